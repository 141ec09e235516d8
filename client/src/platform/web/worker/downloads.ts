import { createPartialResponse } from 'workbox-range-requests'
import { DOWNLOADS_CACHE } from './messages'

/** What the media elements ask for; a downloaded file is only ever one of these. */
export const MEDIA_DESTINATIONS = new Set<string>(['video', 'audio', 'image'])

/**
 * The downloaded file at the request's exact address, whole or the range asked for (a video
 * element asks `bytes=0-` and seeks by range); undefined when it was not downloaded.
 */
export async function answerFromDownloads(
  request: Request,
  storage: CacheStorage,
): Promise<Response | undefined> {
  if (request.method !== 'GET' || !(await storage.has(DOWNLOADS_CACHE))) return undefined
  const kept = await (
    await storage.open(DOWNLOADS_CACHE)
  ).match(request.url, {
    ignoreVary: true,
  })
  if (!kept) return undefined
  const range = request.headers.get('range')
  if (!range) return kept
  // Workbox answers a range starting at the end with an empty 206; the service's answer is a 416.
  const start = /^\s*bytes=(\d+)-/i.exec(range)?.[1]
  const size = Number(kept.headers.get('content-length') ?? NaN)
  if (start !== undefined && Number(start) >= size)
    return new Response(null, {
      status: 416,
      statusText: 'Range Not Satisfiable',
      headers: { 'content-range': `bytes */${size}` },
    })
  return createPartialResponse(request, kept)
}
