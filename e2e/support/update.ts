// The builds an update journey needs, made as an operator would: a signing key of its own, the
// installed client (128) carrying its public half, and the next version signed by the real script.
import { generateKeyPairSync } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

export interface UpdateBuilds {
  /** The installed build, 128, that verifies packages against the test key. */
  clientDir: string
  /** Holds sowlark-129.zip, signed with the test key. */
  packagesDir: string
  /** Holds sowlark-129.zip with one byte of its bundle flipped. */
  tamperedDir: string
  /** Holds a well-signed sowlark-129.zip whose page never starts (so never confirms). */
  brokenDir: string
  /** The entry script the installed build's page loads. */
  entryScript: string
  remove(): void
}

function run(command: string, args: string[], cwd: string, env: Record<string, string>) {
  const result = spawnSync(command, args, {
    cwd,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  })
  if (result.status !== 0)
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`)
  return result.stdout
}

export const entryOf = (html: string) => /<script type="module"[^>]*src="([^"]+)"/.exec(html)?.[1]

export function makeUpdateBuilds(): UpdateBuilds {
  const base = mkdtempSync(join(tmpdir(), 'sowlark-update-e2e-'))
  const keyFile = join(base, 'signing-key.pem')
  const { privateKey, publicKey } = generateKeyPairSync('ed25519')
  writeFileSync(keyFile, privateKey.export({ format: 'pem', type: 'pkcs8' }), { mode: 0o600 })
  const raw = publicKey.export({ format: 'jwk' }).x!
  const clientDir = join(base, 'client-128')
  run(
    'npx',
    ['vite', 'build', '--outDir', clientDir, '--emptyOutDir', '--logLevel', 'warn'],
    join(root, 'client'),
    {
      VITE_VERSION_CODE: '128',
      VITE_VERSION_NAME: '1.2.8',
      VITE_UPDATE_PUBLIC_KEY: Buffer.from(raw, 'base64url').toString('base64'),
    },
  )
  const packagesDir = join(base, 'packages')
  const log = run(
    process.execPath,
    [
      '--import',
      'tsx',
      'scripts/package.mjs',
      '--version-code',
      '129',
      '--version-name',
      '1.2.9',
      '--key',
      keyFile,
      '--out',
      packagesDir,
    ],
    root,
    {},
  )
  process.stdout.write(log)
  const pkg = readFileSync(join(packagesDir, 'sowlark-129.zip'))
  // The bundle is stored as it is and fills most of the package: its middle byte is the bundle's.
  const tampered = Buffer.from(pkg)
  tampered[Math.floor(tampered.length / 2)] ^= 0x01
  const tamperedDir = join(base, 'tampered')
  mkdirSync(tamperedDir)
  writeFileSync(join(tamperedDir, 'sowlark-129.zip'), tampered)
  const brokenDir = join(base, 'broken')
  // Signed as the script signs, around a page without the app.
  run(
    process.execPath,
    [
      '--import',
      'tsx',
      '--input-type=module',
      '-e',
      `import { createPrivateKey, sign } from 'node:crypto'
       import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
       import { writeBundle, writePackage } from './client/src/core/update/package.ts'
       const key = createPrivateKey(readFileSync(${JSON.stringify(keyFile)}))
       const page = new TextEncoder().encode('<!doctype html><title>broken</title><p>broken build</p>')
       const bundle = writeBundle(new Map([['index.html', page]]))
       const pkg = writePackage({ versionCode: 129, versionName: '1.2.9' }, bundle, (m) => new Uint8Array(sign(null, m, key)))
       mkdirSync(${JSON.stringify(brokenDir)}, { recursive: true })
       writeFileSync(${JSON.stringify(join(brokenDir, 'sowlark-129.zip'))}, pkg)`,
    ],
    root,
    {},
  )
  const entryScript = entryOf(readFileSync(join(clientDir, 'index.html'), 'utf8'))!
  return {
    clientDir,
    packagesDir,
    tamperedDir,
    brokenDir,
    entryScript,
    remove: () => rmSync(base, { recursive: true, force: true }),
  }
}
