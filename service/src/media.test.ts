/*
 * Checks how clips and attachments are answered, by injecting requests into a started service and
 * comparing the answers with the same files read straight from disk. The HTTP cases share one
 * service, started before them and closed after them, while the cases that set a sending rate
 * start and close their own. Other cases skip HTTP and drive `MediaFiles`, the two validator
 * checks and `Throttle` directly. Where pacing is measured, fake timers stand in for the clock and
 * are put back in a `finally`, so a failed check doesn't leave them on for later tests.
 */
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { MediaFiles, Throttle, rangeStillFresh, stillCurrent } from './media.ts'
import { serviceDir } from './settings.ts'
import { type TestService, startService } from './test-support.ts'

const CLIP = '/assets/video/clips/stage2-a.mp4'
const WEBM = '/assets/video/clips/stage2-b.webm'
const PDF = '/assets/home/att/schedule.pdf'
const bytesOf = (url: string) => readFileSync(join(serviceDir, url.slice(1)))
/**
 * Read while the module loads, not in `beforeAll`: the `it.each` tables below use `SIZE` when the
 * tests are collected, before hooks run.
 */
const clip = bytesOf(CLIP)
/**
 * The range table needs a clip longer than 70000 bytes, or its last case would start past the end.
 */
const SIZE = clip.length
// A shell's origin, and a client that takes compressed answers.
const FROM_SHELL = { origin: 'https://localhost', 'accept-encoding': 'gzip, deflate, br' }

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

/**
 * A caller's headers are spread last, so they win over the shell's defaults.
 */
const ask = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
  s.app.inject({ method, url, headers: { ...FROM_SHELL, ...headers } })

describe('lesson clips and attachments, by byte range', () => {
  it.each([CLIP, WEBM, PDF])(
    'answers %s whole with its validators and no compression',
    async (url) => {
      const res = await ask(url)
      const bytes = bytesOf(url)
      expect(res.statusCode).toBe(200)
      // The pattern starts at the quote, so a weak tag (`W/"..."`) fails it.
      expect(res.headers).toMatchObject({
        'accept-ranges': 'bytes',
        'content-length': String(bytes.length),
        etag: expect.stringMatching(/^"[\w-]{16,}"$/),
        'last-modified': statSync(join(serviceDir, url.slice(1))).mtime.toUTCString(),
      })
      expect(res.headers['content-encoding']).toBeUndefined()
      expect(res.rawPayload.equals(bytes)).toBe(true)
    },
  )

  // Both positions are inclusive, as in `Content-Range`: `bytes=0-99` is 100 bytes, hence the `+
  // 1` in the length and in `subarray`, whose end is exclusive. An end beyond the file is cut to
  // `SIZE - 1`.
  it.each([
    ['bytes=1000-', 1000, SIZE - 1],
    ['bytes=0-99', 0, 99],
    [`bytes=${SIZE - 1}-`, SIZE - 1, SIZE - 1],
    [`bytes=70000-${SIZE + 500}`, 70000, SIZE - 1],
  ])('answers %s with 206 and exactly those bytes', async (range, from, to) => {
    const res = await ask(CLIP, { range })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${SIZE}`)
    expect(res.headers['content-length']).toBe(String(to - from + 1))
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.rawPayload.equals(clip.subarray(from, to + 1))).toBe(true)
  })

  // The last byte is at `SIZE - 1`, so a range starting at `SIZE` already has nothing to send.
  it.each([[`bytes=${SIZE}-`], [`bytes=${SIZE + 10}-${SIZE + 20}`]])(
    'answers %s, at or past the end, with 416 and the length',
    async (range) => {
      const res = await ask(CLIP, { range })
      expect(res.statusCode).toBe(416)
      expect(res.headers['content-range']).toBe(`bytes */${SIZE}`)
      expect(res.rawPayload.length).toBe(0)
    },
  )

  it('joins a range to the same file only: another entity tag or date gets it whole', async () => {
    const { etag, 'last-modified': modified } = (await ask(CLIP, {}, 'HEAD')).headers
    // Header value, expected status, expected body length. A weak tag is refused even though it
    // names the same bytes, because joining ranges needs strong comparison. A date one second off
    // is refused too: it has to equal the file's own, not just be near it. On refusal the range is
    // dropped and the whole file goes out with 200.
    const cases: [string, number, number][] = [
      [String(etag), 206, SIZE - 1000],
      [String(modified), 206, SIZE - 1000],
      ['"another"', 200, SIZE],
      [`W/${etag}`, 200, SIZE],
      [new Date(Date.parse(String(modified)) - 1000).toUTCString(), 200, SIZE],
    ]
    for (const [ifRange, status, length] of cases) {
      const res = await ask(CLIP, { range: 'bytes=1000-', 'if-range': ifRange })
      // The header value is compared along with the result so that a failure shows which case
      // broke.
      expect([ifRange, res.statusCode, res.rawPayload.length]).toEqual([ifRange, status, length])
    }
  })

  it('answers HEAD with the same headers and no body, ranged or not', async () => {
    for (const range of [undefined, 'bytes=1000-']) {
      const headers: Record<string, string> = range ? { range } : {}
      const get = await ask(CLIP, headers)
      const head = await ask(CLIP, headers, 'HEAD')
      // `date` is left out because the two answers may fall in different seconds.
      const { date: _a, ...got } = get.headers
      const { date: _b, ...headed } = head.headers
      expect(headed).toEqual(got)
      expect([head.statusCode, head.rawPayload.length]).toEqual([get.statusCode, 0])
    }
  })

  it('answers 304 to a client holding the current file', async () => {
    const { etag } = (await ask(CLIP, {}, 'HEAD')).headers
    const res = await ask(CLIP, { 'if-none-match': String(etag) })
    expect([res.statusCode, res.rawPayload.length]).toEqual([304, 0])
    expect((await ask(CLIP, { 'if-none-match': '"old"' })).statusCode).toBe(200)
  })

  it('lets the shells read the lengths and validators across origins', async () => {
    const res = await ask(CLIP, { range: 'bytes=0-9' })
    expect(res.headers['access-control-allow-origin']).toBe('https://localhost')
    const exposed = String(res.headers['access-control-expose-headers']).toLowerCase().split(/,\s*/)
    expect(exposed).toEqual(
      expect.arrayContaining(['content-length', 'content-range', 'accept-ranges', 'etag']),
    )
  })

  it('answers 404 for a clip that is not there', async () => {
    expect((await ask('/assets/video/clips/none.mp4')).statusCode).toBe(404)
    // The slashes are encoded so that the dots reach the route as part of the file name. Three
    // steps up from `assets/video/clips` would be the service folder itself.
    expect((await ask('/assets/video/clips/..%2F..%2F..%2Fpackage.json')).statusCode).toBe(404)
  })
})

describe('media file facts', () => {
  it('gives a new strong entity tag when the file changes, and keeps its length', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'sowlark-media-'))
    const path = join(dir, 'a.mp4')
    copyFileSync(join(serviceDir, CLIP.slice(1)), path)
    const media = new MediaFiles()
    const before = (await media.file(path))!
    expect(before.size).toBe(SIZE)
    expect(media.size(path)).toBe(SIZE)
    writeFileSync(path, Buffer.alloc(10, 1))
    // A fixed time makes the modification time differ as well as the size; a change in either
    // makes `file` read the bytes again.
    utimesSync(path, new Date(Date.UTC(2025, 0, 1)), new Date(Date.UTC(2025, 0, 1)))
    const after = (await media.file(path))!
    expect(after.etag).not.toBe(before.etag)
    // `size` answers from what `file` last stored, so it gives 10 only because `file` was called
    // after the rewrite.
    expect([after.size, media.size(path)]).toEqual([10, 10])
    expect(rangeStillFresh(before.etag, after)).toBe(false)
    expect(rangeStillFresh(after.etag, after)).toBe(true)
    expect(await media.file(join(dir, 'none.mp4'))).toBeUndefined()
  })

  // Weak tags count here, unlike with `If-Range`: the client reuses its whole copy and joins no
  // bytes.
  it.each([
    ['the tag itself', (t: string) => t, true],
    ['the tag marked weak', (t: string) => `W/${t}`, true],
    ['a list holding it', (t: string) => `"x", ${t}`, true],
    ['any', () => '*', true],
    ['another', () => '"x"', false],
  ])('takes If-None-Match with %s as current: %s', async (_n, make, current) => {
    const file = (await new MediaFiles().file(join(serviceDir, CLIP.slice(1))))!
    expect(stillCurrent(make(file.etag), file)).toBe(current)
  })
})

describe('throttled media', () => {
  it('sends at most the KiB per second asked, and every byte in order', async () => {
    vi.useFakeTimers()
    try {
      // The pattern repeats every 251 bytes, out of step with the 102-byte slices, so a lost or
      // swapped slice changes the joined result.
      const data = Buffer.from(Array.from({ length: 4096 }, (_, i) => i % 251))
      const out: Buffer[] = []
      const throttle = Readable.from([data.subarray(0, 3000), data.subarray(3000)]).pipe(
        new Throttle(1024),
      )
      throttle.on('data', (chunk: Buffer) => out.push(chunk))
      // Listens before the clock moves, so the end can't be missed.
      const ended = new Promise((resolve) => throttle.on('end', resolve))
      const sent = () => out.reduce((n, c) => n + c.length, 0)
      // The async form lets promises settle between timers; the throttle sets its next timer only
      // after the previous wait resolves.
      await vi.advanceTimersByTimeAsync(1000)
      // A second's slices, and the one that starts the next.
      expect(sent()).toBeGreaterThan(900)
      // At 1024 bytes per second a slice is 102 bytes and a wait about 99.6 ms. The first slice
      // goes at once and ten more follow within the second: 11 × 102 = 1122, under the bound of
      // 1126.
      expect(sent()).toBeLessThanOrEqual(1024 + 102)
      await vi.advanceTimersByTimeAsync(2000)
      expect(sent()).toBeLessThanOrEqual(3 * 1024 + 102)
      await vi.advanceTimersByTimeAsync(2000)
      await ended
      expect(Buffer.concat(out).equals(data)).toBe(true)
    } finally {
      vi.useRealTimers()
    }
  })

  it('spreads a clip over the seconds its size takes at the rate set', async () => {
    const slow = await startService({ mediaKbps: 1 })
    // Its validators are read before the clock stands still.
    await slow.app.inject({ method: 'HEAD', url: CLIP })
    // Only `setTimeout` is faked; the loop below needs a real `setImmediate` to let file reads
    // progress.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    try {
      let done = false
      const answer = slow.app
        .inject({ method: 'GET', url: CLIP, headers: { range: 'bytes=0-2047' } })
        .then((res) => {
          done = true
          return res
        })
      // The clock moves on in tenths of a second while a timer waits, not while the file is read.
      let elapsed = 0
      while (!done && elapsed < 10_000) {
        if (vi.getTimerCount() > 0) {
          await vi.advanceTimersByTimeAsync(100)
          elapsed += 100
        } else {
          await new Promise((resolve) => setImmediate(resolve))
        }
      }
      const res = await answer
      // 2 KiB at 1 KiB per second.
      expect(elapsed).toBeGreaterThanOrEqual(1900)
      expect(elapsed).toBeLessThanOrEqual(2200)
      expect(res.rawPayload.equals(clip.subarray(0, 2048))).toBe(true)
    } finally {
      // Real timers come back before closing, so a timeout set during the close can fire.
      vi.useRealTimers()
      await slow.app.close()
    }
  })

  // Runs on the real clock, with a rate high enough to keep it short: 512 KiB per second is 52428
  // bytes a slice.
  it('keeps the length and the bytes of a throttled answer', async () => {
    const slow = await startService({ mediaKbps: 512 })
    try {
      const res = await slow.app.inject({
        method: 'GET',
        url: PDF,
        headers: { range: 'bytes=100-' },
      })
      const pdf = bytesOf(PDF)
      expect(res.statusCode).toBe(206)
      expect(res.headers['content-length']).toBe(String(pdf.length - 100))
      expect(res.rawPayload.equals(pdf.subarray(100))).toBe(true)
      const head = await slow.app.inject({ method: 'HEAD', url: CLIP })
      expect([head.headers['content-length'], head.rawPayload.length]).toEqual([String(SIZE), 0])
    } finally {
      await slow.app.close()
    }
  })
})
