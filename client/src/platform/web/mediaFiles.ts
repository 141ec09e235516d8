/*
 * Keeps downloaded files in two caches: one for numbered parts with a record that counts them, one
 * for finished files under their own addresses. A fetch first looks for a finished file and
 * otherwise hands the part store to fetchMissing, which appends parts and has them assembled at
 * the end. The record is the only truth about an unfinished file, so it is written after the part
 * it counts, and parts are dropped only after the whole file is stored. Fetches of one address are
 * queued, and failures come back as plain answers, not rejections.
 */
import type { HeldMedia, MediaFetch, MediaFiles } from '../ports'
import {
  fetchMissing,
  headLength,
  lengthOf,
  oneFetchPerFile,
  quietly,
  type FileMeta,
  type PartStore,
} from './mediaFetch'

import { DOWNLOADS_CACHE } from './worker/messages'

export { DOWNLOADS_CACHE }
/** Unfinished files, part by part, with a record of the parts stored. */
export const PARTS_CACHE = 'sowlark-download-parts'

/** What an unfinished file has stored: written only once the part it counts is. */
export interface PartsRecord extends FileMeta {
  url: string
  /**
   * Sizes in bytes, in file order: the index is the part's number in its key, and the sum is the
   * offset to resume from.
   */
  parts: number[]
}

export interface WebMediaDeps {
  caches: CacheStorage
  fetch: typeof fetch
  now: () => number
  /** The origin the parts' synthetic addresses live under. */
  origin: string
  /** Whether a service worker serves this page (and so the downloaded files, by range). */
  controlled: () => boolean
  storage?: Pick<StorageManager, 'estimate' | 'persist'>
  objectUrls: { create(blob: Blob): string; revoke(url: string): void }
}

function browserDeps(): WebMediaDeps {
  return {
    caches,
    // Wrapped because the browser's fetch throws when called as a method of another object, as
    // deps.fetch(...) would do.
    fetch: (input, init) => fetch(input, init),
    now: () => Date.now(),
    origin: location.origin,
    controlled: () => Boolean(navigator.serviceWorker?.controller),
    storage: navigator.storage,
    objectUrls: {
      create: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
    },
  }
}

const isQuota = (error: unknown) =>
  error instanceof Error && (error.name === 'QuotaExceededError' || /quota/i.test(error.message))

/** Downloads in Cache Storage: parts while unfinished, then one whole answer per address. */
export function createMediaFiles(deps: WebMediaDeps = browserDeps()): MediaFiles {
  // Encoding turns the address into a single path segment, and the closing slash keeps the prefix
  // of one address from matching a longer one that begins the same way.
  const base = (url: string) => `${deps.origin}/__sowlark/parts/${encodeURIComponent(url)}/`
  const recordKey = (url: string) => `${base(url)}record`
  const partKey = (url: string, n: number) => `${base(url)}${n}`
  const parts = () => deps.caches.open(PARTS_CACHE)
  const downloads = () => deps.caches.open(DOWNLOADS_CACHE)

  async function record(url: string): Promise<PartsRecord | undefined> {
    const saved = await (await parts()).match(recordKey(url))
    if (!saved) return undefined
    const value = (await saved.json()) as PartsRecord
    return Array.isArray(value.parts) ? value : undefined
  }

  async function drop(url: string): Promise<void> {
    const cache = await parts()
    const prefix = base(url)
    // Parts stored before a kill and never counted go too.
    for (const request of await cache.keys())
      if (request.url.startsWith(prefix)) await cache.delete(request)
  }

  const store: PartStore = {
    async partial(url) {
      const saved = await record(url)
      // Parts of 1048576 and 524288 give 1572864, the first byte still missing.
      return saved && { ...saved, bytes: saved.parts.reduce((sum, size) => sum + size, 0) }
    },
    async append(url, meta, held, chunk) {
      const cache = await parts()
      // With nothing held, any old record is ignored and numbering restarts at 0; otherwise the
      // new part's number is the count of those recorded.
      const before = held > 0 ? ((await record(url))?.parts ?? []) : []
      await cache.put(partKey(url, before.length), new Response(chunk as BlobPart))
      const next: PartsRecord = { ...meta, url, parts: [...before, chunk.length] }
      // Must stay after the part's own write: if the page dies between the two, the part is
      // uncounted and the next append overwrites it. The other order would count bytes that are
      // not there.
      await cache.put(recordKey(url), new Response(JSON.stringify(next)))
    },
    drop,
    async assemble(url, meta) {
      const saved = await record(url)
      if (!saved) return false
      const cache = await parts()
      const blobs: Blob[] = []
      for (let n = 0; n < saved.parts.length; n++) {
        const part = await cache.match(partKey(url, n))
        // The browser may have lost an entry; false makes the caller drop everything and start
        // over.
        if (!part) return false
        blobs.push(await part.blob())
      }
      const type = meta.type ?? 'application/octet-stream'
      const whole = new Blob(blobs, { type })
      if (whole.size !== meta.total) return false
      const headers: Record<string, string> = {
        'content-type': type,
        'content-length': String(whole.size),
        'accept-ranges': 'bytes',
      }
      if (meta.etag) headers.etag = meta.etag
      // Stored before the parts are dropped, so a write refused for lack of room leaves them for a
      // later try.
      await (await downloads()).put(url, new Response(whole, { headers }))
      await drop(url)
      return true
    },
    isFull: isQuota,
  }

  const objectUrls = new Map<string, string>()
  // One fetch of an address at a time: a second waits for the first to end.
  const oneAtATime = oneFetchPerFile()
  // Kept even after a failure, so the browser is asked at most once per instance.
  let persisted: Promise<void> | undefined

  async function wholeFile(url: string): Promise<Response | undefined> {
    return (await downloads()).match(url)
  }

  return {
    free: () =>
      quietly(async () => {
        const estimate = await deps.storage?.estimate?.()
        if (estimate?.quota === undefined || estimate.usage === undefined) return undefined
        return Math.max(0, estimate.quota - estimate.usage)
      }, undefined),
    persist() {
      persisted ??= quietly(async () => void (await deps.storage?.persist?.()), undefined)
      return persisted
    },
    sizeOf: (url) => headLength(deps, url),
    held: (url) =>
      quietly(async (): Promise<HeldMedia | undefined> => {
        const whole = await wholeFile(url)
        if (whole) {
          // The length header saves reading the body; the blob is measured only if the header is
          // missing or malformed.
          const bytes = lengthOf(whole.headers.get('content-length')) ?? (await whole.blob()).size
          const etag = whole.headers.get('etag') ?? undefined
          return { bytes, total: bytes, etag, whole: true }
        }
        const part = await store.partial(url)
        if (!part) return undefined
        return { bytes: part.bytes, total: part.total, etag: part.etag, whole: false }
      }, undefined),
    fetch(url, onProgress, signal) {
      // Runs only when its turn comes, so a second caller sees the file the first one finished and
      // makes no request.
      const attempt = async (): Promise<MediaFetch> => {
        const whole = await quietly(() => wholeFile(url), undefined)
        if (whole) {
          const bytes = lengthOf(whole.headers.get('content-length'))
          onProgress(bytes ?? 0, bytes)
          return { end: 'whole' as const }
        }
        return fetchMissing(store, deps, url, onProgress, signal)
      }
      return oneAtATime(url, attempt)
    },
    playable: (url) =>
      quietly(async () => {
        const whole = await wholeFile(url)
        if (!whole) return undefined
        // The worker can answer this address from the cache; without it the media element needs an
        // object URL, made once and kept until removal.
        if (deps.controlled()) return url
        let address = objectUrls.get(url)
        if (!address) {
          address = deps.objectUrls.create(await whole.blob())
          objectUrls.set(url, address)
        }
        return address
      }, undefined),
    remove: (url) =>
      quietly(async () => {
        const address = objectUrls.get(url)
        if (address) deps.objectUrls.revoke(address)
        objectUrls.delete(url)
        // The file may be whole or in parts, so both caches are cleared.
        await (await downloads()).delete(url)
        await drop(url)
      }, undefined),
  }
}
