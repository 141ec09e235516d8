// The Ed25519 key that signs update packages. The private key never enters the repository: it is
// a file named by SOWLARK_UPDATE_KEY_FILE (the operator's), or a development key made on first
// use under .data/, which git ignores. The app carries only the public key.
import { createPrivateKey, createPublicKey, generateKeyPairSync } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const DEV_KEY_FILE = join(root, '.data', 'update-signing-key.pem')

/** The key in a PEM file, with its public half as the raw 32 bytes in base64. */
export function readSigningKey(file) {
  const privateKey = createPrivateKey(readFileSync(file))
  if (privateKey.asymmetricKeyType !== 'ed25519')
    throw new Error(`${file} is not an Ed25519 private key`)
  const jwk = createPublicKey(privateKey).export({ format: 'jwk' })
  return { file, privateKey, publicKey: Buffer.from(jwk.x, 'base64url').toString('base64') }
}

/** The development key, made on first use (readable by its owner only). */
export function devSigningKey() {
  if (!existsSync(DEV_KEY_FILE)) {
    mkdirSync(dirname(DEV_KEY_FILE), { recursive: true })
    const { privateKey } = generateKeyPairSync('ed25519')
    writeFileSync(DEV_KEY_FILE, privateKey.export({ format: 'pem', type: 'pkcs8' }), {
      mode: 0o600,
    })
    console.log(`Made a development signing key: ${DEV_KEY_FILE}`)
  }
  return readSigningKey(DEV_KEY_FILE)
}

/** The operator's key when SOWLARK_UPDATE_KEY_FILE names one, else the development key. */
export function signingKey({ allowDev = true } = {}) {
  const file = process.env.SOWLARK_UPDATE_KEY_FILE
  if (file) return readSigningKey(resolve(file))
  if (!allowDev) throw new Error('No signing key: set SOWLARK_UPDATE_KEY_FILE or pass --dev-key')
  return devSigningKey()
}
