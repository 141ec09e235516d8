// Downloads in the browser against in-memory stand-ins for Cache Storage and the service: the
// parts, the resume by byte range, the fresh starts and the assembly into one whole file.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { MediaFiles } from '../ports'
import { PART_BYTES, parseContentRange } from './mediaFetch'
import { DOWNLOADS_CACHE, PARTS_CACHE, createMediaFiles, type PartsRecord } from './mediaFiles'
import { RangeService as Service, bytes } from '../../test/rangeService'

const URL_A = 'https://api.test/media/lesson-1.mp4'
const KIB = 1024
/**
 * The tables of it.each are built before any beforeEach has made the service, so a row cannot read
 * the file's length yet; this marks where the test must look it up.
 */
const FILE_LENGTH = Symbol('the file length')

interface Entry {
  body: ArrayBuffer
  headers: [string, string][]
}

/**
 * Requests from keys() are bare objects with a url, while the code under test passes strings; both
 * must come to the same key.
 */
const keyOf = (request: RequestInfo | URL) =>
  typeof request === 'object' && 'url' in request ? request.url : String(request)

/**
 * Bodies are held as bytes and every match builds a new Response, so one entry can be read many
 * times although a Response's body is used up by one reading.
 */
class MemoryCache {
  entries = new Map<string, Entry>()
  constructor(private owner: MemoryCaches) {}
  async put(request: RequestInfo | URL, response: Response) {
    const body = await response.arrayBuffer()
    const key = keyOf(request)
    // The number counts from 1 across every cache of the owner, and a refused write is counted
    // too. A download writes part, record, part, record, so its second part is write 3 and that
    // part's record is write 4.
    this.owner.writes++
    // The error is thrown before the entry is set, so a refused write leaves any earlier entry
    // under that key as it was.
    if (this.owner.failWrite?.(key, this.owner.writes))
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError')
    this.entries.set(key, { body, headers: [...response.headers] })
  }
  async match(request: RequestInfo | URL) {
    const entry = this.entries.get(keyOf(request))
    return entry && new Response(entry.body.slice(0), { headers: entry.headers })
  }
  async delete(request: RequestInfo | URL) {
    return this.entries.delete(keyOf(request))
  }
  async keys() {
    // Only url is filled in, which is enough for dropping parts: that code compares the url with a
    // prefix and hands the same object to delete.
    return [...this.entries.keys()].map((url) => ({ url }) as Request)
  }
}

class MemoryCaches {
  writes = 0
  failWrite?: (key: string, write: number) => boolean
  named = new Map<string, MemoryCache>()
  async open(name: string) {
    if (!this.named.has(name)) this.named.set(name, new MemoryCache(this))
    return this.named.get(name)! as unknown as Cache
  }
  /**
   * For looking in from a test: a cache that was never opened reads as empty, and the look itself
   * does not register it.
   */
  cache(name: string) {
    return this.named.get(name) ?? new MemoryCache(this)
  }
}

let clock: { now: number }
let store: MemoryCaches
let service: Service
let files: MediaFiles
let controlled: boolean
const objectUrls = { create: vi.fn((_blob: Blob) => 'blob:one'), revoke: vi.fn() }

/**
 * Each call gives a new instance with no memory of its own over the same store, so calling it
 * again within a test stands for a page reload. The store and the service must exist first, as
 * they are read here and not at each use.
 */
function make(storage?: Pick<StorageManager, 'estimate' | 'persist'>) {
  return createMediaFiles({
    caches: store as unknown as CacheStorage,
    fetch: service.fetch as typeof fetch,
    now: () => clock.now,
    origin: 'https://app.test',
    // Read at each call, so a test can switch the variable after the files are made.
    controlled: () => controlled,
    storage,
    objectUrls,
  })
}

beforeEach(() => {
  // The service and the files share this one object, so time spent by the service on a chunk is
  // time the two-second rule sees.
  clock = { now: 1_000_000 }
  store = new MemoryCaches()
  service = new Service(clock)
  controlled = true
  // The mocks outlive a test, unlike the rest of the state; clearing resets their calls but keeps
  // the 'blob:one' answer.
  objectUrls.create.mockClear()
  objectUrls.revoke.mockClear()
  files = make()
})

const run = (signal = new AbortController().signal, onProgress = vi.fn()) =>
  files.fetch(URL_A, onProgress, signal)

/**
 * Reads the cache directly rather than through the files, so a wrong answer from held or playable
 * cannot hide what was really stored.
 */
async function kept(): Promise<Uint8Array | undefined> {
  const whole = await store.cache(DOWNLOADS_CACHE).match(URL_A)
  return whole && new Uint8Array(await whole.arrayBuffer())
}

/** Byte for byte, without a deep comparison of megabytes. */
const same = (a: Uint8Array | undefined, b: Uint8Array) =>
  a !== undefined && Buffer.from(a).equals(Buffer.from(b))

/**
 * Takes the first record found, which is enough while the tests download one address only.
 */
async function record(): Promise<PartsRecord | undefined> {
  const cache = store.cache(PARTS_CACHE)
  const key = [...cache.entries.keys()].find((k) => k.endsWith('/record'))
  return key ? ((await (await cache.match(key))!.json()) as PartsRecord) : undefined
}

describe('parseContentRange', () => {
  it.each([
    ['bytes 0-99/1000', { start: 0, end: 99, total: 1000 }],
    ['bytes 100-999/1000', { start: 100, end: 999, total: 1000 }],
    ['bytes 5-9/*', { start: 5, end: 9, total: undefined }],
    ['bytes */1000', { start: 1000, total: 1000 }],
    ['bytes 10-5/1000', undefined],
    ['bytes 0-1000/1000', undefined],
    ['items 0-9/10', undefined],
    [null, undefined],
  ])('%s', (value, expected) => {
    expect(parseContentRange(value)).toEqual(expected)
  })
})

describe('a fresh download', () => {
  it('stores parts of 1 MiB, then one whole file with its type, length and etag', async () => {
    const progress = vi.fn()
    expect(await run(undefined, progress)).toEqual({ end: 'whole' })
    expect(same(await kept(), service.file)).toBe(true)
    const whole = (await store.cache(DOWNLOADS_CACHE).match(URL_A))!
    expect(Object.fromEntries(whole.headers)).toMatchObject({
      'content-type': 'video/mp4',
      'content-length': String(service.file.length),
      etag: '"v1"',
    })
    // The parts are gone once the file is whole.
    expect(store.cache(PARTS_CACHE).entries.size).toBe(0)
    expect(await files.held(URL_A)).toEqual({
      bytes: service.file.length,
      total: service.file.length,
      etag: '"v1"',
      whole: true,
    })
    // The closing call comes from the assembly, after the last chunk's own report.
    expect(progress).toHaveBeenLastCalledWith(service.file.length, service.file.length)
    // toEqual ignores undefined fields, so this also shows that a fresh download sends neither
    // Range nor If-Range.
    expect(service.calls).toEqual([{ method: 'GET' }])
  })

  it.each([
    ['a fast line: every 1 MiB', 256 * KIB, 10, [PART_BYTES, PART_BYTES]],
    ['a slow line: every 2 s', 64 * KIB, 1000, [128 * KIB, 128 * KIB, 128 * KIB, 128 * KIB]],
  ])('keeps what came before a drop on %s', async (_name, chunk, ms, parts) => {
    service.chunk = chunk
    service.msPerChunk = ms
    // The break falls halfway through a chunk, after the last full part: on the fast line at 2 MiB
    // + 128 KiB, on the slow one at 512 + 32 KiB.
    const cut = parts.reduce((a, b) => a + b, 0) + chunk / 2
    service.cutAfter = cut
    expect(await run()).toEqual({ end: 'network' })
    // What was buffered at the break is good and is kept too.
    expect((await record())!.parts).toEqual([...parts, chunk / 2])
    expect(await files.held(URL_A)).toEqual({
      bytes: cut,
      total: service.file.length,
      etag: '"v1"',
      whole: false,
    })
    expect(await files.playable(URL_A)).toBeUndefined()
  })
})

describe('resuming', () => {
  const cut = 1.5 * 1024 * KIB

  // Every test here begins with 1.5 MiB held under the ETag "v1"; the calls are emptied so that
  // only the resuming requests are compared.
  beforeEach(async () => {
    service.cutAfter = cut
    expect(await run()).toEqual({ end: 'network' })
    service.calls = []
  })

  it('asks for the rest by range and completes the same bytes', async () => {
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls).toEqual([{ method: 'GET', range: `bytes=${cut}-`, ifRange: '"v1"' }])
    expect(same(await kept(), service.file)).toBe(true)
  })

  it('resumes after a reload from what the parts record says', async () => {
    // The new instance shares only the cache with the old one, so the range it asks for must come
    // from the stored record.
    files = make()
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls[0]!.range).toBe(`bytes=${cut}-`)
    expect(same(await kept(), service.file)).toBe(true)
  })

  it.each([
    [
      'another ETag: the service sends the whole new file',
      () => {
        service.etag = '"v2"'
      },
      [`bytes=${cut}-`],
    ],
    [
      'another ETag on a 206 (If-Range ignored)',
      () => {
        service.etag = '"v2"'
        service.override = () =>
          new Response(service.file.slice(cut), {
            status: 206,
            headers: {
              etag: '"v2"',
              'content-range': `bytes ${cut}-${service.file.length - 1}/${service.file.length}`,
            },
          })
      },
      [`bytes=${cut}-`, undefined],
    ],
    [
      'a 206 that starts elsewhere',
      () => {
        // The ETag still matches, so the start of 0 against 1.5 MiB held is the only sign that the
        // bytes would not join up.
        service.override = () =>
          new Response(service.file.slice(0), {
            status: 206,
            headers: {
              etag: '"v1"',
              'content-range': `bytes 0-${service.file.length - 1}/${service.file.length}`,
            },
          })
      },
      [`bytes=${cut}-`, undefined],
    ],
    [
      'a 416 for a file that shrank',
      () => {
        // With 1.5 MiB held and a file of 1 MiB, the range begins past the end. The total differs
        // from what is held, so the 416 means a fresh start and not a finished file.
        service.file = bytes(1024 * KIB, 3)
        service.etag = '"v1"'
      },
      [`bytes=${cut}-`, undefined],
    ],
  ])('starts over from byte 0 in the same call on %s', async (_name, change, ranges) => {
    const before = service.file
    change()
    // A row that has not changed the file itself gets other bytes of the same length, so that old
    // parts left in the result show in the comparison. The overrides read service.file only when
    // called and so serve the new bytes.
    if (service.file === before) service.file = bytes(before.length, 2)
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls.map((c) => c.range)).toEqual(ranges)
    expect(same(await kept(), service.file)).toBe(true)
    expect(store.cache(PARTS_CACHE).entries.size).toBe(0)
  })

  it('assembles on a 416 when every byte is held already', async () => {
    // The cut counts the bytes of one answer, not the place in the file: the resumed answer gives
    // all that is missing and then breaks, so every byte is held but nothing has been assembled.
    service.cutAfter = service.file.length - cut
    expect(await run()).toEqual({ end: 'network' })
    service.calls = []
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls).toEqual([
      { method: 'GET', range: `bytes=${service.file.length}-`, ifRange: '"v1"' },
    ])
    expect(same(await kept(), service.file)).toBe(true)
  })
})

describe('endings', () => {
  it.each([404, 500, 403])('ends failed with the status %i, keeping nothing', async (status) => {
    service.override = () => new Response('no', { status })
    expect(await run()).toEqual({ end: 'failed', status })
    expect(await files.held(URL_A)).toBeUndefined()
  })

  it('ends network when the request itself fails', async () => {
    service.override = () => {
      throw new TypeError('Failed to fetch')
    }
    expect(await run()).toEqual({ end: 'network' })
  })

  it('stops on the signal and keeps what was buffered', async () => {
    const stop = new AbortController()
    const onProgress = vi.fn((bytes: number) => {
      // Progress is reported before the signal is checked, so the chunk that reaches 1.25 MiB is
      // still stored: one full part and a rest of 256 KiB.
      if (bytes >= 1.25 * 1024 * KIB) stop.abort()
    })
    expect(await files.fetch(URL_A, onProgress, stop.signal)).toEqual({ end: 'stopped' })
    expect((await files.held(URL_A))!.bytes).toBe(1.25 * 1024 * KIB)
    expect(await kept()).toBeUndefined()
  })

  it.each([
    ['on the second part', (key: string, n: number) => !key.endsWith('record') && n > 2],
    ['on the assembly', (key: string) => key === URL_A],
  ])('ends full when the quota is exceeded %s and never marks it whole', async (_n, failWrite) => {
    store.failWrite = failWrite
    expect(await run()).toEqual({ end: 'full' })
    const held = (await files.held(URL_A))!
    expect(held.whole).toBe(false)
    expect(held.bytes).toBeGreaterThan(0)
    expect(await kept()).toBeUndefined()
    expect(await files.playable(URL_A)).toBeUndefined()
  })

  it('never counts a part whose record was not written', async () => {
    // The second part is stored, and its record fails: as if the page were killed between them.
    store.failWrite = (key, n) => key.endsWith('record') && n === 4
    expect(await run()).toEqual({ end: 'full' })
    // The second part's bytes are in the cache, yet the record still lists one part, and the next
    // run asks from there and writes over the uncounted one.
    expect((await record())!.parts).toEqual([PART_BYTES])
    store.failWrite = undefined
    service.calls = []
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls[0]!.range).toBe(`bytes=${PART_BYTES}-`)
    expect(same(await kept(), service.file)).toBe(true)
  })
})

describe('playing, sizes and room', () => {
  it('plays from its own address where the worker serves the page, else from one object URL', async () => {
    await run()
    expect(await files.playable(URL_A)).toBe(URL_A)
    controlled = false
    expect(await files.playable(URL_A)).toBe('blob:one')
    expect(await files.playable(URL_A)).toBe('blob:one')
    // The second call must reuse the first object URL; a new one each time would leave earlier
    // ones unrevoked.
    expect(objectUrls.create).toHaveBeenCalledTimes(1)
    await files.remove(URL_A)
    expect(objectUrls.revoke).toHaveBeenCalledWith('blob:one')
    expect(await files.held(URL_A)).toBeUndefined()
    expect(await files.playable(URL_A)).toBeUndefined()
  })

  it('removes the parts of an unfinished file', async () => {
    // The 5 bytes past 1 MiB become a second, short part, so removal has two parts and a record to
    // clear.
    service.cutAfter = 1024 * KIB + 5
    await run()
    await files.remove(URL_A)
    expect(store.cache(PARTS_CACHE).entries.size).toBe(0)
    expect(await files.held(URL_A)).toBeUndefined()
  })

  it.each([
    ['told', () => undefined, FILE_LENGTH],
    ['not found', () => new Response(null, { status: 404 }), undefined],
    ['without a length', () => new Response(null, { status: 200 }), undefined],
    [
      'unreachable',
      () => {
        throw new TypeError('offline')
      },
      undefined,
    ],
  ])('sizes a file from a HEAD request: %s', async (_name, override, expected) => {
    service.override = override
    expect(await files.sizeOf(URL_A)).toBe(
      expected === FILE_LENGTH ? service.file.length : expected,
    )
    expect(service.calls).toEqual([{ method: 'HEAD' }])
  })

  it.each([
    [{ quota: 5000, usage: 1200 }, 3800],
    [{ quota: 5000 }, undefined],
    [undefined, undefined],
  ])('tells the room left from the estimate %j', async (estimate, expected) => {
    const storage = { estimate: vi.fn(async () => estimate!), persist: vi.fn(async () => true) }
    files = make(estimate ? storage : undefined)
    expect(await files.free()).toBe(expected)
  })

  it('asks for persistent storage once', async () => {
    const storage = { estimate: vi.fn(), persist: vi.fn(async () => true) }
    files = make(storage)
    await files.persist!()
    await files.persist!()
    expect(storage.persist).toHaveBeenCalledTimes(1)
  })
})

describe('weak ETags', () => {
  it.each([
    ['the same weak ETag: resumed', 'W/"v1"', 'W/"v1"', [`bytes=${1024 * KIB}-`]],
    ['another weak ETag: started over', 'W/"v1"', 'W/"v2"', [`bytes=${1024 * KIB}-`, undefined]],
  ])('sends no If-Range for them, and reads the answer: %s', async (_n, before, after, ranges) => {
    service.etag = before
    service.cutAfter = 1024 * KIB
    await run()
    service.calls = []
    service.etag = after
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls.map((c) => c.range)).toEqual(ranges)
    // A weak ETag in If-Range never matches, so sending it would bring the whole file each time
    // and the resume would be lost.
    expect(service.calls.every((c) => c.ifRange === undefined)).toBe(true)
    expect(same(await kept(), service.file)).toBe(true)
  })
})
