// The phone shell's ports against a mock of the plugin bridge: every plugin module is replaced by
// an in-memory stand-in that records the calls the ports make.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { config } from '../../core/config'
import type { DownloadProgress, ShareCard } from '../ports'
import { FakeService } from '../fake'

/**
 * Tests the shell's ports end to end against one in-memory bridge. The bridge holds listeners,
 * key-value stores and files in a shared state object, and the plugin mocks read and write it. A
 * test seeds that state or queues a single failure, calls a port, lets pending promises settle,
 * then checks the port's answer, the recorded plugin calls or the state left behind. The state and
 * the global stubs are set up afresh before each test, since the ports and the bridge are created
 * once for the whole file.
 */
type Listener = (payload: unknown) => void

/**
 * vi.mock factories are hoisted above ordinary declarations, so the object they refer to has to be
 * hoisted too, or it would not exist yet when they run.
 */
const bridge = vi.hoisted(() => {
  // Builds a plugin-style rejection: an Error with optional data beside the message. The download
  // tests use that data to carry an httpStatus.
  const fail = (message: string, data?: unknown) => Object.assign(new Error(message), { data })
  const state = {
    listeners: new Map<string, Listener>(),
    preferences: new Map<string, string>(),
    secure: new Map<string, string>(),
    files: new Map<string, string>(),
    available: new Set<string>(),
    basePath: '/android_asset/public',
  }
  // This full file address is the key of the files map, so directory and path together identify a
  // file: CACHE and a.pdf give an entry ending in /data/CACHE/a.pdf.
  const uri = (directory: string, path: string) => `file:///data/${directory}/${path}`
  // Folders are not stored. They exist as far as some file key starts with their prefix.
  const under = (prefix: string) => [...state.files.keys()].filter((k) => k.startsWith(prefix))
  // Listeners are keyed by event name alone, so a later one for the same event replaces the
  // earlier. Removing deletes the entry, which lets a test see that a port unsubscribed.
  const pluginListener = (name: string, fn: Listener) => {
    state.listeners.set(name, fn)
    return Promise.resolve({ remove: vi.fn(async () => void state.listeners.delete(name)) })
  }
  return {
    state,
    fail,
    uri,
    App: {
      addListener: vi.fn(pluginListener),
      exitApp: vi.fn(async () => undefined),
      getInfo: vi.fn(async () => ({
        id: 'cn.sowlark.app',
        name: 'Sowlark',
        version: '1.2.8',
        build: '128',
      })),
    },
    Preferences: {
      keys: vi.fn(async () => ({ keys: [...state.preferences.keys()] })),
      get: vi.fn(async ({ key }: { key: string }) => ({
        value: state.preferences.get(key) ?? null,
      })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
        state.preferences.set(key, value)
      }),
      remove: vi.fn(async ({ key }: { key: string }) => {
        state.preferences.delete(key)
      }),
    },
    SecureStorage: {
      getItem: vi.fn(async (key: string) => state.secure.get(key) ?? null),
      setItem: vi.fn(async (key: string, value: string) => {
        state.secure.set(key, value)
      }),
      removeItem: vi.fn(async (key: string) => {
        state.secure.delete(key)
      }),
    },
    Filesystem: {
      getUri: vi.fn(async ({ directory, path }: { directory: string; path: string }) => ({
        uri: uri(directory, path),
      })),
      writeFile: vi.fn(async (o: { directory: string; path: string; data: string }) => {
        state.files.set(uri(o.directory, o.path), o.data)
        return { uri: uri(o.directory, o.path) }
      }),
      stat: vi.fn(async ({ directory, path }: { directory: string; path: string }) => {
        // Existence is all that stat tells here: a missing file rejects and a present one answers
        // an empty object.
        if (!state.files.has(uri(directory, path))) throw fail('File does not exist')
        return {}
      }),
      readdir: vi.fn(async ({ directory, path }: { directory: string; path: string }) => {
        // The closing slash keeps a sibling out: listing bundles must not pick up files of a
        // folder called bundles2.
        const prefix = `${uri(directory, path)}/`
        // Keeps the first segment below the folder and merges repeats, so 1/index.html and
        // 1/app.js both count as the single entry 1.
        const names = new Set(under(prefix).map((k) => k.slice(prefix.length).split('/')[0]!))
        if (!names.size) throw fail('Folder does not exist')
        return { files: [...names].map((name) => ({ name })) }
      }),
      rmdir: vi.fn(async ({ directory, path }: { directory: string; path: string }) => {
        // Deletes whatever lies beneath the folder. A folder with no files passes without an
        // error, unlike readdir.
        for (const key of under(`${uri(directory, path)}/`)) state.files.delete(key)
      }),
      deleteFile: vi.fn(async ({ path }: { path: string }) => {
        // Takes the full file address as its path, without a directory. Map.delete answers false
        // for an unknown key, which becomes the rejection.
        if (!state.files.delete(path)) throw fail('File does not exist')
      }),
      rename: vi.fn(async ({ from, to }: { from: string; to: string }) => {
        if (!state.files.has(from)) throw fail('File does not exist')
        // An existing target is overwritten without complaint, so a rename onto a name already in
        // use succeeds.
        state.files.set(to, state.files.get(from)!)
        state.files.delete(from)
      }),
    },
    FileTransfer: {
      addListener: vi.fn(pluginListener),
      downloadFile: vi.fn(async (o: { url: string; path: string }) => ({ path: o.path })),
    },
    FileViewer: { openDocumentFromLocalPath: vi.fn(async (_o: { path: string }) => undefined) },
    Browser: { open: vi.fn(async (_o: { url: string }) => undefined) },
    Geolocation: {
      getCurrentPosition: vi.fn(async () => ({ coords: { latitude: 28.2, longitude: 112.9 } })),
    },
    Camera: { getPhoto: vi.fn() },
    Share: {
      canShare: vi.fn(async () => ({ value: true })),
      share: vi.fn(async (_o: object) => ({})),
    },
    WeChat: {
      isInstalled: vi.fn(async () => ({ installed: true })),
      shareLink: vi.fn(async (_o: object) => undefined),
    },
    SplashScreen: { hide: vi.fn(async () => undefined) },
    WebView: {
      setServerBasePath: vi.fn(async ({ path }: { path: string }) => {
        state.basePath = path
      }),
      getServerBasePath: vi.fn(async () => ({ path: state.basePath })),
      persistServerBasePath: vi.fn(async () => undefined),
    },
  }
})

// Fixes the platform to android and leaves plugin availability to each test. No plugin counts as
// available until a test adds its name.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => bridge.state.available.has(name),
    // Mirrors the shell's mapping of files to addresses the web view can load: /data/CACHE/d-1
    // gets the prefix /_capacitor_file_ on the local host. Other paths pass unchanged.
    convertFileSrc: (path: string) =>
      path.startsWith('file://')
        ? `https://localhost${path.replace('file://', '/_capacitor_file_')}`
        : path,
  },
  // Whatever name is registered, the WeChat mock comes back. Whether the shell carries the bridge
  // is decided by isPluginAvailable instead.
  registerPlugin: () => bridge.WeChat,
  WebView: bridge.WebView,
}))
vi.mock('@capacitor/app', () => ({ App: bridge.App }))
vi.mock('@capacitor/preferences', () => ({ Preferences: bridge.Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: bridge.SecureStorage }))
// The directory values become part of the file keys, so DATA and CACHE show up in the paths
// expected below.
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: bridge.Filesystem,
  Directory: { Data: 'DATA', Cache: 'CACHE' },
}))
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: bridge.FileTransfer }))
vi.mock('@capacitor/file-viewer', () => ({ FileViewer: bridge.FileViewer }))
vi.mock('@capacitor/browser', () => ({ Browser: bridge.Browser }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: bridge.Geolocation }))
// These enum values are what the picker tests expect to see passed to getPhoto.
vi.mock('@capacitor/camera', () => ({
  Camera: bridge.Camera,
  CameraSource: { Prompt: 'PROMPT', Camera: 'CAMERA', Photos: 'PHOTOS' },
  CameraResultType: { Uri: 'uri' },
}))
vi.mock('@capacitor/share', () => ({ Share: bridge.Share }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: bridge.SplashScreen }))

/**
 * The ports are imported once for the whole file, so they keep the same bridge mocks throughout.
 * Resetting therefore has to change the bridge state in place.
 */
const { createCapacitorBack } = await import('./back')
const { createCapacitorMedium, SHELL_PREFIX } = await import('./medium')
const { createCapacitorLocation } = await import('./location')
const { createCapacitorHttp, downloadName } = await import('./http')
const { createCapacitorDevice } = await import('./device')
const { capacitorDocumentViewer, capacitorWebView } = await import('./viewer')
const { capacitorImagePicker } = await import('./picker')
const { capacitorShare, WECHAT } = await import('./share')
const { createCapacitorSplash } = await import('./index')
const { inShell } = await import('./detect')

/** Lets the bridge's pending promises settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

const reload = vi.fn()
/**
 * The bytes that the stubbed fetch can deliver, by address. An address without an entry answers
 * 404.
 */
let served: Map<string, Uint8Array | undefined>

beforeEach(() => {
  // Forgets recorded calls but keeps the implementations given to vi.fn, without which the bridge
  // would answer undefined.
  vi.clearAllMocks()
  const { state } = bridge
  // The maps are emptied rather than replaced because the mocks hold on to this same state object.
  state.listeners.clear()
  state.preferences.clear()
  state.secure.clear()
  state.files.clear()
  state.available.clear()
  state.basePath = '/android_asset/public'
  served = new Map()
  // The window figures return in the device information, and the reload spy stands for a page
  // reload in the restart tests.
  vi.stubGlobal('window', {
    innerWidth: 390,
    innerHeight: 844,
    devicePixelRatio: 3,
    location: { reload },
  })
  // A lookup by id finds nothing, so code that asks for an element of the page has to cope with
  // null.
  vi.stubGlobal('document', { getElementById: () => null })
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const body = served.get(url)
      if (body === undefined) return new Response(null, { status: 404 })
      // The content type becomes the type of the blob read from the response, which is where the
      // picker's image/jpeg comes from.
      return new Response(body as BodyInit, {
        status: 200,
        headers: { 'content-type': 'image/jpeg' },
      })
    }),
  )
})

afterEach(() => {
  // Also undoes the Capacitor global set by the shell detection tests, so it cannot leak into
  // another test.
  vi.unstubAllGlobals()
})

describe('back button', () => {
  it('passes every press of the back button to the navigator', () => {
    const back = createCapacitorBack()
    const handler = vi.fn()
    back.onBack(handler)
    // Both values of canGoBack are sent because the port ignores the payload: the navigator's
    // stack decides, not the web view's history.
    bridge.state.listeners.get('backButton')!({ canGoBack: false })
    bridge.state.listeners.get('backButton')!({ canGoBack: true })
    expect(handler).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['leaves the app', async () => undefined],
    [
      'does nothing where the system refuses to leave (iOS)',
      async () => Promise.reject(bridge.fail('not implemented')),
    ],
  ])('exitApp %s', async (_, exitApp) => {
    // Queued for a single call, so the default exitApp that resolves is back for later tests.
    bridge.App.exitApp.mockImplementationOnce(exitApp)
    createCapacitorBack().exitApp()
    // exitApp returns nothing to wait for. Settling gives the refused call time to reject, and a
    // rejection left unhandled would fail the run.
    await settle()
    expect(bridge.App.exitApp).toHaveBeenCalledTimes(1)
  })
})

describe('store medium', () => {
  it.each([
    ['farm_token', 'secure'],
    ['userInfo', 'preferences'],
    ['areaTree', 'preferences'],
    ['cropTree', 'preferences'],
    ['userType', 'preferences'],
  ] as const)('keeps %s in %s storage', async (key, where) => {
    const medium = createCapacitorMedium()
    medium.write(key, 'value')
    // write returns before the storage has been reached, so the result can be read only after the
    // bridge settles.
    await settle()
    const kept = where === 'secure' ? bridge.state.secure : bridge.state.preferences
    // The opposite store is checked as well: a token that also landed in preferences would lie
    // there unprotected.
    const other = where === 'secure' ? bridge.state.preferences : bridge.state.secure
    expect(kept.get(key)).toBe('value')
    expect(other.has(key)).toBe(false)
    medium.remove(key)
    await settle()
    expect(kept.has(key)).toBe(false)
  })

  it('loads the token from secure storage and never from preferences', async () => {
    bridge.state.preferences.set('userInfo', '{"telephone":"13800000000"}')
    // A different token is planted in preferences, so the expected value shows which of the two
    // stores was read.
    bridge.state.preferences.set('farm_token', 'left-in-clear')
    bridge.state.secure.set('farm_token', 'secret')
    expect(await createCapacitorMedium().load()).toEqual({
      userInfo: '{"telephone":"13800000000"}',
      farm_token: 'secret',
    })
  })

  it('drops a token that outlived the rest of the store (the app was reinstalled)', async () => {
    bridge.state.secure.set('farm_token', 'from-before')
    // The shell's own bookkeeping is not the store's.
    bridge.state.preferences.set(`${SHELL_PREFIX}pendingBundle`, '/data/DATA/bundles/1')
    // The prefixed key does not count as store content. With nothing else in preferences the token
    // is taken for a leftover, so it is neither returned nor left in secure storage.
    expect(await createCapacitorMedium().load()).toEqual({})
    expect(bridge.state.secure.has('farm_token')).toBe(false)
  })

  it('starts signed out when the storage cannot be read', async () => {
    // A failed listing of the keys must not reject load, or the start of the app would fail with
    // it. The answer is an empty store.
    bridge.Preferences.keys.mockRejectedValueOnce(bridge.fail('io'))
    expect(await createCapacitorMedium().load()).toEqual({})
  })

  it('lands writes to one key in the order they were made, even when the first is slow', async () => {
    let release: () => void = () => undefined
    bridge.SecureStorage.setItem.mockImplementationOnce(
      (key, value) =>
        new Promise<void>((resolve) => {
          // The write lands only when the test calls release, which imitates a slow secure
          // storage.
          release = () => {
            bridge.state.secure.set(key, value)
            resolve()
          }
        }),
    )
    const medium = createCapacitorMedium()
    medium.write('farm_token', 'old')
    medium.remove('farm_token')
    await settle()
    // The removal has to wait for the pending write. Had it run first, the late write would bring
    // the old token back after it was removed.
    expect(bridge.SecureStorage.removeItem).not.toHaveBeenCalled()
    release()
    await settle()
    expect(bridge.state.secure.has('farm_token')).toBe(false)
  })

  it('keeps going after a failed write', async () => {
    // The first write fails and the second still lands, so one rejection does not block the later
    // operations on that key.
    bridge.Preferences.set.mockRejectedValueOnce(bridge.fail('disk full'))
    const medium = createCapacitorMedium()
    medium.write('userInfo', 'a')
    medium.write('userInfo', 'b')
    await settle()
    expect(bridge.state.preferences.get('userInfo')).toBe('b')
  })
})

describe('location', () => {
  const geo = (body: unknown) => {
    const service = new FakeService()
    // The HTTP status is 200 in each case. A refusal by the geocoder is told by the status inside
    // the body.
    service.on('/geo/reverse', () => ({ status: 200, body }))
    return service
  }
  // The geocoder's path is relative, so the request made must show it joined to the base address.
  const shellConfig = { ...config, baseUrl: 'https://api.sowlark.test', geocodeUrl: '/geo/reverse' }

  // Two failures are kept apart: without a position the answer is undefined, while a position that
  // cannot be named gives empty city and district.
  it.each([
    [
      'a resolved place',
      undefined,
      { status: '1', data: { city: '长沙市', district: '岳麓区' } },
      { city: '长沙市', district: '岳麓区' },
    ],
    [
      'a city without district',
      undefined,
      { status: '1', data: { city: '长沙市' } },
      { city: '长沙市', district: '' },
    ],
    ['a refused geocoding', undefined, { status: '0', message: 'no' }, { city: '', district: '' }],
    ['a refused permission', bridge.fail('Location permission was denied'), undefined, undefined],
  ])('%s', async (_, refusal, answer, expected) => {
    if (refusal) bridge.Geolocation.getCurrentPosition.mockRejectedValueOnce(refusal)
    const service = geo(answer)
    expect(await createCapacitorLocation(shellConfig, service).current()).toEqual(expected)
    // A refused permission leaves no coordinates to send, so the request is checked in the other
    // cases alone. Its 28.2 and 112.9 are the bridge's default position.
    if (!refusal) {
      expect(service.requests[0]!.url).toBe(
        'https://api.sowlark.test/geo/reverse?lat=28.2&lng=112.9',
      )
    }
  })
})

describe('download', () => {
  // Plays the plugin's progress event. It fails if no listener is registered, so the port has to
  // subscribe before it starts the transfer.
  const progress = (bytes: number, contentLength: number, lengthComputable = true) =>
    bridge.state.listeners.get('progress')!({
      type: 'download',
      url: 'https://files.test/a.pdf',
      bytes,
      contentLength,
      lengthComputable,
    })

  it('downloads to a file of the phone, reporting progress, and hands back its web address', async () => {
    bridge.FileTransfer.downloadFile.mockImplementationOnce(async (o) => {
      // 50 of 200 bytes must be reported as 25 percent, and 200 of 200 as 100.
      progress(50, 200)
      progress(200, 200)
      return { path: o.path }
    })
    const reports: DownloadProgress[] = []
    const result = await createCapacitorHttp().download('https://files.test/a.pdf', 60000, (p) =>
      reports.push(p),
    )
    const options = bridge.FileTransfer.downloadFile.mock.calls[0]![0] as Record<string, unknown>
    expect(options).toMatchObject({
      url: 'https://files.test/a.pdf',
      progress: true,
      readTimeout: 60000,
    })
    // The file goes to the cache directory under a generated name of digits and hyphens, keeping
    // the extension of the address.
    expect(options.path).toMatch(/^file:\/\/\/data\/CACHE\/download-[\d-]+\.pdf$/)
    expect(result.statusCode).toBe(200)
    expect(result.tempFilePath).toBe(
      `https://localhost/_capacitor_file_${String(options.path).slice('file://'.length)}`,
    )
    expect(reports).toEqual([
      { progress: 25, totalBytesWritten: 50, totalBytesExpectedToWrite: 200 },
      { progress: 100, totalBytesWritten: 200, totalBytesExpectedToWrite: 200 },
    ])
    // The listener is gone by the time download resolves. One left behind would also hear the
    // progress of later transfers.
    expect(bridge.state.listeners.has('progress')).toBe(false)
  })

  // A failure resolves with an empty path instead of rejecting. The status comes from the plugin's
  // httpStatus where there is one, and is 0 when no response was had.
  it.each([
    ['an HTTP error', bridge.fail('HTTP error', { httpStatus: 404 }), 404],
    ['a transport failure', bridge.fail('Failed to connect to server'), 0],
  ])('reports %s with its status', async (_, error, statusCode) => {
    bridge.FileTransfer.downloadFile.mockRejectedValueOnce(error)
    const result = await createCapacitorHttp().download('https://files.test/a.pdf', 60000, () => {})
    expect(result).toEqual({ statusCode, tempFilePath: '' })
    expect(bridge.state.listeners.has('progress')).toBe(false)
  })

  // None of these has an http or https scheme, so each is turned down before the plugin is called.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', '/relative/a.pdf'])(
    'refuses %s without a transfer',
    async (url) => {
      expect(await createCapacitorHttp().download(url, 60000, () => {})).toEqual({
        statusCode: 0,
        tempFilePath: '',
      })
      expect(bridge.FileTransfer.downloadFile).not.toHaveBeenCalled()
    },
  )

  // The extension is lowercased and the query dropped, so Plan.PDF?sig=1 gives .pdf. Nothing else
  // of the address enters the name: a last segment without an extension, or a path ending in a
  // slash, leaves the bare download-7.
  it.each([
    ['https://f.test/x/Plan.PDF?sig=1', 'download-7.pdf'],
    ['https://f.test/files/123', 'download-7'],
    ['https://f.test/../../evil.sh/', 'download-7'],
  ])('names the file of %s %s', (url, name) => {
    expect(downloadName(url, '7')).toBe(name)
  })
})

// The shell's updater as the device sees it; its own tests are in shellUpdate.test.ts.
const updater = () => ({
  download: vi.fn(async () => ({ statusCode: 0, tempFilePath: '' })),
  install: vi.fn(async (_path: string) => true),
  restart: vi.fn(async () => undefined),
  confirm: vi.fn(async () => undefined),
})

describe('device', () => {
  // The higher version code wins and brings its own name: 129 over 128 is the bundle, 130 over 129
  // the package. At 128 on both sides the package's name is used.
  it.each([
    [
      'the package, when the bundle is the one it shipped',
      '128',
      128,
      { versionCode: 128, versionName: '1.2.8' },
    ],
    [
      'the bundle, when a live update made it newer',
      '128',
      129,
      { versionCode: 129, versionName: 'bundle' },
    ],
    [
      'the package, when the store installed a newer one',
      '130',
      129,
      { versionCode: 130, versionName: '1.2.8' },
    ],
  ])('takes the version from %s', async (_, build, bundleCode, expected) => {
    // The shell gives its build number as a string, while the expected versionCode is a number.
    bridge.App.getInfo.mockResolvedValueOnce({ id: '', name: '', version: '1.2.8', build })
    const device = createCapacitorDevice(
      { ...config, versionCode: bundleCode, versionName: 'bundle' },
      updater(),
    )
    expect(await device.info()).toEqual({
      platform: 'android',
      windowWidth: 390,
      windowHeight: 844,
      pixelRatio: 3,
      ...expected,
    })
  })

  // Both forms must reach the updater as the same file address, because the web view's form is of
  // no use for reading the file natively.
  it.each([
    ['the web view address of a download', 'https://localhost/_capacitor_file_/data/CACHE/d-1'],
    ['a file address', 'file:///data/CACHE/d-1'],
  ])('hands the updater %s as the file it reads', async (_, tempFilePath) => {
    const shell = updater()
    expect(await createCapacitorDevice(config, shell).installPackage(tempFilePath)).toBe(true)
    expect(shell.install).toHaveBeenCalledWith('file:///data/CACHE/d-1')
  })

  it('reports a failed install as not installed', async () => {
    const shell = updater()
    // A rejection from the updater turns into false, so the caller has one answer to check and
    // nothing to catch.
    shell.install.mockRejectedValueOnce(new Error('disk full'))
    expect(await createCapacitorDevice(config, shell).installPackage('file:///x')).toBe(false)
  })

  it.each([
    ['switches to the installed bundle', false, 0],
    ['reloads when the switch fails', true, 1],
  ])('restart %s', async (_, fails, reloads) => {
    const shell = updater()
    // When switching bundles fails, the page is reloaded, so a restart still happens. After a
    // successful switch no reload may follow.
    if (fails) shell.restart.mockRejectedValueOnce(new Error('no bundle'))
    createCapacitorDevice(config, shell).restart()
    await settle()
    expect(shell.restart).toHaveBeenCalledTimes(1)
    expect(reload).toHaveBeenCalledTimes(reloads)
  })

  it('confirms the running bundle quietly, even when the updater fails', async () => {
    const shell = updater()
    // Rejects on each call, not just once, because the test confirms through two methods.
    shell.confirm.mockRejectedValue(new Error('io'))
    const device = createCapacitorDevice(config, shell)
    await expect(device.confirmBundle()).resolves.toBeUndefined()
    // Unlike confirmBundle, this call gives no promise to await, so the test has to settle before
    // counting.
    device.confirmStart()
    await settle()
    expect(shell.confirm).toHaveBeenCalledTimes(2)
  })
})

describe('splash', () => {
  it('hides the shell splash once and confirms the running bundle', async () => {
    const confirmBundle = vi.fn(async () => undefined)
    const splash = createCapacitorSplash({ confirmBundle })
    splash.close()
    // The second close must do nothing: neither the splash nor the bundle confirmation may be
    // called again.
    splash.close()
    expect(bridge.SplashScreen.hide).toHaveBeenCalledTimes(1)
    expect(confirmBundle).toHaveBeenCalledTimes(1)
  })
})

describe('web view for outside pages', () => {
  it.each([
    ['https://weather.test/page', true],
    ['http://weather.test/page', true],
    ['javascript:alert(1)', false],
    ['file:///data/x.html', false],
    ['', false],
  ])('%s opens in the in-app browser: %s', async (url, shown) => {
    // canShow and open have to agree. Where canShow says no, open answers false without reaching
    // the browser plugin.
    expect(capacitorWebView.canShow(url)).toBe(shown)
    expect(await capacitorWebView.open(url)).toBe(shown)
    expect(bridge.Browser.open).toHaveBeenCalledTimes(shown ? 1 : 0)
  })

  it('reports a browser that did not open', async () => {
    bridge.Browser.open.mockRejectedValueOnce(bridge.fail('no browser'))
    expect(await capacitorWebView.open('https://weather.test/page')).toBe(false)
  })
})

describe('document viewer', () => {
  // Puts a file on the fake disk and returns its web view address, the form a finished download
  // has. The viewer must turn it back into a file address.
  const file = (name: string) => {
    bridge.state.files.set(`file:///data/CACHE/${name}`, 'x')
    return `https://localhost/_capacitor_file_/data/CACHE/${name}`
  }

  // The order of preference for the name: a usable file name, then the name the download already
  // has if it carries an extension, then the bare name plus the type. A file name or type
  // containing a path is not used, so the document stays in its folder.
  it.each([
    [
      'a download under its own name',
      'download-1',
      'pdf',
      '方案.pdf',
      'file:///data/CACHE/%E6%96%B9%E6%A1%88.pdf',
    ],
    [
      'a named document without a name of its own as it is',
      'download-1.pdf',
      'pdf',
      '',
      'file:///data/CACHE/download-1.pdf',
    ],
    [
      'a bare download under its type',
      'download-2',
      'docx',
      '',
      'file:///data/CACHE/download-2.docx',
    ],
    [
      'a name that is a path as no name',
      'download-2',
      'docx',
      '../x.docx',
      'file:///data/CACHE/download-2.docx',
    ],
    [
      'a bare download of an unusable type as it is',
      'download-3',
      '../x',
      '',
      'file:///data/CACHE/download-3',
    ],
  ])('opens %s', async (_, name, type, fileName, opened) => {
    expect(await capacitorDocumentViewer.open(file(name), type, fileName)).toBe(true)
    expect(bridge.FileViewer.openDocumentFromLocalPath).toHaveBeenCalledWith({ path: opened })
  })

  it('opens the same attachment again under its name', async () => {
    expect(await capacitorDocumentViewer.open(file('download-4'), 'pdf', 'a.pdf')).toBe(true)
    // The first opening already left an a.pdf in the cache. The second download has to open under
    // that name too, without failing on the existing file.
    expect(await capacitorDocumentViewer.open(file('download-5'), 'pdf', 'a.pdf')).toBe(true)
    expect(bridge.FileViewer.openDocumentFromLocalPath).toHaveBeenLastCalledWith({
      path: 'file:///data/CACHE/a.pdf',
    })
  })

  it('reports a document no app can open', async () => {
    // Having no app for the type is reported as false, not thrown.
    bridge.FileViewer.openDocumentFromLocalPath.mockRejectedValueOnce(bridge.fail('no app'))
    expect(await capacitorDocumentViewer.open(file('a.xyz'), 'xyz', 'a.xyz')).toBe(false)
  })
})

describe('image picker', () => {
  it('answers the picture chosen from the camera or the album, as a file', async () => {
    const webPath = 'https://localhost/_capacitor_file_/data/CACHE/photo.jpeg'
    // The picked size is measured from the fetched bytes, so these 1234 bytes come back as size
    // 1234.
    served.set(webPath, new Uint8Array(1234))
    bridge.Camera.getPhoto.mockResolvedValueOnce({ webPath, format: 'jpeg', saved: false })
    const [picked, ...rest] = await capacitorImagePicker.pick({ count: 6 })
    // Up to six pictures are asked for, but the camera plugin's getPhoto gives one, so the list
    // has a single entry.
    expect(rest).toEqual([])
    expect(picked).toMatchObject({ path: webPath, size: 1234, type: 'image/jpeg' })
    expect(picked!.file).toBeInstanceOf(Blob)
    expect(bridge.Camera.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'PROMPT', resultType: 'uri', quality: 80 }),
    )
  })

  it.each([
    [['camera'] as const, 'CAMERA'],
    [['album'] as const, 'PHOTOS'],
    [['album', 'camera'] as const, 'PROMPT'],
  ])('takes pictures from %j through the source %s', async (sourceType, source) => {
    // Cancelling ends the pick early, which is enough here: the source passed to the plugin is all
    // that is checked.
    bridge.Camera.getPhoto.mockRejectedValueOnce(bridge.fail('User cancelled photos app'))
    // The spread makes a mutable copy, since the rows are readonly tuples.
    await capacitorImagePicker.pick({ count: 1, sourceType: [...sourceType] })
    expect(bridge.Camera.getPhoto).toHaveBeenLastCalledWith(expect.objectContaining({ source }))
  })

  it.each([
    [
      'the user cancelled',
      () => bridge.Camera.getPhoto.mockRejectedValueOnce(bridge.fail('User cancelled photos app')),
    ],
    [
      'the picture cannot be read',
      () =>
        bridge.Camera.getPhoto.mockResolvedValueOnce({
          webPath: 'https://localhost/gone',
          format: 'jpeg',
        }),
    ],
  ])('answers nothing when %s', async (_, script) => {
    // The rows hold functions so that a failure is queued inside its own test, not while the tests
    // are being collected.
    script()
    // In the second case the photo's address was not added to served, so fetching it answers 404.
    // That ends in an empty list, just as a cancellation does.
    expect(await capacitorImagePicker.pick({ count: 1 })).toEqual([])
  })
})

describe('share', () => {
  const card: ShareCard = {
    provider: 'weixin',
    scene: 'WXSceneTimeline',
    type: 0,
    title: '邀请你加入',
    summary: '农技服务',
    href: 'https://sowlark.test/invite?code=ab12',
    imageUrl: 'https://sowlark.test/card.png',
  }

  // WeChat is used only if both conditions hold, the bridge in the shell and the installed app.
  // Either one missing leads to the share sheet.
  it.each([
    ['WeChat, when the shell carries it and WeChat is installed', true, true, 'wechat'],
    ['the share sheet, when WeChat is not installed', true, false, 'sheet'],
    ['the share sheet, when the shell has no WeChat bridge', false, true, 'sheet'],
  ])('shares through %s', async (_, bridged, installed, via) => {
    if (bridged) bridge.state.available.add(WECHAT)
    bridge.WeChat.isInstalled.mockResolvedValueOnce({ installed })
    expect(await capacitorShare.shareCard(card)).toBe(true)
    if (via === 'wechat') {
      // The card's fields are renamed on the way: summary becomes description, href becomes url
      // and imageUrl becomes thumbUrl.
      expect(bridge.WeChat.shareLink).toHaveBeenCalledWith({
        scene: 'WXSceneTimeline',
        title: '邀请你加入',
        description: '农技服务',
        url: 'https://sowlark.test/invite?code=ab12',
        thumbUrl: 'https://sowlark.test/card.png',
      })
      expect(bridge.Share.share).not.toHaveBeenCalled()
    } else {
      // The system sheet has no scene. It gets the summary as its text, and the match is partial
      // because other options may be passed along.
      expect(bridge.Share.share).toHaveBeenCalledWith(
        expect.objectContaining({ title: '邀请你加入', text: '农技服务', url: card.href }),
      )
      expect(bridge.WeChat.shareLink).not.toHaveBeenCalled()
    }
  })

  it.each([
    [
      'cancelled in WeChat',
      () => {
        bridge.state.available.add(WECHAT)
        // A cancelled WeChat share must not fall back to the sheet. By default the sheet mock
        // succeeds, so a fallback would answer true here.
        bridge.WeChat.shareLink.mockRejectedValueOnce(bridge.fail('cancelled'))
      },
    ],
    [
      'the share sheet was closed',
      () => bridge.Share.share.mockRejectedValueOnce(bridge.fail('Share canceled')),
    ],
    ['nothing can share', () => bridge.Share.canShare.mockResolvedValueOnce({ value: false })],
  ])('reports no share when %s', async (_, script) => {
    script()
    expect(await capacitorShare.shareCard(card)).toBe(false)
  })
})

describe('shell detection', () => {
  // The global's presence is not enough: the runtime can also be loaded in a browser, so
  // isNativePlatform decides.
  it.each([
    ['a browser', undefined, false],
    ['the shell', { isNativePlatform: () => true }, true],
    ['the runtime loaded in a browser', { isNativePlatform: () => false }, false],
  ])('in %s', (_, capacitor, expected) => {
    vi.stubGlobal('Capacitor', capacitor)
    expect(inShell()).toBe(expected)
  })
})
