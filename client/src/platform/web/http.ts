/*
 * Carries the app's HTTP traffic in the browser: JSON requests and downloads over fetch, uploads
 * over XMLHttpRequest. A network failure or timeout comes back as undefined, or for a download as
 * status 0 with an empty path, while an HTTP error status still counts as an answer. A JSON POST
 * first looks for an answer the launch script has already asked for and goes to the network only
 * when there is none. Finished downloads become object URLs, and their blobs are also held in a
 * small module-level map.
 */
import type { DownloadProgress, DownloadResult, Http, HttpAnswer, UploadRequest } from '../ports'
import { takeEarly } from './earlyCalls'

/**
 * Empty or malformed text gives an undefined body instead of an exception, so the caller still
 * gets the status of, say, an HTML error page.
 */
function parseJson(text: string): unknown {
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

async function readJson(response: Response): Promise<unknown> {
  return parseJson(await response.text())
}

/**
 * Callers run done in a finally block once the body has been read, so the limit covers the whole
 * transfer and not just the wait for the headers.
 */
function withTimeout(ms: number): { signal: AbortSignal; done: () => void } {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), ms)
  return { signal: controller.signal, done: () => clearTimeout(timer) }
}

// The last few downloads, by the address handed out, so that the update installer can read one
// back without fetching a blob: address (which a strict connect-src would refuse).
const recent = new Map<string, Blob>()
const RECENT_KEPT = 4

function remember(path: string, blob: Blob) {
  recent.set(path, blob)
  // A Map lists its keys in insertion order, so the oldest go first: a fifth download pushes out
  // the first. Its object URL is not revoked here.
  for (const old of recent.keys()) {
    if (recent.size <= RECENT_KEPT) break
    recent.delete(old)
  }
}

/** The file of a recent download, by the `tempFilePath` it answered. */
export function downloadedFile(tempFilePath: string): Blob | undefined {
  return recent.get(tempFilePath)
}

/** One JSON POST on the network; never rejects. */
export async function sendJson(
  url: string,
  body: string,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HttpAnswer | undefined> {
  const { signal, done } = withTimeout(timeoutMs)
  try {
    const response = await fetch(url, { method: 'POST', headers, body, signal })
    return { status: response.status, body: await readJson(response) }
  } catch {
    return undefined
  } finally {
    done()
  }
}

export const webHttp: Http = {
  async postJson(url, body, headers, timeoutMs): Promise<HttpAnswer | undefined> {
    const text = JSON.stringify(body ?? {})
    // The launch script may have sent this very request already: its answer is taken once.
    const early = await takeEarly(url, text, headers)
    // The test is on the wrapper, not on the answer inside: an early call that failed is returned
    // as a failure and not sent a second time.
    return early ? early.answer : sendJson(url, text, headers, timeoutMs)
  },

  async getJson(url, timeoutMs): Promise<HttpAnswer | undefined> {
    const { signal, done } = withTimeout(timeoutMs)
    try {
      const response = await fetch(url, { headers: { accept: 'application/json' }, signal })
      return { status: response.status, body: await readJson(response) }
    } catch {
      return undefined
    } finally {
      done()
    }
  },

  // XMLHttpRequest rather than fetch: only it reports how much of the body has gone out.
  async upload(request: UploadRequest): Promise<HttpAnswer | undefined> {
    let file: Blob
    try {
      file =
        typeof request.file === 'string' ? await (await fetch(request.file)).blob() : request.file
    } catch {
      return undefined
    }
    const form = new FormData()
    for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
    form.append(request.fieldName, file, request.fileName ?? 'image.png')
    return new Promise((resolve) => {
      const xhr = new XMLHttpRequest()
      xhr.open('POST', request.url)
      xhr.timeout = request.timeoutMs
      // The browser writes the multipart content type with its boundary itself.
      for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value)
      const onProgress = request.onProgress
      if (onProgress) {
        xhr.upload.onprogress = (event) => {
          // Rounding down keeps 100 for a body that is fully out: 999 of 1000 bytes gives 99.
          if (event.lengthComputable && event.total > 0)
            onProgress(Math.min(100, Math.floor((event.loaded / event.total) * 100)))
        }
      }
      // This fires for any HTTP status, 404 and 500 included. The three handlers below settle the
      // promise when no complete response arrives; otherwise the caller would wait forever.
      xhr.onload = () => resolve({ status: xhr.status, body: parseJson(xhr.responseText) })
      xhr.onerror = () => resolve(undefined)
      xhr.ontimeout = () => resolve(undefined)
      xhr.onabort = () => resolve(undefined)
      xhr.send(form)
    })
  },

  async download(
    url,
    timeoutMs,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    // The address is resolved against the page first, so a relative path passes on an http page,
    // while a blob: or data: address is refused.
    if (!/^https?:\/\//i.test(new URL(url, location.href).href))
      return { statusCode: 0, tempFilePath: '' }
    const { signal, done } = withTimeout(timeoutMs)
    try {
      const response = await fetch(url, { signal })
      // A missing or unreadable length becomes 0, meaning unknown: progress then stays at 0 while
      // the byte count still grows. With a length of 2048, 512 bytes give 25.
      const total = Number(response.headers.get('content-length')) || 0
      const chunks: Uint8Array[] = []
      let written = 0
      const reader = response.body?.getReader()
      while (reader) {
        const { done: finished, value } = await reader.read()
        if (finished) break
        chunks.push(value)
        written += value.length
        onProgress({
          progress: total ? Math.floor((written / total) * 100) : 0,
          totalBytesWritten: written,
          totalBytesExpectedToWrite: total,
        })
      }
      const blob = new Blob(chunks as BlobPart[])
      const tempFilePath = URL.createObjectURL(blob)
      remember(tempFilePath, blob)
      // The status is passed on as it came, so an error page also gets a path; a path alone does
      // not mean success.
      return { statusCode: response.status, tempFilePath }
    } catch {
      return { statusCode: 0, tempFilePath: '' }
    } finally {
      done()
    }
  },
}
