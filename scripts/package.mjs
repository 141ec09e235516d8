// npm run package:sign -- --version-code 129 --version-name 1.2.9 [--key FILE | --dev-key] [--out DIR]
//
// Builds the client with that version code and the signing key's public half, zips it into
// bundle.zip, signs the manifest with Node's own Ed25519 and writes DIR/sowlark-<code>.zip
// (DIR defaults to the service's .data/packages). The package is then checked as the app would.
// Other VITE_* settings (the backend address of a phone build, ...) pass through to the build.
import { sign } from 'node:crypto'
import { spawnSync } from 'node:child_process'
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative, resolve, sep } from 'node:path'
import { parseArgs } from 'node:util'
import { performance } from 'node:perf_hooks'
import { devSigningKey, readSigningKey, root, signingKey } from './update-keys.mjs'

const { values } = parseArgs({
  options: {
    'version-code': { type: 'string' },
    'version-name': { type: 'string' },
    key: { type: 'string' },
    'dev-key': { type: 'boolean', default: false },
    out: { type: 'string', default: join(root, '.data', 'packages') },
  },
})

const code = Number(values['version-code'])
const name = values['version-name']
if (!Number.isSafeInteger(code) || code <= 0 || !name) {
  console.error(
    'usage: npm run package:sign -- --version-code 129 --version-name 1.2.9 [--key FILE | --dev-key] [--out DIR]',
  )
  process.exit(2)
}
const key = values.key
  ? readSigningKey(resolve(values.key))
  : values['dev-key']
    ? devSigningKey()
    : signingKey({ allowDev: false })

function files(dir) {
  const found = new Map()
  const walk = (at) => {
    for (const entry of readdirSync(at)) {
      const path = join(at, entry)
      if (statSync(path).isDirectory()) walk(path)
      else found.set(relative(dir, path).split(sep).join('/'), new Uint8Array(readFileSync(path)))
    }
  }
  walk(dir)
  return found
}

const build = mkdtempSync(join(tmpdir(), `sowlark-${code}-`))
try {
  const built = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', build, '--emptyOutDir', '--logLevel', 'warn'],
    {
      cwd: join(root, 'client'),
      stdio: 'inherit',
      env: {
        ...process.env,
        VITE_VERSION_CODE: String(code),
        VITE_VERSION_NAME: name,
        // The new build checks the packages after it with the same key.
        VITE_UPDATE_PUBLIC_KEY: key.publicKey,
      },
    },
  )
  if (built.status !== 0) process.exit(built.status ?? 1)

  const { verifyPackage, writeBundle, writePackage, unpackBundle } =
    await import('../client/src/core/update/package.ts')
  const bundle = writeBundle(files(build))
  const pkg = writePackage(
    { versionCode: code, versionName: name },
    bundle,
    (manifest) => new Uint8Array(sign(null, manifest, key.privateKey)),
  )

  const began = performance.now()
  const checked = verifyPackage(pkg, key.publicKey, code - 1)
  const unpacked = checked.ok ? unpackBundle(checked.value.bundle) : checked
  const verifyMs = performance.now() - began
  if (!unpacked.ok) throw new Error(`the package does not verify: ${unpacked.reason}`)

  mkdirSync(values.out, { recursive: true })
  const file = join(values.out, `sowlark-${code}.zip`)
  writeFileSync(file, pkg)
  console.log(
    `Signed ${file}: version ${code} (${name}), ${pkg.length} bytes, ${unpacked.value.size} files; ` +
      `verified in ${verifyMs.toFixed(1)} ms. Public key: ${key.publicKey}`,
  )
} finally {
  rmSync(build, { recursive: true, force: true })
}
