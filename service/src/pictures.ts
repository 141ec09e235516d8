import { readFile } from 'node:fs/promises'
import { resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import sharp from 'sharp'

// Pictures at the size a screen shows them: `?w=<device pixels>` on a picture's address gives a
// copy that wide (never wider than the original), as WebP where the browser takes it; `&q=low`
// (also alone) gives a copy at a lower quality, for data-saving mode.

/** The widest copy asked for; wider asks get the original. */
export const MAX_WIDTH = 2048
const PICTURE = /\.(png|jpe?g|webp)$/i
const KEPT = 256

/** Encoder settings: the normal copy, and the data-saving one. */
const QUALITY = {
  normal: { webp: 80, jpeg: 82, colours: 256, dither: 1 },
  // Dithering a small palette costs more bytes than it saves.
  low: { webp: 45, jpeg: 50, colours: 16, dither: 0 },
}

interface Copy {
  type: string
  data: Buffer
}

/** Resized copies, the most recently asked kept. */
export class PictureCopies {
  private readonly kept = new Map<string, Promise<Copy | undefined>>()

  /**
   * A copy of the picture file `path` at `width` (undefined: its own), at a lower quality when
   * `low`; undefined when it cannot be read.
   */
  copy(
    path: string,
    width: number | undefined,
    webp: boolean,
    low = false,
  ): Promise<Copy | undefined> {
    const key = `${path}\n${width}\n${webp}\n${low}`
    let copy = this.kept.get(key)
    if (copy) {
      this.kept.delete(key)
    } else {
      copy = this.make(path, width, webp, low ? QUALITY.low : QUALITY.normal)
      if (this.kept.size >= KEPT) this.kept.delete(this.kept.keys().next().value!)
    }
    this.kept.set(key, copy)
    return copy
  }

  private async make(
    path: string,
    width: number | undefined,
    webp: boolean,
    quality: (typeof QUALITY)['normal'],
  ): Promise<Copy | undefined> {
    let source: Buffer
    try {
      source = await readFile(path)
    } catch {
      return undefined
    }
    try {
      const image = sharp(source).resize({ width, withoutEnlargement: true })
      if (webp) {
        return { type: 'image/webp', data: await image.webp({ quality: quality.webp }).toBuffer() }
      }
      const { format } = await sharp(source).metadata()
      if (format === 'png') {
        const png = image.png({ palette: true, colours: quality.colours, dither: quality.dither })
        return { type: 'image/png', data: await png.toBuffer() }
      }
      return { type: 'image/jpeg', data: await image.jpeg({ quality: quality.jpeg }).toBuffer() }
    } catch {
      return undefined
    }
  }
}

/** The width asked for, when it is a usable one. */
export function askedWidth(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return undefined
  const width = Number(value)
  return width >= 1 && width <= MAX_WIDTH ? width : undefined
}

/** The file under `root` that `name` names, or undefined when it would lie outside. */
export function fileUnder(root: string, name: string): string | undefined {
  const base = resolve(root)
  const path = resolve(base, name)
  return path.startsWith(base + sep) ? path : undefined
}

/**
 * Sends the resized copy of `path` when the request asks for one and it can be made; returns
 * false when the caller should answer as for the original.
 */
export async function sendCopy(
  copies: PictureCopies,
  req: FastifyRequest,
  reply: FastifyReply,
  path: string,
): Promise<boolean> {
  const query = req.query as Record<string, unknown>
  const width = askedWidth(query.w)
  const low = query.q === 'low'
  if ((width === undefined && !low) || !PICTURE.test(path)) return false
  const webp = /\bimage\/webp\b/.test(req.headers.accept ?? '')
  const copy = await copies.copy(path, width, webp, low)
  if (!copy) return false
  await reply
    .type(copy.type)
    .header('vary', 'Accept')
    .header('cache-control', 'public, max-age=86400')
    .send(copy.data)
  return true
}

/** The service's own pictures under /assets/, each also at the width asked for. */
export async function registerPictures(
  app: FastifyInstance,
  assetsDir: string,
  copies: PictureCopies,
): Promise<void> {
  await app.register(fastifyStatic, { root: assetsDir, prefix: '/assets/', serve: false })
  app.get<{ Params: { '*': string } }>('/assets/*', async (req, reply) => {
    const name = req.params['*']
    const path = fileUnder(assetsDir, name)
    if (!path) return reply.callNotFound()
    if (await sendCopy(copies, req, reply, path)) return reply
    return reply.sendFile(name)
  })
}
