/*
 * Checks how a version is announced together with its update package, and which files the package
 * address gives out. Each test fills a temporary folder or names a package in the settings, starts
 * a service on it, and compares the announcement or the download. The services are started and
 * closed inside the tests, since the settings under test are read at start.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { startService } from '../test-support.ts'

const VERSION = '/service-app/login/getAppCurVersion'
const BY_ID = '/service-app/login/getAppCurVersionById/'

/**
 * Writes the given files into a new folder of its own, so no test sees another's packages.
 */
function packagesWith(files: Record<string, Buffer>): string {
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-packages-'))
  for (const [name, bytes] of Object.entries(files)) writeFileSync(join(dir, name), bytes)
  return dir
}

// Incompressible, like a real package.
const zip = Buffer.from(Array.from({ length: 40_000 }, (_, i) => (i * 7919) % 251))

describe('announcing a version with its package', () => {
  it('names the package of the announced version, and serves it with its length', async () => {
    const s = await startService({
      appVersion: 129,
      appVersionName: '1.2.9',
      appForcedUpdate: '1',
      appUpdateInfo: '<p>修复<strong>闪退</strong></p>',
      packagesDir: packagesWith({ 'sowlark-129.zip': zip }),
    })
    const announced = (await s.call(VERSION)).data as Record<string, unknown>
    expect(announced).toMatchObject({
      curVersionNum: 129,
      curVersionName: '1.2.9',
      forcedUpdate: '1',
      updateInfo: '<p>修复<strong>闪退</strong></p>',
      // Addresses are relative unless a public origin is set, never from the request's host.
      wgtUrl: '/packages/sowlark-129.zip',
    })
    // The identifier from the announcement must lead back to the very same record.
    const byId = await s.call(`${BY_ID}${String(announced.id)}`)
    expect(byId.data).toEqual(announced)

    // The request offers compression on purpose: the zip must still come uncompressed with its
    // exact length, from which the client works out its progress.
    const res = await s.app.inject({
      method: 'GET',
      url: '/packages/sowlark-129.zip',
      headers: { 'accept-encoding': 'gzip, br' },
    })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-length']).toBe(String(zip.length))
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.headers['content-type']).toBe('application/zip')
    expect(Buffer.compare(res.rawPayload, zip)).toBe(0)
    await s.app.close()
  })

  // An address is announced only for a file that is there. In the last case version 129 looks for
  // sowlark-129.zip, and the package of 130 does not stand in for it.
  it.each([
    ['no package for the version', {}, { appPackage: '' }],
    ['a package named but missing', {}, { appPackage: 'sowlark-129-beta.zip' }],
    ['a package of another version only', { 'sowlark-130.zip': zip }, {}],
  ])('announces no package address with %s', async (_name, files, settings) => {
    const s = await startService({
      appVersion: 129,
      appVersionName: '1.2.9',
      packagesDir: packagesWith(files),
      ...settings,
    })
    expect(((await s.call(VERSION)).data as { wgtUrl: string }).wgtUrl).toBe('')
    await s.app.close()
  })

  it('passes an outside package address through as it is', async () => {
    const s = await startService({
      appVersion: 129,
      appPackage: 'https://cdn.example.cn/sowlark-129.zip',
    })
    expect(((await s.call(VERSION)).data as { wgtUrl: string }).wgtUrl).toBe(
      'https://cdn.example.cn/sowlark-129.zip',
    )
    await s.app.close()
  })

  it('keeps one record per version across starts, as the latest settings describe it', async () => {
    // Both starts use this folder, so the second finds the record the first one wrote; the
    // identifier stays while the forced-update flag goes from 0 to 1.
    const dataDir = mkdtempSync(join(tmpdir(), 'sowlark-data-'))
    const first = await startService({ dataDir, appVersion: 129, appVersionName: '1.2.9' })
    const before = (await first.call(VERSION)).data as { id: number; forcedUpdate: string }
    await first.app.close()
    const again = await startService({
      dataDir,
      appVersion: 129,
      appVersionName: '1.2.9',
      appForcedUpdate: '1',
    })
    const after = (await again.call(VERSION)).data as { id: number; forcedUpdate: string }
    expect([after.id, before.forcedUpdate, after.forcedUpdate]).toEqual([before.id, '0', '1'])
    await again.app.close()
  })

  // The first two try to climb out of the folder in encoded form. The text file and the hidden zip
  // do exist there but do not fit the allowed name pattern; the last name fits it but has no file.
  it.each([
    '/packages/..%2f..%2fpackage.json',
    '/packages/%2e%2e/package.json',
    '/packages/notes.txt',
    '/packages/.hidden.zip',
    '/packages/missing.zip',
  ])('serves nothing else: %s', async (url) => {
    const s = await startService({
      packagesDir: packagesWith({ 'notes.txt': Buffer.from('x'), '.hidden.zip': zip }),
    })
    const res = await s.app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    await s.app.close()
  })
})
