// Signed update packages for tests, made with Node's own Ed25519 as the signing script does.
import { generateKeyPairSync, sign } from 'node:crypto'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { zipSync } from 'fflate'
import { BUNDLE, MANIFEST, SIGNATURE, writeBundle, writePackage } from '../core/update/package'

export interface SigningKeys {
  /** The raw public key in base64, as VITE_UPDATE_PUBLIC_KEY carries it. */
  publicKey: string
  sign(message: Uint8Array): Uint8Array
}

export function makeKeys(): SigningKeys {
  const pair = generateKeyPairSync('ed25519')
  const raw = Buffer.from(pair.publicKey.export({ format: 'jwk' }).x!, 'base64url')
  return {
    publicKey: raw.toString('base64'),
    sign: (message) => new Uint8Array(sign(null, message, pair.privateKey)),
  }
}

export const utf8 = (s: string) => new TextEncoder().encode(s)

/** A small built client: an index page, one script and one picture. */
export function sampleFiles(versionCode: number): Map<string, Uint8Array> {
  return new Map([
    ['index.html', utf8(`<!doctype html><script type="module" src="./app/main.js"></script>`)],
    ['app/main.js', utf8(`console.log(${versionCode})`)],
    ['static/a.png', new Uint8Array(300).fill(7)],
  ])
}

export function makePackage(
  keys: SigningKeys,
  versionCode = 129,
  files: Map<string, Uint8Array> = sampleFiles(versionCode),
): Uint8Array {
  return writePackage(
    { versionCode, versionName: `1.2.${versionCode - 120}` },
    writeBundle(files),
    keys.sign,
  )
}

/** The three entries of a well-made package, to be changed one at a time before zipping. */
export function packageEntries(
  keys: SigningKeys,
  versionCode = 129,
  files: Map<string, Uint8Array> = sampleFiles(versionCode),
): Record<string, Uint8Array> {
  const bundle = writeBundle(files)
  const manifest = utf8(
    JSON.stringify({
      versionCode,
      versionName: '1.2.9',
      bundle: { sha256: bytesToHex(sha256(bundle)), size: bundle.length },
    }),
  )
  return { [MANIFEST]: manifest, [SIGNATURE]: keys.sign(manifest), [BUNDLE]: bundle }
}

/** A package zipped from the given entries as they are. */
export function zipEntries(entries: Record<string, Uint8Array>): Uint8Array {
  return zipSync(entries, { level: 0 })
}
