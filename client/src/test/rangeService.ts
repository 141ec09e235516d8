// A stand-in for the service's media answers: one file, with ranges, ETag and If-Range as the
// reference service answers them, a line that can break mid-answer and a clock that moves per chunk.

const KIB = 1024

/** The service's side: one file, ranges and If-Range as the reference service answers them. */
export class RangeService {
  file = bytes(2.5 * 1024 * KIB, 1)
  etag = '"v1"'
  chunk = 256 * KIB
  /** The answer breaks (a dropped line) after this many bytes of its body. */
  cutAfter?: number
  /** Each chunk takes this long on the line. */
  msPerChunk = 10
  /** Answers the next call with this instead. */
  override?: (headers: Headers) => Response | undefined
  calls: { method: string; range?: string; ifRange?: string }[] = []
  constructor(private clock: { now: number }) {}

  fetch = async (_url: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const headers = new Headers(init.headers)
    const method = init.method ?? 'GET'
    this.calls.push({
      method,
      range: headers.get('range') ?? undefined,
      ifRange: headers.get('if-range') ?? undefined,
    })
    const special = this.override?.(headers)
    if (special) {
      this.override = undefined
      return special
    }
    const length = this.file.length
    const base = { etag: this.etag, 'content-type': 'video/mp4', 'accept-ranges': 'bytes' }
    if (method === 'HEAD')
      return new Response(null, { headers: { ...base, 'content-length': String(length) } })
    const range = /^bytes=(\d+)-$/.exec(headers.get('range') ?? '')
    const ifRange = headers.get('if-range')
    if (range && (!ifRange || ifRange === this.etag)) {
      const start = Number(range[1])
      if (start >= length)
        return new Response(null, {
          status: 416,
          headers: { 'content-range': `bytes */${length}` },
        })
      return this.answer(206, start, {
        ...base,
        'content-length': String(length - start),
        'content-range': `bytes ${start}-${length - 1}/${length}`,
      })
    }
    return this.answer(200, 0, { ...base, 'content-length': String(length) })
  }

  answer(status: number, start: number, headers: Record<string, string>): Response {
    return new Response(this.stream(start), { status, headers })
  }

  stream(start: number): ReadableStream<Uint8Array> {
    let at = start
    let sent = 0
    const cut = this.cutAfter
    this.cutAfter = undefined
    return new ReadableStream({
      pull: (controller) => {
        if (cut !== undefined && sent >= cut) return controller.error(new TypeError('network'))
        if (at >= this.file.length) return controller.close()
        const size = Math.min(
          this.chunk,
          this.file.length - at,
          cut === undefined ? Infinity : cut - sent,
        )
        this.clock.now += this.msPerChunk
        controller.enqueue(this.file.slice(at, at + size))
        at += size
        sent += size
      },
    })
  }
}

export function bytes(length: number, seed: number): Uint8Array {
  const out = new Uint8Array(length)
  for (let i = 0; i < length; i++) out[i] = (i * 31 + seed * 7) & 0xff
  return out
}
