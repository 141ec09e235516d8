// The generated Android and iOS projects carry the shell's settings: the ones a native build
// would otherwise quietly loosen (cleartext, outside navigation, web debugging) and the identity.
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Window } from 'happy-dom'
import { describe, expect, it } from 'vitest'
import capacitorConfig from '../../../capacitor.config'
import { identity } from '../../../identity'
import { stampShells } from '../../../scripts/shell-identity.mjs'

/**
 * Three levels up from this test's folder is the client folder; the paths below are relative to
 * it, so the tests don't depend on the directory they are started from.
 */
const client = fileURLToPath(new URL('../../../', import.meta.url))
const read = (path: string) => readFileSync(join(client, path), 'utf8')
/**
 * The inner `new` makes a happy-dom window, the outer one that window's own DOMParser, so parsing
 * XML needs no browser-like test environment.
 */
const parser = new new Window().DOMParser()
const xml = (path: string) => parser.parseFromString(read(path), 'application/xml')
const MAIN = 'android/app/src/main'

/** The value after `<key>name</key>` in a property list, as text; undefined when absent. */
function plist(path: string, key: string): string | undefined {
  // Keys at any depth match, in document order, so a name that also occurs in a nested dict yields
  // whichever comes first.
  const keys = [...xml(path).querySelectorAll('dict > key')]
  const value = keys.find((k) => k.textContent === key)?.nextElementSibling
  // A string gives its text, any other element its tag name: `<false/>` reads as "false", an array
  // as "array". A key that is present therefore never reads as undefined, which the checks for
  // absence rely on.
  return value
    ? ((value.tagName === 'string' ? value.textContent : value.tagName) ?? '')
    : undefined
}

const generated = {
  android: `${MAIN}/assets/capacitor.config.json`,
  ios: 'ios/App/App/capacitor.config.json',
}

describe('capacitor.config', () => {
  it.each(Object.entries(generated))('is what the %s project was synced with', (_, path) => {
    // iOS adds the list of its plugin classes at sync.
    const { packageClassList: _classes, ...synced } = JSON.parse(read(path))
    // The trip through JSON drops keys set to undefined, as writing the file does; what remains is
    // compared whole, so an extra or missing setting in either project fails.
    expect(synced).toEqual(JSON.parse(JSON.stringify(capacitorConfig)))
  })

  // Reading the Android copy is enough for the checks below, since the test above holds both
  // copies to the same config.
  const android = JSON.parse(read(generated.android))
  it.each([
    ['appId', identity.appId],
    ['appName', identity.appName],
    ['server.url', undefined],
    ['server.allowNavigation', []],
    ['server.cleartext', false],
    ['server.androidScheme', 'https'],
    ['android.allowMixedContent', false],
    ['plugins.SplashScreen.launchAutoHide', false],
  ])('sets %s to %j', (path, value) => {
    // Walks the dotted path one key at a time: "server.url" takes `server`, then `url`. A missing
    // parent gives undefined instead of throwing.
    const found = path
      .split('.')
      .reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], android)
    expect(found).toEqual(value)
  })

  it.each([
    'webContentsDebuggingEnabled',
    'android.webContentsDebuggingEnabled',
    'ios.webContentsDebuggingEnabled',
  ])('leaves %s to the build type (never forced on)', (path) => {
    const found = path
      .split('.')
      .reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], android)
    // A missing key and an explicit false both pass; anything else, true above all, fails.
    expect(found === undefined || found === false).toBe(true)
  })
})

describe('Android project', () => {
  const manifest = xml(`${MAIN}/AndroidManifest.xml`)
  const application = manifest.querySelector('application')!

  // Attributes are text, hence 'false' in quotes. The null means that `android:debuggable` must
  // not be written in the manifest at all, which leaves it to the build type.
  it.each([
    ['android:usesCleartextTraffic', 'false'],
    ['android:networkSecurityConfig', '@xml/network_security_config'],
    ['android:debuggable', null],
  ])('manifest sets %s to %s', (attribute, value) => {
    expect(application.getAttribute(attribute)).toBe(value)
  })

  it('network security config allows no cleartext and trusts only the system', () => {
    const config = xml(`${MAIN}/res/xml/network_security_config.xml`)
    expect(config.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    )
    // Gathers the certificates of every section, not just the base one, so a user or bundled
    // source added for a single domain or for debugging fails too.
    const trusted = [...config.querySelectorAll('certificates')].map((c) => c.getAttribute('src'))
    expect(trusted).toEqual(['system'])
    const domains = [...config.querySelectorAll('domain-config')]
    // A domain section has to say "false" itself: one without the attribute reads as null and is
    // listed here as an offender.
    expect(domains.filter((d) => d.getAttribute('cleartextTrafficPermitted') !== 'false')).toEqual(
      [],
    )
  })

  it('has no debug-only network config that would loosen it', () => {
    // Resources of the debug source set replace those of the same name in main, so a config there
    // would win in debug builds.
    expect(existsSync(join(client, 'android/app/src/debug/res/xml'))).toBe(false)
  })

  it('asks for no permission beyond the network, the location and the reminders', () => {
    // Sorting makes the manifest's order irrelevant, but the list must match exactly: a permission
    // added, dropped or declared twice fails, and a new one has to be entered here in alphabetical
    // order.
    const asked = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttribute('android:name'),
    )
    // No exact alarms (SCHEDULE_EXACT_ALARM, USE_EXACT_ALARM): reminders may come a little late.
    expect(asked.sort()).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ])
  })

  it('carries the reminders’ status bar icon and the notification plugin', () => {
    // The icon's name comes from the config, so renaming the drawable or the setting alone fails.
    const icon = capacitorConfig.plugins?.LocalNotifications?.smallIcon as string
    expect(existsSync(join(client, `${MAIN}/res/drawable/${icon}.xml`))).toBe(true)
    expect(read('android/capacitor.settings.gradle')).toContain(':capacitor-local-notifications')
    expect(read('ios/App/Podfile')).toContain("pod 'CapacitorLocalNotifications'")
  })

  it('may see the speech engines, for read-aloud', () => {
    // From Android 11 on, an app sees other apps' services only when its manifest declares the
    // query.
    const actions = [...manifest.querySelectorAll('queries intent action')].map((a) =>
      a.getAttribute('android:name'),
    )
    expect(actions).toContain('android.intent.action.TTS_SERVICE')
  })

  it('builds release without debugging (so no web debugging either)', () => {
    // Captures from the first `release {` up to the first closing brace, so `debuggable false` has
    // to stand before the end of any block nested in it. With no such block the text is empty and
    // the match fails.
    const release = /release\s*\{([^}]*)\}/.exec(read('android/app/build.gradle'))?.[1] ?? ''
    expect(release).toMatch(/debuggable\s+false/)
  })
})

describe('iOS project', () => {
  const INFO = 'ios/App/App/Info.plist'

  it('keeps App Transport Security on (no cleartext exceptions)', () => {
    expect(plist(INFO, 'NSAppTransportSecurity')).toBeUndefined()
  })

  it('turns web debugging on in no release build', () => {
    // A missing key counts as false. The placeholder is accepted too, because its value then comes
    // from the build settings, which the next line checks.
    expect(plist(INFO, 'CAPACITOR_DEBUG') ?? 'false').toMatch(/false|\$\(CAPACITOR_DEBUG\)/)
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).not.toMatch(/CAPACITOR_DEBUG = true/)
  })

  it.each([
    'NSLocationWhenInUseUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('says why it asks: %s', (key) => {
    // One visible character is enough; a missing key or a blank text fails.
    expect(plist(INFO, key)).toMatch(/\S/)
  })
})

describe('identity', () => {
  it('is stamped on both projects as package.json has it', () => {
    expect(stampShells(client, { write: false })).toEqual([])
  })

  // Read while the tests are being collected, because the table below needs the values before any
  // test runs.
  const gradle = read('android/app/build.gradle')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')
  const strings = read(`${MAIN}/res/values/strings.xml`)
  // A pattern that finds nothing gives undefined and so fails its row. Captures are text, hence
  // the String() around the version codes. The last two rows expect placeholders: the plist takes
  // its versions from the build settings checked above them.
  it.each([
    ['Android application id', /applicationId\s+"([^"]+)"/.exec(gradle)?.[1], identity.appId],
    ['Android version code', /versionCode\s+(\d+)/.exec(gradle)?.[1], String(identity.versionCode)],
    ['Android version name', /versionName\s+"([^"]+)"/.exec(gradle)?.[1], identity.versionName],
    [
      'Android app name',
      /<string name="app_name">([^<]*)<\/string>/.exec(strings)?.[1],
      identity.appName,
    ],
    ['iOS bundle id', /PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/.exec(pbxproj)?.[1], identity.appId],
    [
      'iOS version code',
      /CURRENT_PROJECT_VERSION = ([^;]+);/.exec(pbxproj)?.[1],
      String(identity.versionCode),
    ],
    ['iOS version name', /MARKETING_VERSION = ([^;]+);/.exec(pbxproj)?.[1], identity.versionName],
    ['iOS app name', plist('ios/App/App/Info.plist', 'CFBundleDisplayName'), identity.appName],
    [
      'iOS plist version code',
      plist('ios/App/App/Info.plist', 'CFBundleVersion'),
      '$(CURRENT_PROJECT_VERSION)',
    ],
    [
      'iOS plist version name',
      plist('ios/App/App/Info.plist', 'CFBundleShortVersionString'),
      '$(MARKETING_VERSION)',
    ],
  ])('%s', (_, found, expected) => {
    expect(found).toBe(expected)
  })
})
