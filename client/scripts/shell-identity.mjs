// Stamps the app's identity (client/package.json: version, shell.appId, shell.appName,
// shell.versionCode) on the Android and iOS projects. Runs after every `npx cap copy` / `sync`
// (the `capacitor:copy:after` hook); `--check` only reports files that differ.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The ampersand has to go first: replaced after "<", it would turn the fresh "&lt;" into
 * "&amp;lt;".
 */
const xml = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The files each shell keeps its identity in, with how to stamp them. */
export function stamps(identity) {
  // Each rule pairs a pattern with its replacement. The groups hold the text around the value and
  // are put back as $1 and $2, so the value alone changes.
  const { appId, appName, versionName, versionCode } = identity
  // Finds the string that follows the given key, allowing line breaks and indentation between the
  // two tags.
  const plistString = (key, value) => [
    new RegExp(`(<key>${key}</key>\\s*<string>)[^<]*(</string>)`),
    `$1${xml(value)}$2`,
  ]
  // Paths are relative to the client folder. The Xcode patterns carry the g flag to stamp all
  // occurrences; the others change the first. A version code of 128 makes the replacement "$1128":
  // with one group in the pattern, JavaScript reads that as $1 followed by 128, which would change
  // if a pattern had eleven groups.
  return {
    'android/app/build.gradle': [
      [/(\bapplicationId\s+)"[^"]*"/, `$1"${appId}"`],
      [/(\bversionCode\s+)\d+/, `$1${versionCode}`],
      [/(\bversionName\s+)"[^"]*"/, `$1"${versionName}"`],
    ],
    'android/app/src/main/res/values/strings.xml': [
      [/(<string name="app_name">)[^<]*(<\/string>)/, `$1${xml(appName)}$2`],
      [/(<string name="title_activity_main">)[^<]*(<\/string>)/, `$1${xml(appName)}$2`],
      [/(<string name="package_name">)[^<]*(<\/string>)/, `$1${appId}$2`],
      [/(<string name="custom_url_scheme">)[^<]*(<\/string>)/, `$1${appId}$2`],
    ],
    'ios/App/App.xcodeproj/project.pbxproj': [
      [/(PRODUCT_BUNDLE_IDENTIFIER = )[^;]*;/g, `$1${appId};`],
      [/(MARKETING_VERSION = )[^;]*;/g, `$1${versionName};`],
      [/(CURRENT_PROJECT_VERSION = )[^;]*;/g, `$1${versionCode};`],
    ],
    'ios/App/App/Info.plist': [plistString('CFBundleDisplayName', appName)],
  }
}

export function readIdentity(clientDir) {
  const pkg = JSON.parse(readFileSync(join(clientDir, 'package.json'), 'utf8'))
  return {
    appId: pkg.shell.appId,
    appName: pkg.shell.appName,
    versionName: pkg.version,
    versionCode: pkg.shell.versionCode,
  }
}

/** Stamps every shell project present; returns the files whose text changed (or would). */
export function stampShells(clientDir, { write = true } = {}) {
  const changed = []
  for (const [file, rules] of Object.entries(stamps(readIdentity(clientDir)))) {
    const path = join(clientDir, file)
    // A shell that is not in the checkout is skipped, but a file that is there must match all its
    // rules.
    if (!existsSync(path)) continue
    const before = readFileSync(path, 'utf8')
    let after = before
    for (const [pattern, replacement] of rules) {
      // Stops instead of leaving a value unstamped when a project file changes shape. The file at
      // hand is still unwritten then, though files handled before it may already be stamped.
      if (!pattern.test(after)) throw new Error(`${file}: nothing matches ${pattern}`)
      // With a g pattern, a successful test leaves lastIndex just past the match; this sets it
      // back to the start.
      pattern.lastIndex = 0
      after = after.replace(pattern, replacement)
    }
    // Compares the whole text, so a second run with the same identity reports and writes nothing.
    if (after !== before) {
      changed.push(file)
      if (write) writeFileSync(path, after)
    }
  }
  return changed
}

// True when the script is run directly; importing its functions stamps nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const clientDir = join(dirname(fileURLToPath(import.meta.url)), '..')
  const check = process.argv.includes('--check')
  const changed = stampShells(clientDir, { write: !check })
  // Exit code 1 lets a calling script or build fail on an outdated project.
  if (check && changed.length) {
    console.error(
      `Identity not stamped on: ${changed.join(', ')} (run: npm run shells:stamp -w client)`,
    )
    process.exit(1)
  }
  for (const file of changed) console.log(`stamped ${file}`)
}
