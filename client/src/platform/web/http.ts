import type { DownloadProgress, DownloadResult, Http, HttpAnswer, UploadRequest } from '../ports'

async function readJson(response: Response): Promise<unknown> {
  const text = await response.text()
  if (!text) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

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
  for (const old of recent.keys()) {
    if (recent.size <= RECENT_KEPT) break
    recent.delete(old)
  }
}

/** The file of a recent download, by the `tempFilePath` it answered. */
export function downloadedFile(tempFilePath: string): Blob | undefined {
  return recent.get(tempFilePath)
}

export const webHttp: Http = {
  async postJson(url, body, headers, timeoutMs): Promise<HttpAnswer | undefined> {
    const { signal, done } = withTimeout(timeoutMs)
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify(body ?? {}),
        signal,
      })
      return { status: response.status, body: await readJson(response) }
    } catch {
      return undefined
    } finally {
      done()
    }
  },

  async upload(request: UploadRequest): Promise<HttpAnswer | undefined> {
    const { signal, done } = withTimeout(request.timeoutMs)
    try {
      const form = new FormData()
      for (const [name, value] of Object.entries(request.formData)) form.append(name, value)
      const file =
        typeof request.file === 'string' ? await (await fetch(request.file)).blob() : request.file
      form.append(request.fieldName, file, request.fileName ?? 'image.png')
      const response = await fetch(request.url, {
        method: 'POST',
        headers: request.headers,
        body: form,
        signal,
      })
      return { status: response.status, body: await readJson(response) }
    } catch {
      return undefined
    } finally {
      done()
    }
  },

  async download(
    url,
    timeoutMs,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    if (!/^https?:\/\//i.test(new URL(url, location.href).href))
      return { statusCode: 0, tempFilePath: '' }
    const { signal, done } = withTimeout(timeoutMs)
    try {
      const response = await fetch(url, { signal })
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
      return { statusCode: response.status, tempFilePath }
    } catch {
      return { statusCode: 0, tempFilePath: '' }
    } finally {
      done()
    }
  },
}
