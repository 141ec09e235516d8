import type { MediaFetch } from '../ports'

// How a kept file is fetched and resumed by byte range, whatever holds its bytes (Cache Storage in
// the browser, the phone's files in the shell): the store only keeps parts and joins them.

/** A part is stored once this much has come... */
export const PART_BYTES = 1024 * 1024
/** ...or this long after the last one, so that a slow line loses little when it drops. */
export const PART_MS = 2000
/** A file that keeps changing under a download is given up after so many fresh starts. */
const MAX_RESTARTS = 2

/** What is known of the file the held bytes belong to. */
export interface FileMeta {
  etag?: string
  total?: number
  type?: string
}

export interface PartStore {
  /** The bytes held so far of an unfinished file; undefined when none. */
  partial(url: string): Promise<(FileMeta & { bytes: number }) | undefined>
  /** Stores `chunk`, which follows the `held` bytes already stored (0: a new file). */
  append(url: string, meta: FileMeta, held: number, chunk: Uint8Array): Promise<void>
  /** Drops every part of an unfinished file. */
  drop(url: string): Promise<void>
  /** Joins the parts into the whole file; false (nothing taken for whole) if they do not add up. */
  assemble(url: string, meta: FileMeta & { total: number }): Promise<boolean>
  /** Whether a failed write means the phone has no room left. */
  isFull(error: unknown): boolean
}

export interface FetchDeps {
  fetch: typeof fetch
  now: () => number
}

export interface ContentRange {
  start: number
  end?: number
  total?: number
}

/** Reads `bytes 100-199/1000`, `bytes 100-199/*` or `bytes *\/1000`. */
export function parseContentRange(value: string | null | undefined): ContentRange | undefined {
  const match = /^\s*bytes\s+(?:(\d+)-(\d+)|\*)\s*\/\s*(\d+|\*)\s*$/i.exec(value ?? '')
  if (!match) return undefined
  const total = match[3] === '*' ? undefined : Number(match[3])
  if (match[1] === undefined) return total === undefined ? undefined : { start: total, total }
  const start = Number(match[1])
  const end = Number(match[2])
  if (end < start || (total !== undefined && end >= total)) return undefined
  return { start, end, total }
}

/** A header's whole number, or undefined. */
export function lengthOf(value: string | null | undefined): number | undefined {
  if (!value || !/^\s*\d+\s*$/.test(value)) return undefined
  return Number(value)
}

function concat(chunks: Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!
  const joined = new Uint8Array(length)
  let at = 0
  for (const chunk of chunks) {
    joined.set(chunk, at)
    at += chunk.length
  }
  return joined
}

/** `task`'s answer, or `fallback` when it fails: the files' calls never reject. */
export async function quietly<T>(task: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await task()
  } catch {
    return fallback
  }
}

/** The length of the file at `url` from a HEAD request; undefined when it is not told. */
export function headLength(deps: FetchDeps, url: string): Promise<number | undefined> {
  return quietly(async () => {
    const answer = await deps.fetch(url, { method: 'HEAD', cache: 'no-store' })
    return answer.ok ? lengthOf(answer.headers.get('content-length')) : undefined
  }, undefined)
}

/**
 * Runs the fetches of one address one after the other (a second waits for the first and then
 * finds the file whole), each ending 'failed' rather than rejecting.
 */
export function oneFetchPerFile(): (
  url: string,
  attempt: () => Promise<MediaFetch>,
) => Promise<MediaFetch> {
  const running = new Map<string, Promise<MediaFetch>>()
  return (url, attempt) => {
    const run = () => attempt().catch((): MediaFetch => ({ end: 'failed' }))
    const next = (running.get(url) ?? Promise.resolve()).then(run, run)
    running.set(url, next)
    void next.finally(() => running.get(url) === next && running.delete(url))
    return next
  }
}

const discard = (response: Response) => void response.body?.cancel().catch(() => undefined)

/** Fetches what is missing of `url` into `store`; never rejects. */
export async function fetchMissing(
  store: PartStore,
  deps: FetchDeps,
  url: string,
  onProgress: (bytes: number, total: number | undefined) => void,
  signal: AbortSignal,
): Promise<MediaFetch> {
  const wrote = async (task: () => Promise<unknown>): Promise<MediaFetch | undefined> => {
    try {
      await task()
      return undefined
    } catch (error) {
      return store.isFull(error) ? { end: 'full' } : { end: 'failed' }
    }
  }
  let restarts = 0
  const startOver = async (
    status: number,
    response?: Response,
  ): Promise<MediaFetch | undefined> => {
    if (response) discard(response)
    if (restarts++ >= MAX_RESTARTS) return { end: 'failed', status }
    return wrote(() => store.drop(url))
  }
  for (;;) {
    if (signal.aborted) return { end: 'stopped' }
    let part: (FileMeta & { bytes: number }) | undefined
    try {
      part = await store.partial(url)
    } catch {
      part = undefined
    }
    let held = part?.bytes ?? 0
    const headers: Record<string, string> = {}
    if (held > 0) {
      headers.Range = `bytes=${held}-`
      // If-Range takes only a strong ETag (a weak one always gets the whole file); with a weak
      // one the answer's own ETag tells a changed file.
      if (part?.etag && !part.etag.startsWith('W/')) headers['If-Range'] = part.etag
    }
    let response: Response
    try {
      response = await deps.fetch(url, { headers, cache: 'no-store', signal })
    } catch {
      return { end: signal.aborted ? 'stopped' : 'network' }
    }
    const { status } = response
    if (status === 416) {
      // Everything was held already, or what was held no longer fits the file.
      const total = parseContentRange(response.headers.get('content-range'))?.total ?? part?.total
      if (held > 0 && total === held) {
        discard(response)
        const done = await finish(store, url, { ...part, total }, onProgress)
        if (done !== 'again') return done
        const ended = await startOver(416)
        if (ended) return ended
        continue
      }
      const ended = await startOver(416, response)
      if (ended) return ended
      continue
    }
    if (status !== 200 && status !== 206) {
      discard(response)
      return { end: 'failed', status }
    }
    const etag = response.headers.get('etag') ?? undefined
    const range =
      status === 206 ? parseContentRange(response.headers.get('content-range')) : undefined
    if (status === 206 && range?.end === undefined) {
      const ended = await startOver(status, response)
      if (ended) return ended
      continue
    }
    const start = range?.start ?? 0
    const changed = held > 0 && part?.etag !== undefined && etag !== undefined && etag !== part.etag
    if (start !== held || changed) {
      if (status === 200) {
        // The whole file came instead: what was held is dropped and this answer is used.
        const ended = await wrote(() => store.drop(url))
        if (ended) {
          discard(response)
          return ended
        }
        held = 0
      } else {
        const ended = await startOver(status, response)
        if (ended) return ended
        continue
      }
    }
    const total = range ? range.total : lengthOf(response.headers.get('content-length'))
    const meta: FileMeta = {
      etag: etag ?? (held > 0 ? part?.etag : undefined),
      total: total ?? (held > 0 ? part?.total : undefined),
      type: response.headers.get('content-type') ?? part?.type,
    }
    const ended = await receive(store, deps, url, response, meta, held, onProgress, signal, wrote)
    if (ended !== 'complete') return ended
    const done = await finish(store, url, meta as FileMeta & { total: number }, onProgress)
    if (done !== 'again') return done
    // The parts did not add up: they are dropped, and the file starts over.
    const restarted = await startOver(status)
    if (restarted) return restarted
  }
}

async function receive(
  store: PartStore,
  deps: FetchDeps,
  url: string,
  response: Response,
  meta: FileMeta,
  held: number,
  onProgress: (bytes: number, total: number | undefined) => void,
  signal: AbortSignal,
  wrote: (task: () => Promise<unknown>) => Promise<MediaFetch | undefined>,
): Promise<MediaFetch | 'complete'> {
  let stored = held
  let chunks: Uint8Array[] = []
  let buffered = 0
  let last = deps.now()
  const flush = () =>
    wrote(async () => {
      if (!buffered) return
      const chunk = concat(chunks, buffered)
      await store.append(url, meta, stored, chunk)
      stored += chunk.length
      chunks = []
      buffered = 0
      last = deps.now()
    })
  const reader = response.body?.getReader()
  if (reader) {
    for (;;) {
      let read: ReadableStreamReadResult<Uint8Array>
      try {
        read = await reader.read()
      } catch {
        // The bytes that came before the break are good: they are kept.
        return (await flush()) ?? { end: signal.aborted ? 'stopped' : 'network' }
      }
      if (read.done) break
      chunks.push(read.value)
      buffered += read.value.length
      onProgress(stored + buffered, meta.total)
      if (signal.aborted) {
        void reader.cancel().catch(() => undefined)
        return (await flush()) ?? { end: 'stopped' }
      }
      if (buffered >= PART_BYTES || deps.now() - last >= PART_MS) {
        const ended = await flush()
        if (ended) {
          void reader.cancel().catch(() => undefined)
          return ended
        }
      }
    }
  }
  const ended = await flush()
  if (ended) return ended
  meta.total ??= stored
  // An answer that ended short is a dropped line: the rest comes with the next fetch.
  if (stored < meta.total) return { end: 'network' }
  return 'complete'
}

async function finish(
  store: PartStore,
  url: string,
  meta: FileMeta & { total: number },
  onProgress: (bytes: number, total: number | undefined) => void,
): Promise<MediaFetch | 'again'> {
  let whole: boolean
  try {
    whole = await store.assemble(url, meta)
  } catch (error) {
    return store.isFull(error) ? { end: 'full' } : { end: 'failed' }
  }
  if (whole) {
    onProgress(meta.total, meta.total)
    return { end: 'whole' }
  }
  return 'again'
}
