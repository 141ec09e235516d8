// Lesson clips and training attachments: the files a phone downloads whole and resumes by range.
import { createHash } from 'node:crypto'
import { createReadStream, statSync } from 'node:fs'
import { Readable, Transform, type TransformCallback, pipeline } from 'node:stream'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { fileUnder, type PictureCopies, sendCopy } from './pictures.ts'

/** The folders under /assets/ that hold media. */
export const MEDIA_FOLDERS = ['video/clips', 'home/att'] as const

/** What a client needs to resume a file: its length and validators. */
export interface MediaFile {
  size: number
  mtimeMs: number
  /** Strong: a digest of the bytes, so that a range can be joined to an earlier one. */
  etag: string
  lastModified: string
}

/** The facts of media files, read once and again only when a file's size or time changes. */
export class MediaFiles {
  private readonly known = new Map<string, MediaFile>()

  /** The file's facts, or undefined when it is not a file. */
  async file(path: string): Promise<MediaFile | undefined> {
    const stat = statSync(path, { throwIfNoEntry: false })
    if (!stat?.isFile()) return undefined
    const kept = this.known.get(path)
    if (kept && kept.size === stat.size && kept.mtimeMs === stat.mtimeMs) return kept
    const digest = createHash('sha256')
    for await (const chunk of createReadStream(path)) digest.update(chunk as Buffer)
    const file = {
      size: stat.size,
      mtimeMs: stat.mtimeMs,
      etag: `"${digest.digest('base64url').slice(0, 27)}"`,
      lastModified: stat.mtime.toUTCString(),
    }
    this.known.set(path, file)
    return file
  }

  /** The length in bytes, as last read (a file not read before is looked at once). */
  size(path: string): number | undefined {
    const kept = this.known.get(path)
    if (kept) return kept.size
    const stat = statSync(path, { throwIfNoEntry: false })
    return stat?.isFile() ? stat.size : undefined
  }
}

/**
 * Whether a range asked for with `If-Range` may still be joined to what the client holds: its
 * entity tag, compared strongly, or its date, which must be the file's own.
 */
export function rangeStillFresh(ifRange: string, file: MediaFile): boolean {
  const value = ifRange.trim()
  if (value.startsWith('W/')) return false
  if (value.startsWith('"')) return value === file.etag
  const date = Date.parse(value)
  return !Number.isNaN(date) && date === Date.parse(file.lastModified)
}

/** Whether `If-None-Match` names the file (weak comparison, as for a cache). */
export function stillCurrent(ifNoneMatch: string, file: MediaFile): boolean {
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === '*' || tag === file.etag)
}

/** Lets bytes through at no more than `bytesPerSecond`, in slices of a tenth of a second. */
export class Throttle extends Transform {
  private readonly slice: number
  private readonly tick: number
  private readonly wait: (ms: number) => Promise<void>
  private started = false

  constructor(
    bytesPerSecond: number,
    wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  ) {
    super()
    this.slice = Math.max(1, Math.floor(bytesPerSecond / 10))
    this.tick = (this.slice / bytesPerSecond) * 1000
    this.wait = wait
  }

  override _transform(chunk: Buffer, _enc: BufferEncoding, done: TransformCallback): void {
    void this.pass(chunk).then(() => done(), done)
  }

  // The wait comes before a slice, not after the last: the answer ends with its last byte.
  private async pass(chunk: Buffer): Promise<void> {
    for (let at = 0; at < chunk.length && !this.destroyed; at += this.slice) {
      if (this.started) await this.wait(this.tick)
      this.started = true
      this.push(chunk.subarray(at, at + this.slice))
    }
  }
}

/**
 * Serves one media file with byte ranges and strong validators. `send` does the ranges and
 * `416`s; its own entity tag is weak, so ours decides `If-Range` and `If-None-Match` here.
 */
async function sendMedia(
  media: MediaFiles,
  copies: PictureCopies,
  assetsDir: string,
  req: FastifyRequest<{ Params: { '*': string } }>,
  reply: FastifyReply,
  folder: string,
) {
  const name = `${folder}/${req.params['*']}`
  const path = fileUnder(assetsDir, name)
  const file = path ? await media.file(path) : undefined
  if (!path || !file) return reply.callNotFound()
  // A picture attachment shown small is a picture like the others.
  if (await sendCopy(copies, req, reply, path)) return reply
  reply.header('etag', file.etag).header('accept-ranges', 'bytes')
  const noneMatch = req.headers['if-none-match']
  if (noneMatch !== undefined && stillCurrent(noneMatch, file)) {
    return reply.code(304).header('last-modified', file.lastModified).send()
  }
  const ifRange = req.headers['if-range']
  if (ifRange !== undefined) {
    if (!rangeStillFresh(String(ifRange), file)) delete req.headers.range
    delete req.headers['if-range']
  }
  delete req.headers['if-none-match']
  return reply.sendFile(name, assetsDir, { etag: false, lastModified: true, acceptRanges: true })
}

/**
 * The media routes: never compressed (a range must keep its exact bytes and length), and sent
 * at no more than `kbps` KiB per second per answer when that is above 0.
 */
export function registerMedia(
  app: FastifyInstance,
  assetsDir: string,
  media: MediaFiles,
  copies: PictureCopies,
  kbps: number,
): void {
  for (const folder of MEDIA_FOLDERS) {
    app.get<{ Params: { '*': string } }>(
      `/assets/${folder}/*`,
      {
        compress: false,
        onSend: async (_req, _reply, payload) =>
          kbps > 0 && payload instanceof Readable
            ? // A client gone away ends the file's stream as well.
              pipeline(payload, new Throttle(kbps * 1024), () => {})
            : payload,
      },
      (req, reply) => sendMedia(media, copies, assetsDir, req, reply, folder),
    )
  }
}
