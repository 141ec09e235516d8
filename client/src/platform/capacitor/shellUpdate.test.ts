/*
 * Drives the shell updater through whole updates without a phone, over fake plugins that keep the
 * disk in a map from absolute path to base64 text. A test sets what the download yields, then
 * calls download, install, restart and, where the switch must last, confirm, in that order. The
 * fake holds two base paths, the one served now and the one persisted; a cold start copies the
 * second over the first, which is how falling back becomes visible. Results are read from the
 * disk, the call log and the persisted path.
 */
import { describe, expect, it } from 'vitest'
import { makeKeys, makePackage, sampleFiles } from '../../test/packages'
import { base64ToBytes, bytesToBase64, createShellUpdater, type ShellPlugins } from './shellUpdate'

/**
 * One pair serves the whole file: the updater gets the public half, so a package made with a
 * different pair must be refused.
 */
const keys = makeKeys()
/**
 * The running version is 128, so 127 counts as older and 129 as an update.
 */
const config = { updatePublicKey: keys.publicKey, versionCode: 128 }
const ROOT = { DATA: '/data/app/files', CACHE: '/data/app/cache' } as Record<string, string>

type Status = { url: string; bytes: number; contentLength: number; lengthComputable: boolean }

/** The plugin calls, over an in-memory disk, recording what the updater asked. */
function fakeShell() {
  // Folders have no entry of their own; they exist only as prefixes of file keys.
  const disk = new Map<string, string>()
  const calls: string[] = []
  let listener: ((s: Status) => void) | undefined
  let basePath = '/android_asset/public'
  let persisted = basePath
  const at = (path: string, directory?: string) =>
    directory ? `${ROOT[directory]}/${path}` : path.replace(/^file:\/\//, '')
  const download: { package?: Uint8Array; fail?: { httpStatus?: number }; reports: Status[] } = {
    reports: [],
  }
  const plugins: ShellPlugins = {
    filesystem: {
      async getUri({ path, directory }) {
        return { uri: `file://${at(path, directory)}` }
      },
      async readFile({ path }) {
        const data = disk.get(at(path))
        if (data === undefined) throw new Error('File does not exist')
        return { data }
      },
      async writeFile({ path, data, directory }) {
        disk.set(at(path, directory), data)
        return { uri: `file://${at(path, directory)}` }
      },
      async deleteFile({ path }) {
        disk.delete(at(path))
      },
      async rmdir({ path, directory }) {
        calls.push(`rmdir ${path}`)
        // The closing slash keeps `bundles/12` from also matching `bundles/129`.
        const prefix = `${at(path, directory)}/`
        for (const key of [...disk.keys()]) if (key.startsWith(prefix)) disk.delete(key)
      },
      async readdir({ path, directory }) {
        const prefix = `${at(path, directory)}/`
        // Keeps the first segment below the folder, once each: `129/index.html` and
        // `129/app/main.js` under `bundles` both give `129`.
        const names = new Set(
          [...disk.keys()]
            .filter((k) => k.startsWith(prefix))
            .map((k) => k.slice(prefix.length).split('/')[0]!),
        )
        return { files: [...names].map((name) => ({ name })) }
      },
      async stat({ path, directory }) {
        const data = disk.get(at(path, directory))
        if (data === undefined) throw new Error('File does not exist')
        // The size is that of the decoded bytes; the stored base64 is longer, 4 characters for 3
        // bytes.
        return { type: 'file', size: base64ToBytes(data).length }
      },
    },
    fileTransfer: {
      async downloadFile({ url, path }) {
        calls.push(`download ${url}`)
        // Reports go out before the outcome, and only to a listener already registered when the
        // transfer starts.
        for (const report of download.reports) listener?.(report)
        // The failure's fields are copied onto the error, and nothing reaches the disk.
        if (download.fail) throw Object.assign(new Error('failed'), download.fail)
        disk.set(at(path), bytesToBase64(download.package ?? new Uint8Array()))
        return { path }
      },
      async addListener(_event, fn) {
        listener = fn
        return {
          remove: async () => {
            listener = undefined
          },
        }
      },
    },
    webView: {
      async setServerBasePath({ path }) {
        calls.push(`serve ${path}`)
        // Changes what is served in this run; the persisted path stays until persistServerBasePath
        // is called.
        basePath = path
      },
      async getServerBasePath() {
        return { path: basePath }
      },
      async persistServerBasePath() {
        calls.push(`persist ${basePath}`)
        persisted = basePath
      },
    },
  }
  return {
    plugins,
    disk,
    calls,
    download,
    // A getter, since `persisted` is reassigned later: a plain property would keep the value from
    // when the fake was made.
    get persisted() {
      return persisted
    },
    /** A cold start of the shell: it serves what was persisted. */
    coldStart() {
      basePath = persisted
    },
  }
}

/**
 * The version comes from the package and not from this address: a later test downloads version 130
 * from it.
 */
const URL_129 = 'https://ops.example.cn/packages/sowlark-129.zip'

describe('the phone shell', () => {
  it('downloads with progress, installs into the data folder, switches at restart and keeps it once drawn', async () => {
    const shell = fakeShell()
    let reloads = 0
    const updater = createShellUpdater(shell.plugins, config, () => reloads++)
    shell.download.package = makePackage(keys, 129)
    // The second report belongs to another transfer and must be ignored; the first gives 500 of
    // 2000 bytes, 25 percent.
    shell.download.reports = [
      { url: URL_129, bytes: 500, contentLength: 2000, lengthComputable: true },
      { url: 'https://other.example/x', bytes: 1, contentLength: 1, lengthComputable: true },
    ]
    const reports: unknown[] = []
    const result = await updater.download(URL_129, 60000, (p) => reports.push(p))
    expect(result.statusCode).toBe(200)
    expect(reports).toEqual([
      { progress: 25, totalBytesWritten: 500, totalBytesExpectedToWrite: 2000 },
    ])

    expect(await updater.install(result.tempFilePath)).toBe(true)
    const folder = '/data/app/files/bundles/129'
    expect(shell.disk.has(`${folder}/index.html`)).toBe(true)
    expect(new TextDecoder().decode(base64ToBytes(shell.disk.get(`${folder}/app/main.js`)!))).toBe(
      'console.log(129)',
    )
    // The downloaded file is gone once unpacked.
    expect(shell.disk.has(result.tempFilePath.replace('file://', ''))).toBe(false)

    await updater.restart()
    expect(shell.calls).toContain(`serve ${folder}`)
    // With a bundle installed, restart switches the served folder and leaves the reload callback
    // alone.
    expect(reloads).toBe(0)
    // Not kept before the new bundle has drawn: a cold start now would fall back.
    expect(shell.persisted).toBe('/android_asset/public')
    await updater.confirm()
    expect(shell.persisted).toBe(folder)
  })

  it('falls back to the bundle it had when the new one never drew its first screen', async () => {
    const shell = fakeShell()
    const updater = createShellUpdater(shell.plugins, config, () => {})
    shell.download.package = makePackage(keys, 129)
    const { tempFilePath } = await updater.download(URL_129, 60000, () => {})
    await updater.install(tempFilePath)
    await updater.restart()
    // No confirm came before this, so the persisted path is still the built-in one.
    shell.coldStart()
    expect((await shell.plugins.webView.getServerBasePath()).path).toBe('/android_asset/public')
  })

  it.each([
    ['a 404', { httpStatus: 404 }, 404],
    ['a transfer without an answer', {}, 0],
  ])('reports %s as the status of a failed download', async (_name, fail, statusCode) => {
    const shell = fakeShell()
    shell.download.fail = fail
    const updater = createShellUpdater(shell.plugins, config, () => {})
    // A failed download resolves with a status and an empty path instead of rejecting; an error
    // without `httpStatus` gives 0.
    expect(await updater.download(URL_129, 60000, () => {})).toEqual({
      statusCode,
      tempFilePath: '',
    })
  })

  // In the last case the key and the version are good, so the missing page alone causes the
  // refusal.
  it.each([
    ['another key', () => makePackage(makeKeys(), 129)],
    ['an older version', () => makePackage(keys, 127)],
    [
      'a bundle without index.html',
      () => makePackage(keys, 129, new Map([['a.js', new Uint8Array(3)]])),
    ],
  ])(
    'refuses a package of %s, writing nothing and keeping the running bundle',
    async (_name, pkg) => {
      const shell = fakeShell()
      let reloads = 0
      const updater = createShellUpdater(shell.plugins, config, () => reloads++)
      shell.download.package = pkg()
      const { tempFilePath } = await updater.download(URL_129, 60000, () => {})
      expect(await updater.install(tempFilePath)).toBe(false)
      expect([...shell.disk.keys()].filter((k) => k.includes('/bundles/'))).toEqual([])
      // With nothing installed, restart just reloads the page once and serves no new folder.
      await updater.restart()
      expect(reloads).toBe(1)
      expect(shell.calls.filter((c) => c.startsWith('serve'))).toEqual([])
    },
  )

  it('cleans older bundles once the new one is kept', async () => {
    const shell = fakeShell()
    for (const [name, data] of sampleFiles(129))
      shell.disk.set(`/data/app/files/bundles/129/${name}`, bytesToBase64(data))
    // Makes 129 the served bundle, matching the `versionCode` below, so that 130 is the newer one.
    await shell.plugins.webView.setServerBasePath({ path: '/data/app/files/bundles/129' })
    const updater = createShellUpdater(shell.plugins, { ...config, versionCode: 129 }, () => {})
    shell.download.package = makePackage(keys, 130)
    const { tempFilePath } = await updater.download(URL_129, 60000, () => {})
    expect(await updater.install(tempFilePath)).toBe(true)
    await updater.restart()
    await updater.confirm()
    expect(shell.persisted).toBe('/data/app/files/bundles/130')
    expect(shell.calls).toContain('rmdir bundles/129')
    expect([...shell.disk.keys()].some((k) => k.includes('/bundles/129/'))).toBe(false)
  })

  it('refuses to download from anything but http(s)', async () => {
    const shell = fakeShell()
    const updater = createShellUpdater(shell.plugins, config, () => {})
    expect(await updater.download('file:///etc/passwd', 60000, () => {})).toEqual({
      statusCode: 0,
      tempFilePath: '',
    })
    // The empty log shows that the address was refused before a transfer was started.
    expect(shell.calls).toEqual([])
  })
})
