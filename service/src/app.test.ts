/*
 * Runs whole services in-process and checks how they treat their folders, database, answer delay
 * and static files. Each test starts its own service with the settings it needs, talks to it
 * through injected requests or reads its database directly, and closes it at the end. The tests
 * that need files share one temporary folder but use separate subfolders, so their order does not
 * matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { databaseOf } from './app.ts'
import { migrations } from './db.ts'
import { startService } from './test-support.ts'

const temp = mkdtempSync(join(tmpdir(), 'sowlark-service-'))
afterAll(() => {
  rmSync(temp, { recursive: true, force: true })
})

describe('database', () => {
  it('migrates and seeds a data folder once, and keeps accounts across restarts', async () => {
    const dataDir = join(temp, 'data')
    const first = await startService({ dataDir })
    const { user } = await first.signIn('13300000001')
    await first.app.close()

    const second = await startService({ dataDir })
    const db = databaseOf(second.app)
    // The first start ran steps 1 to 9 and recorded each; the second finds 9 and runs none.
    // Running step 1 again would fail on its CREATE TABLE.
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_version').get()).toEqual({
      v: migrations.length,
    })
    expect(db.prepare('SELECT COUNT(*) AS n FROM area WHERE level = 3').get()).toEqual({ n: 122 })
    expect(db.prepare('SELECT COUNT(*) AS n FROM crop').get()).toEqual({ n: 21 })
    second.clock.advance(10 * 60 * 1000)
    const again = await second.signIn('13300000001')
    // A new account would get a new AUTOINCREMENT id, so an equal id means the stored one was
    // found.
    expect(again.user.userId).toBe(user.userId)
    await second.app.close()
  })

  it('keeps only hashes of tokens and codes', async () => {
    const s = await startService()
    const { token } = await s.signIn('13300000002')
    const db = databaseOf(s.app)
    const dump = JSON.stringify([
      db.prepare('SELECT * FROM token').all(),
      db.prepare('SELECT * FROM sms_code').all(),
    ])
    expect(dump).not.toContain(token)
    expect(dump).not.toContain('246810')
    await s.app.close()
  })
})

describe('settings', () => {
  it('delays service answers by the configured time', async () => {
    const s = await startService({ delayMs: 120 })
    const started = performance.now()
    await s.call('/service-app/login/getAppCurVersion')
    // 20 ms below the configured 120, so that small timer differences do not fail the test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(100)
    const geoStarted = performance.now()
    await s.app.inject({ method: 'GET', url: '/geo/reverse?lat=28.2&lng=112.9' })
    // Only addresses with the service prefix are delayed, and /geo/ lacks it.
    expect(performance.now() - geoStarted).toBeLessThan(100)
    await s.app.close()
  })

  it('serves the built client at / and for reloads of client routes', async () => {
    const clientDir = join(temp, 'client')
    mkdirSync(clientDir, { recursive: true })
    // The page must exist before the start, since buildServer looks for it once.
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Sowlark</title>')
    const s = await startService({ clientDir })
    const root = await s.app.inject({ method: 'GET', url: '/' })
    expect(root.statusCode).toBe(200)
    expect(root.body).toContain('<title>Sowlark</title>')
    // No such file exists, so the not-found handler sends the page because Accept contains
    // text/html.
    const reload = await s.app.inject({
      method: 'GET',
      url: '/pages/index/index',
      headers: { accept: 'text/html' },
    })
    expect(reload.body).toContain('<title>Sowlark</title>')
    // A service path gets the 404 envelope before the client page is even considered.
    const api = await s.app.inject({ method: 'GET', url: '/service-app/crop/getCropTree' })
    expect(api.json().code).toBe(404)
    await s.app.close()
  })

  it('serves pictures under /assets/, also ones drawn after the start', async () => {
    const assetsDir = join(temp, 'assets')
    const s = await startService({ assetsDir })
    mkdirSync(join(assetsDir, 'crops'), { recursive: true })
    writeFileSync(join(assetsDir, 'crops', 'rice.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]))
    const res = await s.app.inject({ method: 'GET', url: '/assets/crops/rice.png' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect((await s.app.inject({ method: 'GET', url: '/assets/crops/none.png' })).statusCode).toBe(
      404,
    )
    await s.app.close()
  })
})
