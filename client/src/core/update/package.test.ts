/*
 * Builds update packages with test keys, damages them in one way at a time, and checks that
 * verifyPackage gives the exact reason for refusing. The reason matters as much as the refusal: it
 * shows which check stopped the package, and so how far reading went before that. Bundles that
 * pass are handed on to unpackBundle, whose own rules on file names and index.html are tested
 * separately with writeBundle.
 */
import { zipSync } from 'fflate'
import { describe, expect, it } from 'vitest'
import { writeBundle } from './package'
import {
  BUNDLE,
  LIMITS,
  MANIFEST,
  SIGNATURE,
  decodePublicKey,
  unpackBundle,
  verifyPackage,
} from './package'
import {
  makeKeys,
  makePackage,
  packageEntries,
  sampleFiles,
  utf8,
  zipEntries,
} from '../../test/packages'

const keys = makeKeys()
const stranger = makeKeys()

/**
 * Finds the first position where the needle's bytes occur, or -1. A mismatch jumps to the next
 * start through the label.
 */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer
    return i
  }
  return -1
}

describe('a well-made package', () => {
  it('passes with its version and the bundle the manifest vouches for', () => {
    const result = verifyPackage(makePackage(keys, 129), keys.publicKey, 128)
    expect(result.ok).toBe(true)
    // Narrows the result type so that value can be read below; the expectation above has already
    // failed the test if the check did not pass.
    if (!result.ok) return
    expect([result.value.versionCode, result.value.versionName]).toEqual([129, '1.2.9'])
    const files = unpackBundle(result.value.bundle)
    // Names are sorted because the map follows the order of entries in the zip.
    expect(files.ok && [...files.value.keys()].sort()).toEqual([
      'app/main.js',
      'index.html',
      'static/a.png',
    ])
  })

  it('accepts the key in base64url as well', () => {
    // Swaps the two differing characters and drops the padding, leaving the 43 characters that
    // decodePublicKey pads again itself.
    const url = keys.publicKey.replace(/\+/g, '-').replace(/\//g, '_').replace(/=$/, '')
    expect(verifyPackage(makePackage(keys), url, 128).ok).toBe(true)
  })
})

describe('tampering', () => {
  const good = packageEntries(keys)

  // The bundle is stored uncompressed, so its bytes can be found as they are inside the package.
  // Changing one bit in the middle keeps the length and the zip's headers intact, which leaves the
  // hash as the check that notices.
  function flippedInBundle(): Uint8Array {
    const pkg = makePackage(keys)
    const { bundle } = (
      verifyPackage(pkg, keys.publicKey, 128) as { value: { bundle: Uint8Array } }
    ).value
    const at = indexOf(pkg, bundle)
    const copy = pkg.slice()
    copy[at + Math.floor(bundle.length / 2)]! ^= 0x01
    return copy
  }

  it.each<[string, () => Uint8Array, string]>([
    ['a flipped byte in the bundle', flippedInBundle, 'bundle hash differs'],
    ['a manifest signed by another key', () => makePackage(stranger), 'bad signature'],
    ['an older signed package', () => makePackage(keys, 127), 'not newer than installed'],
    ['the installed version again', () => makePackage(keys, 128), 'not newer than installed'],
    [
      'a truncated download',
      () => {
        const pkg = makePackage(keys)
        // A zip's directory is located from a record at its very end, so cutting off the last 200
        // bytes makes the whole file unreadable.
        return pkg.slice(0, pkg.length - 200)
      },
      'not a readable zip',
    ],
    [
      'a missing signature',
      () => zipEntries({ [MANIFEST]: good[MANIFEST]!, [BUNDLE]: good[BUNDLE]! }),
      'no signature',
    ],
    [
      'an extra entry',
      () => zipEntries({ ...good, 'evil.js': utf8('alert(1)') }),
      'unexpected entry evil.js',
    ],
    [
      'an oversized manifest',
      () => {
        // The 4096 spaces and two braces make 4098 bytes, just over the cap. It is signed
        // properly, yet the size check answers first.
        const manifest = utf8(' '.repeat(LIMITS.manifest) + '{}')
        return zipEntries({ ...good, [MANIFEST]: manifest, [SIGNATURE]: keys.sign(manifest) })
      },
      'manifest.json too large',
    ],
    [
      'a signature of the wrong length',
      () => zipEntries({ ...good, [SIGNATURE]: good[SIGNATURE]!.slice(0, 63) }),
      'malformed signature',
    ],
    [
      'a signed manifest of the wrong shape',
      () => {
        // The signature is genuine, so the package gets as far as the manifest's shape, where a
        // version code given as text is not an integer.
        const manifest = utf8('{"versionCode":"129"}')
        return zipEntries({ ...good, [MANIFEST]: manifest, [SIGNATURE]: keys.sign(manifest) })
      },
      'malformed manifest',
    ],
    [
      'a bundle swapped for another of the same length',
      () => {
        // The copy is needed because reverse works in place and good is shared by the other rows.
        // The size still matches, so only the hash can differ.
        const other = good[BUNDLE]!.slice().reverse()
        return zipEntries({ ...good, [BUNDLE]: other })
      },
      'bundle hash differs',
    ],
    ['no zip at all', () => utf8('<html>404</html>'), 'not a readable zip'],
  ])('%s is refused', (_name, make, reason) => {
    expect(verifyPackage(make(), keys.publicKey, 128)).toEqual({ ok: false, reason })
  })

  it('an entry whose declared size is past its cap is never inflated', () => {
    const entries = packageEntries(keys)
    const pkg = zipEntries(entries)
    // Rewrite the manifest's declared size in the central directory to a huge value.
    const view = new DataView(pkg.buffer)
    // Walks the bytes looking for the signature of a central directory header, whose fixed part is
    // 46 bytes with the entry name right after it. The view and the array share the index, which
    // requires pkg to start at the beginning of its buffer.
    for (let at = 0; at + 46 < pkg.length; at++) {
      if (view.getUint32(at, true) !== 0x02014b50) continue
      const nameLength = view.getUint16(at + 28, true)
      const name = new TextDecoder().decode(pkg.subarray(at + 46, at + 46 + nameLength))
      // Offset 24 holds the uncompressed size. The bundle now declares 41943041 bytes, one more
      // than its 40 MB cap, though its real content is unchanged.
      if (name === BUNDLE) view.setUint32(at + 24, LIMITS.bundle + 1, true)
    }
    expect(verifyPackage(pkg, keys.publicKey, 128)).toEqual({
      ok: false,
      reason: 'bundle.zip too large',
    })
  })

  /** Sets an entry's compression method in the central directory. */
  function withMethod(pkg: Uint8Array, entry: string, method: number): Uint8Array {
    // The copy leaves the caller's package alone and has a buffer of its own, so view offsets and
    // array indexes agree.
    const copy = pkg.slice()
    const view = new DataView(copy.buffer)
    for (let at = 0; at + 46 < copy.length; at++) {
      if (view.getUint32(at, true) !== 0x02014b50) continue
      const nameLength = view.getUint16(at + 28, true)
      const name = new TextDecoder().decode(copy.subarray(at + 46, at + 46 + nameLength))
      if (name === entry) view.setUint16(at + 10, method, true)
    }
    return copy
  }

  it('an unsigned package of 40 KB holding 39 MB of deflated bundle is refused without inflating the bundle', () => {
    const entries = packageEntries(keys)
    // The bundle's 39 MB stay under the 40 MB cap, and the made-up signature has the right 64
    // bytes. Both early checks pass, and the refusal has to come from verifying the signature.
    const pkg = zipSync({
      [MANIFEST]: entries[MANIFEST]!,
      [SIGNATURE]: new Uint8Array(64).fill(1),
      [BUNDLE]: [new Uint8Array(39 * 1024 * 1024), { level: 9 }],
    })
    expect(pkg.length).toBeLessThan(60_000)
    // A method nothing can inflate: had the bundle been let through, the zip could not be read.
    const unreadable = withMethod(pkg, BUNDLE, 14)
    const started = performance.now()
    expect(verifyPackage(unreadable, keys.publicKey, 128)).toEqual({
      ok: false,
      reason: 'bad signature',
    })
    expect(performance.now() - started).toBeLessThan(1000)
  })

  it('a signed package whose bundle is deflated is refused before the bundle is inflated', () => {
    const entries = packageEntries(keys)
    const pkg = zipSync({
      [MANIFEST]: entries[MANIFEST]!,
      [SIGNATURE]: entries[SIGNATURE]!,
      [BUNDLE]: [entries[BUNDLE]!, { level: 9 }],
    })
    // With a valid signature the second reading of the zip is reached. Its filter looks at the
    // compression method before the sizes and refuses there; had the entry been let through,
    // method 14 would have given 'not a readable zip'.
    expect(verifyPackage(withMethod(pkg, BUNDLE, 14), keys.publicKey, 128)).toEqual({
      ok: false,
      reason: 'bundle is not stored',
    })
  })

  it.each(['', 'not-a-key', keys.publicKey.slice(0, 20)])(
    'the public key %j refuses every package',
    (key) => {
      expect(verifyPackage(makePackage(keys), key, 128)).toEqual({
        ok: false,
        reason: 'no valid public key',
      })
    },
  )
})

describe('unpacking a bundle', () => {
  // writeBundle does not check names, so the bad paths really reach unpackBundle. One unsafe name
  // refuses the whole bundle, even beside good files.
  it.each<[string, Map<string, Uint8Array>, string]>([
    ['no index.html', new Map([['app/main.js', utf8('x')]]), 'bundle has no index.html'],
    [
      'a path out of the folder',
      new Map([...sampleFiles(129), ['../evil.js', utf8('x')]]),
      'unsafe file name ../evil.js',
    ],
    [
      'an absolute path',
      new Map([...sampleFiles(129), ['/etc/x', utf8('x')]]),
      'unsafe file name /etc/x',
    ],
  ])('refuses a bundle with %s', (_name, files, reason) => {
    expect(unpackBundle(writeBundle(files))).toEqual({ ok: false, reason })
  })
})

describe('public keys', () => {
  it('decodes the 32 raw bytes', () => {
    expect(decodePublicKey(keys.publicKey)?.length).toBe(32)
    // Base64 of 31 bytes has 42 characters and two padding signs, so it already fails the pattern
    // asking for 43.
    expect(decodePublicKey(Buffer.alloc(31).toString('base64'))).toBeUndefined()
  })
})
