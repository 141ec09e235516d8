// Update packages: one zip holding a signed manifest and the built client it describes.
//
//   manifest.json  {"versionCode":129,"versionName":"1.2.9","bundle":{"sha256":"…","size":123}}
//   manifest.sig   the 64-byte Ed25519 signature of the exact bytes of manifest.json
//   bundle.zip     the built client, built with that version code, stored (not deflated again)
//
// Pure JavaScript throughout (no Web Crypto), so it works outside secure contexts and in old web
// views. No expiry is checked: phone clocks are too often wrong.
import * as ed from '@noble/ed25519'
import { sha256, sha512 } from '@noble/hashes/sha2.js'
import { bytesToHex } from '@noble/hashes/utils.js'
import { unzipSync, zipSync, type UnzipFileInfo } from 'fflate'

ed.hashes.sha512 = sha512

export const MANIFEST = 'manifest.json'
export const SIGNATURE = 'manifest.sig'
export const BUNDLE = 'bundle.zip'

const MB = 1024 * 1024

/** Sizes past which a package or bundle is refused before anything is unpacked. */
export const LIMITS = {
  package: 40 * MB,
  manifest: 4096,
  signature: 64,
  bundle: 40 * MB,
  bundleFiles: 2000,
  bundleTotal: 80 * MB,
  fileName: 240,
} as const

export interface Manifest {
  versionCode: number
  versionName: string
  bundle: { sha256: string; size: number }
}

export interface VerifiedPackage {
  versionCode: number
  versionName: string
  /** The bytes of bundle.zip, whose hash and size the signed manifest vouches for. */
  bundle: Uint8Array
}

export type Checked<T> = { ok: true; value: T } | { ok: false; reason: string }

const fail = (reason: string): { ok: false; reason: string } => ({ ok: false, reason })

/** The 32 raw bytes of a public key given in base64 (or base64url); undefined when malformed. */
export function decodePublicKey(text: string): Uint8Array | undefined {
  const clean = text.trim().replace(/-/g, '+').replace(/_/g, '/')
  if (!/^[A-Za-z0-9+/]{43}=?$/.test(clean)) return undefined
  const binary = atob(clean.length === 43 ? `${clean}=` : clean)
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0))
  return bytes.length === 32 ? bytes : undefined
}

function readManifest(bytes: Uint8Array): Manifest | undefined {
  let value: unknown
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes))
  } catch {
    return undefined
  }
  const m = value as Partial<Manifest> | null
  const bundle = m?.bundle as Partial<Manifest['bundle']> | undefined
  if (
    !m ||
    typeof m !== 'object' ||
    !Number.isSafeInteger(m.versionCode) ||
    typeof m.versionName !== 'string' ||
    !bundle ||
    typeof bundle.sha256 !== 'string' ||
    !/^[0-9a-f]{64}$/.test(bundle.sha256) ||
    !Number.isSafeInteger(bundle.size) ||
    (bundle.size as number) < 0
  )
    return undefined
  return m as Manifest
}

/** Reads the entries `wanted` lets through; a reason when the zip cannot be read or a check fails. */
function readEntries(
  data: Uint8Array,
  wanted: (file: UnzipFileInfo) => string | boolean,
): Checked<Record<string, Uint8Array>> {
  let problem: string | undefined
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(data, {
      filter(file: UnzipFileInfo) {
        if (problem !== undefined) return false
        const verdict = wanted(file)
        if (typeof verdict === 'string') problem = verdict
        return verdict === true
      },
    })
  } catch {
    return fail('not a readable zip')
  }
  return problem === undefined ? { ok: true, value: entries } : fail(problem)
}

/**
 * Checks a downloaded package against the public key the app carries: exactly the three entries
 * within their sizes, a valid signature over the manifest, the bundle's hash and size as signed,
 * and a version newer than the installed one. Nothing beyond the manifest and its signature is
 * read until the signature holds, and the bundle is never inflated here: it must be stored, so
 * that its bytes are checked against the signed hash before anything of it is unpacked.
 */
export function verifyPackage(
  data: Uint8Array,
  publicKey: string,
  installedVersionCode: number,
): Checked<VerifiedPackage> {
  const key = decodePublicKey(publicKey)
  if (!key) return fail('no valid public key')
  if (data.length > LIMITS.package) return fail('package too large')

  const caps: Record<string, number> = {
    [MANIFEST]: LIMITS.manifest,
    [SIGNATURE]: LIMITS.signature,
    [BUNDLE]: LIMITS.bundle,
  }
  const seen = new Set<string>()
  // First the directory is checked and only the manifest and its signature are inflated.
  const head = readEntries(data, (file) => {
    const cap = caps[file.name]
    if (cap === undefined) return `unexpected entry ${file.name}`
    if (seen.has(file.name)) return `duplicate entry ${file.name}`
    seen.add(file.name)
    // Deflate may grow a small entry a little; what is inflated is bounded by originalSize.
    if (file.originalSize > cap || file.size > cap + 1024) return `${file.name} too large`
    return file.name !== BUNDLE
  })
  if (!head.ok) return head
  const manifestBytes = head.value[MANIFEST]
  const signature = head.value[SIGNATURE]
  if (!manifestBytes) return fail('no manifest')
  if (!signature) return fail('no signature')
  if (!seen.has(BUNDLE)) return fail('no bundle')
  if (signature.length !== LIMITS.signature) return fail('malformed signature')

  let signed = false
  try {
    signed = ed.verify(signature, manifestBytes, key, { zip215: false })
  } catch {
    signed = false
  }
  if (!signed) return fail('bad signature')

  const manifest = readManifest(manifestBytes)
  if (!manifest) return fail('malformed manifest')
  if (!(manifest.versionCode > installedVersionCode)) return fail('not newer than installed')

  // Then the bundle's bytes as they lie in the package, of the size the manifest signs.
  const body = readEntries(data, (file) => {
    if (file.name !== BUNDLE) return false
    if (file.compression !== 0) return 'bundle is not stored'
    if (file.originalSize !== manifest.bundle.size || file.size !== manifest.bundle.size)
      return 'bundle size differs'
    return true
  })
  if (!body.ok) return body
  const bundle = body.value[BUNDLE]
  if (!bundle || bundle.length !== manifest.bundle.size) return fail('bundle size differs')
  if (bytesToHex(sha256(bundle)) !== manifest.bundle.sha256) return fail('bundle hash differs')
  return {
    ok: true,
    value: { versionCode: manifest.versionCode, versionName: manifest.versionName, bundle },
  }
}

function safeName(name: string): boolean {
  if (name.length === 0 || name.length > LIMITS.fileName) return false
  if (name.startsWith('/') || name.includes('\\') || name.includes(':')) return false
  if ([...name].some((c) => c.charCodeAt(0) < 0x20)) return false
  return name.split('/').every((part) => part !== '' && part !== '.' && part !== '..')
}

/** The files of a verified bundle by their relative paths; it must hold index.html. */
export function unpackBundle(bundle: Uint8Array): Checked<Map<string, Uint8Array>> {
  let count = 0
  let total = 0
  let problem: string | undefined
  let entries: Record<string, Uint8Array>
  try {
    entries = unzipSync(bundle, {
      filter(file: UnzipFileInfo) {
        if (file.name.endsWith('/')) return false
        count++
        total += file.originalSize
        if (!safeName(file.name)) problem ??= `unsafe file name ${file.name}`
        else if (count > LIMITS.bundleFiles) problem ??= 'too many files'
        else if (total > LIMITS.bundleTotal) problem ??= 'bundle too large'
        return problem === undefined
      },
    })
  } catch {
    return fail('bundle is not a readable zip')
  }
  if (problem) return fail(problem)
  const files = new Map(Object.entries(entries))
  if (!files.has('index.html')) return fail('bundle has no index.html')
  return { ok: true, value: files }
}

/** Builds a package from a bundle; `sign` gives the Ed25519 signature of the manifest bytes. */
export function writePackage(
  version: { versionCode: number; versionName: string },
  bundle: Uint8Array,
  sign: (manifest: Uint8Array) => Uint8Array,
): Uint8Array {
  const manifest: Manifest = {
    versionCode: version.versionCode,
    versionName: version.versionName,
    bundle: { sha256: bytesToHex(sha256(bundle)), size: bundle.length },
  }
  const manifestBytes = new TextEncoder().encode(JSON.stringify(manifest))
  // The bundle is compressed already: the package stores its three entries as they are.
  return zipSync(
    { [MANIFEST]: manifestBytes, [SIGNATURE]: sign(manifestBytes), [BUNDLE]: bundle },
    { level: 0, mtime: new Date('2020-01-01T00:00:00Z') },
  )
}

/** Zips a built client's files into a bundle. */
export function writeBundle(files: Map<string, Uint8Array>): Uint8Array {
  const zippable: Record<string, Uint8Array> = {}
  for (const [name, bytes] of files) zippable[name] = bytes
  return zipSync(zippable, { level: 6, mtime: new Date('2020-01-01T00:00:00Z') })
}
