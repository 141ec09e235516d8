// The worker's answers for downloaded files: whole, or the range a video element asks for.
import { describe, expect, it, vi } from 'vitest'
import { DOWNLOADS_CACHE } from './messages'

// Workbox's modules stamp their version on the worker's global.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis }))
/**
 * Loaded by a dynamic import so that `self` is already on the global when the module, and
 * workbox-range-requests with it, is evaluated.
 */
const { answerFromDownloads } = await import('./downloads')

const VIDEO = 'https://api.test/media/lesson-1.mp4'
/**
 * Byte i holds i & 0xff, so a body's first byte shows where its slice began: offset 100 gives 100,
 * offset 900 gives 900 - 768 = 132. Values repeat every 256 bytes, which is why length and
 * content-range are checked as well.
 */
const file = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff)

/**
 * Answers just the calls `answerFromDownloads` makes. Each match builds a new Response, since a
 * body can be read once, and carries a content-length because the 416 check takes the file's size
 * from it.
 */
function storage(urls: string[]): CacheStorage {
  const cache = {
    match: async (url: string) =>
      urls.includes(url)
        ? new Response(file, {
            headers: { 'content-type': 'video/mp4', 'content-length': '1000', etag: '"v1"' },
          })
        : undefined,
  }
  return {
    has: async (name: string) => name === DOWNLOADS_CACHE,
    open: async () => cache,
  } as unknown as CacheStorage
}

describe('answers from the downloads', () => {
  // The suffix range `bytes=-10` has no start digits, so it passes by the 416 check and Workbox
  // works it out: 1000 - 10 = 990.
  it.each([
    ['bytes=0-', 206, 'bytes 0-999/1000', 0, 1000],
    ['bytes=100-199', 206, 'bytes 100-199/1000', 100, 100],
    ['bytes=900-', 206, 'bytes 900-999/1000', 900, 100],
    ['bytes=-10', 206, 'bytes 990-999/1000', 990, 10],
  ])('serves %s by range', async (range, status, contentRange, start, length) => {
    const request = new Request(VIDEO, { headers: { range } })
    const answer = (await answerFromDownloads(request, storage([VIDEO])))!
    expect(answer.status).toBe(status)
    expect(answer.headers.get('content-range')).toBe(contentRange)
    expect(answer.headers.get('content-type')).toBe('video/mp4')
    const body = new Uint8Array(await answer.arrayBuffer())
    expect(body.length).toBe(length)
    expect(body[0]).toBe(file[start])
  })

  it('refuses a range past the end with a 416', async () => {
    // The last byte is at 999, so 1000 is the smallest start that is refused.
    const request = new Request(VIDEO, { headers: { range: 'bytes=1000-' } })
    const answer = (await answerFromDownloads(request, storage([VIDEO])))!
    expect(answer.status).toBe(416)
    expect(answer.headers.get('content-range')).toBe('bytes */1000')
  })

  it('serves a request without a range whole', async () => {
    const answer = (await answerFromDownloads(new Request(VIDEO), storage([VIDEO])))!
    expect(answer.status).toBe(200)
    expect((await answer.arrayBuffer()).byteLength).toBe(1000)
  })

  // The first address differs from the kept one by its query alone; the POST's address is kept, so
  // its method is what turns it away.
  it.each([
    ['a file not downloaded', new Request(`${VIDEO}?v=2`), [VIDEO]],
    ['a POST', new Request(VIDEO, { method: 'POST' }), [VIDEO]],
  ])('leaves %s to the other routes', async (_name, request, urls) => {
    expect(await answerFromDownloads(request, storage(urls))).toBeUndefined()
  })
})
