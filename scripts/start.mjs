// npm start: install what is missing, build the client, start the reference service on one origin.
//
// npm start -- --next-version (or SOWLARK_NEXT_VERSION=1): also build the next version as a signed
// update package and announce it, to try the update screen. The package is signed with the key of
// SOWLARK_UPDATE_KEY_FILE, or a development key made on first use under .data/.
import { spawn, spawnSync } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensurePackages } from './ensure.mjs'
import { signingKey } from './update-keys.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensurePackages()

const serviceEnv = { SOWLARK_CLIENT_DIR: join(root, 'client', 'dist'), ...process.env }
const buildEnv = { ...process.env }
const nextVersion =
  process.argv.includes('--next-version') || process.env.SOWLARK_NEXT_VERSION === '1'

if (nextVersion) {
  const key = signingKey()
  const code = Number(process.env.VITE_VERSION_CODE || 128) + 1
  const parts = (process.env.VITE_VERSION_NAME || '1.2.8').split('.')
  parts[parts.length - 1] = String(Number(parts.at(-1)) + 1)
  const name = parts.join('.')
  const packagesDir = process.env.SOWLARK_PACKAGES_DIR || join(root, '.data', 'packages')
  // The installed build must carry the key that checks the package.
  buildEnv.VITE_UPDATE_PUBLIC_KEY = key.publicKey
  const signed = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/package.mjs',
      '--version-code',
      String(code),
      '--version-name',
      name,
      '--key',
      key.file,
      '--out',
      packagesDir,
    ],
    { cwd: root, stdio: 'inherit', env: process.env },
  )
  if (signed.status !== 0) process.exit(signed.status ?? 1)
  Object.assign(serviceEnv, {
    SOWLARK_APP_VERSION: String(code),
    SOWLARK_APP_VERSION_NAME: name,
    SOWLARK_PACKAGES_DIR: packagesDir,
  })
  console.log(`Announcing version ${code} (${name}) as an update.`)
}

const build = spawnSync('npm', ['run', 'build', '-w', 'client'], {
  cwd: root,
  stdio: 'inherit',
  env: buildEnv,
})
if (build.status !== 0) process.exit(build.status ?? 1)

const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
  cwd: join(root, 'service'),
  stdio: ['ignore', 'pipe', 'inherit'],
  env: serviceEnv,
})
service.stdout.on('data', (chunk) => {
  process.stdout.write(chunk)
  const match = /listening on (http:\/\/\S+)/.exec(String(chunk))
  if (match) console.log(`\nOpen ${match[1]}/ in a browser (a phone-width window shows it best).\n`)
})
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal))
service.on('exit', (code) => process.exit(code ?? 0))
