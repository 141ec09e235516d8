import type { DownloadProgress, DownloadResult, Http, HttpAnswer, UploadRequest } from '../ports'

export interface RecordedRequest {
  url: string
  path: string
  query: Record<string, string>
  rawQuery: string
  body: unknown
  headers: Record<string, string>
}

export type Handler = (
  request: RecordedRequest,
) => HttpAnswer | undefined | Promise<HttpAnswer | undefined>

/** A scripted service: answers by path, records every request, optionally late. */
export class FakeService implements Http {
  readonly requests: RecordedRequest[] = []
  readonly uploads: UploadRequest[] = []
  private readonly handlers = new Map<string, Handler>()
  /** Delay of every answer, in ms of (fake) time. */
  delayMs = 0
  /** No network: every request is recorded and fails as on a network without signal. */
  down = false

  /** Answers a path (without query) with an envelope, or with a function of the request. */
  on(path: string, answer: Handler | object): this {
    this.handlers.set(
      path,
      typeof answer === 'function' ? (answer as Handler) : () => ({ status: 200, body: answer }),
    )
    return this
  }

  /** A success envelope `{ code: 200, status: "1", data }`. */
  ok(path: string, data: unknown = null): this {
    return this.on(path, { code: 200, status: '1', message: '操作成功', data })
  }

  refuse(path: string, message: string): this {
    return this.on(path, { code: 200, status: '0', message, data: null })
  }

  calls(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path || r.path.startsWith(path))
  }

  get paths(): string[] {
    return this.requests.map((r) => r.path)
  }

  async postJson(
    url: string,
    body: unknown,
    headers: Record<string, string>,
  ): Promise<HttpAnswer | undefined> {
    const parsed = new URL(url, 'http://fake.test')
    const request: RecordedRequest = {
      url,
      path: decodeURIComponent(parsed.pathname),
      query: Object.fromEntries(parsed.searchParams),
      rawQuery: parsed.search,
      body: JSON.parse(JSON.stringify(body)),
      headers: { ...headers },
    }
    this.requests.push(request)
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
    if (this.down) return undefined
    const handler = this.findHandler(parsed.pathname)
    if (!handler) return { status: 200, body: { code: 404, message: '接口不存在', status: '0' } }
    return handler(request)
  }

  async getJson(url: string): Promise<HttpAnswer | undefined> {
    return this.postJson(url, {}, { method: 'GET' })
  }

  private findHandler(pathname: string): Handler | undefined {
    const exact = this.handlers.get(pathname)
    if (exact) return exact
    // Paths with a parameter segment are registered by their fixed prefix ending in "/".
    let best: string | undefined
    for (const key of this.handlers.keys()) {
      if (key.endsWith('/') && pathname.startsWith(key) && (!best || key.length > best.length))
        best = key
    }
    return best ? this.handlers.get(best) : undefined
  }

  private uploadHandler:
    | ((request: UploadRequest) => HttpAnswer | undefined | Promise<HttpAnswer | undefined>)
    | undefined

  /** Answers uploads with a function of the request; by default each is stored as "file-n". */
  onUpload(
    handler: (request: UploadRequest) => HttpAnswer | undefined | Promise<HttpAnswer | undefined>,
  ): this {
    this.uploadHandler = handler
    return this
  }

  async upload(request: UploadRequest): Promise<HttpAnswer | undefined> {
    this.uploads.push(request)
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs))
    if (this.uploadHandler) return this.uploadHandler(request)
    return {
      status: 200,
      body: { code: 200, status: '1', message: '操作成功', data: `file-${this.uploads.length}` },
    }
  }

  /** Scripted downloads; `stepMs` of (fake) time passes before each report and the end. */
  downloads: Array<{
    url: string
    progress: DownloadProgress[]
    result: DownloadResult
    stepMs?: number
  }> = []
  readonly downloadsAsked: string[] = []
  async download(
    url: string,
    _timeout: number,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<DownloadResult> {
    this.downloadsAsked.push(url)
    const scripted = this.downloads.find((d) => d.url === url)
    if (!scripted) return { statusCode: 404, tempFilePath: '' }
    const step = () =>
      scripted.stepMs ? new Promise((r) => setTimeout(r, scripted.stepMs)) : undefined
    for (const p of scripted.progress) {
      await step()
      onProgress(p)
    }
    await step()
    return scripted.result
  }
}
