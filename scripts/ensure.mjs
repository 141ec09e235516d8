// Installs what the commands need on a fresh machine: npm packages, and for browser work
// Debian's chromium and fonts-noto-cjk (with apt-get as root; otherwise says what to install).
import { execSync, spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * `command -v` is built into the shell, hence the `sh`. The name is pasted into the command line,
 * so pass fixed words only.
 */
function has(command) {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

export function ensurePackages() {
  // The compiled `.node` file is listed because a package folder can exist without its native part
  // having been built.
  const needed = [
    'node_modules/.bin/vite',
    'node_modules/.bin/playwright',
    'node_modules/fastify',
    'node_modules/better-sqlite3/build/Release/better_sqlite3.node',
  ]
  if (needed.every((p) => existsSync(join(root, p)))) return
  console.log('Installing npm packages…')
  // `npm ci` installs exactly what the lock file says and refuses to run without one.
  const command = existsSync(join(root, 'package-lock.json'))
    ? 'npm ci --no-audit --no-fund'
    : 'npm install --no-audit --no-fund'
  execSync(command, { cwd: root, stdio: 'inherit' })
}

function fontsPresent() {
  if (spawnSync('sh', ['-c', 'dpkg -s fonts-noto-cjk'], { stdio: 'ignore' }).status === 0)
    return true
  // Fonts installed by other means than the Debian package count too.
  return (
    spawnSync('sh', ['-c', 'fc-list | grep -qi "Noto Sans CJK"'], { stdio: 'ignore' }).status === 0
  )
}

/** The Chromium to drive: CHROMIUM_PATH, or chromium on PATH, installed with apt-get when root. */
export function ensureBrowser() {
  const configured = process.env.CHROMIUM_PATH
  // A CHROMIUM_PATH naming a file that does not exist is treated as unset.
  let browser = configured && existsSync(configured) ? configured : undefined
  if (!browser && has('chromium'))
    browser = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  const missing = []
  if (!browser) missing.push('chromium')
  if (!fontsPresent()) missing.push('fonts-noto-cjk')
  if (missing.length > 0) {
    // `getuid` is absent on Windows; the result is then undefined, which counts as not root.
    if (process.getuid?.() !== 0) {
      console.error(
        `Missing: ${missing.join(' ')}. Install them (sudo apt-get install ${missing.join(' ')}) or set CHROMIUM_PATH, then run again.`,
      )
      process.exit(2)
    }
    console.log(`Installing ${missing.join(' ')} with apt-get…`)
    execSync('apt-get update -qq', { stdio: 'inherit' })
    execSync(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`, {
      stdio: 'inherit',
      shell: '/bin/sh',
    })
    if (!browser) browser = execSync('command -v chromium', { shell: '/bin/sh' }).toString().trim()
  }
  // Child processes started with this environment find the browser here.
  process.env.CHROMIUM_PATH = browser
  return browser
}

// True only when run directly, so importing the module installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  ensurePackages()
  if (process.argv.includes('--browser')) console.log(`Chromium: ${ensureBrowser()}`)
}
