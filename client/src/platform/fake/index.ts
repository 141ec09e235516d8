// In-memory host for tests: every port records what the logic asked of it.
import type {
  AppEvents,
  BackAction,
  CropExport,
  CropSurface,
  Device,
  DeviceInfo,
  DocumentViewer,
  DownloadProgress,
  DownloadResult,
  EventListener,
  Http,
  HttpAnswer,
  ImageCropper,
  ImagePicker,
  KeyValueMedium,
  LoadingIndicator,
  LocateOptions,
  Location,
  Modal,
  ModalOptions,
  ModalOutcome,
  PickedImage,
  PickOptions,
  Place,
  Platform,
  Player,
  PlayerEvent,
  PlayerTime,
  Share,
  ShareCard,
  Splash,
  Timers,
  Toasts,
  UploadRequest,
  WebView,
} from '../ports'
import { FakeReminders } from './reminders'

export { FakeReminders }

export type ToastKind = 'plain' | 'error' | 'warning' | 'success'

export class FakeToasts implements Toasts {
  readonly shown: Array<{ kind: ToastKind; text: string }> = []
  plain(text: string) {
    this.shown.push({ kind: 'plain', text })
  }
  error(text: string) {
    this.shown.push({ kind: 'error', text })
  }
  warning(text: string) {
    this.shown.push({ kind: 'warning', text })
  }
  success(text: string) {
    this.shown.push({ kind: 'success', text })
  }
  get last() {
    return this.shown[this.shown.length - 1]
  }
  clear() {
    this.shown.length = 0
  }
}

export class FakeModal implements Modal {
  readonly shown: ModalOptions[] = []
  /** The outcome the next modal resolves with; undefined leaves it open until `close`. */
  next: ModalOutcome | undefined = 'confirm'
  private pending: ((outcome: ModalOutcome) => void) | undefined
  show(options: ModalOptions): Promise<ModalOutcome> {
    this.shown.push(options)
    this.log.push(`modal ${options.content}`)
    if (this.next) return Promise.resolve(this.next)
    return new Promise((resolve) => (this.pending = resolve))
  }
  close(outcome: ModalOutcome) {
    this.pending?.(outcome)
    this.pending = undefined
  }
  /** The waiting indicator's text while it shows. */
  waiting: string | undefined = undefined
  /** Alerts and the waiting indicator in the order they came and went. */
  readonly log: string[] = []
  showWaiting(text: string) {
    this.waiting = text
    this.log.push(`wait ${text}`)
  }
  hideWaiting() {
    this.waiting = undefined
    this.log.push('wait closed')
  }
}

export class FakeLoading implements LoadingIndicator {
  visible = false
  readonly log: Array<{ at: number; event: 'show' | 'hide'; text?: string }> = []
  show(text: string) {
    this.visible = true
    this.log.push({ at: Date.now(), event: 'show', text })
  }
  hide() {
    this.visible = false
    this.log.push({ at: Date.now(), event: 'hide' })
  }
}

export class FakeMedium implements KeyValueMedium {
  readonly data = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  async load() {
    return Object.fromEntries(this.data)
  }
  write(key: string, text: string) {
    this.data.set(key, text)
  }
  remove(key: string) {
    this.data.delete(key)
  }
}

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

export class FakeTimers implements Timers {
  private readonly live = new Set<number>()
  // Uses the global timers so that vitest's fake timers drive them.
  setTimeout(fn: () => void, ms: number) {
    const handle = setTimeout(() => {
      this.live.delete(handle)
      fn()
    }, ms) as unknown as number
    this.live.add(handle)
    return handle
  }
  clearTimeout(handle: number) {
    clearTimeout(handle)
    this.live.delete(handle)
  }
  setInterval(fn: () => void, ms: number) {
    const handle = setInterval(fn, ms) as unknown as number
    this.live.add(handle)
    return handle
  }
  clearInterval(handle: number) {
    clearInterval(handle)
    this.live.delete(handle)
  }
  /** Timers taken through this port that have neither fired (one-shot) nor been cleared. */
  get pending(): number {
    return this.live.size
  }
  now() {
    return Date.now()
  }
}

export class FakeEvents implements AppEvents {
  private readonly listeners = new Map<string, Set<EventListener>>()
  emit(name: string, payload?: unknown) {
    for (const l of [...(this.listeners.get(name) ?? [])]) l(payload)
  }
  on(name: string, listener: EventListener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set())
    this.listeners.get(name)!.add(listener)
  }
  off(name: string, listener: EventListener) {
    this.listeners.get(name)?.delete(listener)
  }
  count(name: string) {
    return this.listeners.get(name)?.size ?? 0
  }
  /** Listeners of every event together. */
  get total() {
    let n = 0
    for (const set of this.listeners.values()) n += set.size
    return n
  }
}

export class FakeDevice implements Device {
  infoValue: DeviceInfo = {
    platform: 'android',
    windowWidth: 375,
    windowHeight: 812,
    pixelRatio: 3,
    versionCode: 128,
    versionName: '1.2.8',
  }
  installed: string[] = []
  installResult = true
  restarts = 0
  confirmed = 0
  async info() {
    return { ...this.infoValue }
  }
  async installPackage(path: string) {
    this.installed.push(path)
    return this.installResult
  }
  restart() {
    this.restarts++
  }
  confirmStart() {
    this.confirmed++
  }
}

export class FakeSplash implements Splash {
  closed = 0
  close() {
    this.closed++
  }
}

export class FakeBack implements BackAction {
  exits = 0
  readonly synced: Array<{ depth: number; location: string }> = []
  private handler: (() => void) | undefined
  onBack(handler: () => void) {
    this.handler = handler
  }
  press() {
    this.handler?.()
  }
  sync(depth: number, location: string) {
    this.synced.push({ depth, location })
  }
  exitApp() {
    this.exits++
  }
}

export class FakeLocation implements Location {
  place: Place | undefined = { city: '长沙市', district: '岳麓区' }
  asked = 0
  readonly options: Array<LocateOptions | undefined> = []
  /** When set, answers wait until `answer()` is called. */
  hold = false
  private waiting: Array<() => void> = []
  async current(options?: LocateOptions) {
    this.asked++
    this.options.push(options)
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve))
    return this.place
  }
  /** Releases the answers held back. */
  answer() {
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}

/** Accepts what the web view accepts: absolute http(s) addresses only. */
export class FakeWebView implements WebView {
  canShow(url: string) {
    try {
      return ['http:', 'https:'].includes(new URL(url).protocol)
    } catch {
      return false
    }
  }
}

export class FakeDocumentViewer implements DocumentViewer {
  readonly opened: Array<{ path: string; fileType: string }> = []
  result = true
  async open(path: string, fileType: string) {
    this.opened.push({ path, fileType })
    return this.result
  }
}

/** A picker whose user picks what the test queued, or cancels when nothing is queued. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickOptions[] = []
  readonly queued: PickedImage[][] = []
  /** Leaves the next pick open until `answer` (a picker the user has not finished with). */
  hold = false
  private pending: ((images: PickedImage[]) => void) | undefined
  pick(options: PickOptions): Promise<PickedImage[]> {
    this.asked.push(options)
    if (this.hold) return new Promise((resolve) => (this.pending = resolve))
    return Promise.resolve(this.queued.shift() ?? [])
  }
  answer(images: PickedImage[]) {
    this.pending?.(images)
    this.pending = undefined
  }
}

export class FakeCropSurface implements CropSurface {
  readonly loaded: string[] = []
  readonly exports: Array<{ width: number; height: number; fileType: string }> = []
  destroyed = false
  constructor(
    readonly elementId: string,
    readonly rectWidth: number,
    private readonly owner: FakeImageCropper,
  ) {}
  load(path: string) {
    this.loaded.push(path)
  }
  async export(width: number, height: number, fileType: string): Promise<CropExport> {
    this.exports.push({ width, height, fileType })
    return this.owner.result ?? { path: `blob:cropped-${this.exports.length}` }
  }
  destroy() {
    this.destroyed = true
  }
}

/** A cropper that records what it was shown and exports what the test scripted. */
export class FakeImageCropper implements ImageCropper {
  readonly surfaces: FakeCropSurface[] = []
  result: CropExport | undefined = undefined
  open(elementId: string, rectWidth: number): CropSurface {
    const surface = new FakeCropSurface(elementId, rectWidth, this)
    this.surfaces.push(surface)
    return surface
  }
}

/** A player that records what the screen asked of it; tests report its events with `emit`. */
export class FakePlayer implements Player {
  readonly calls: Array<[name: string, ...args: unknown[]]> = []
  source = ''
  destroyed = false
  private readonly listeners = new Map<PlayerEvent, Set<(time: PlayerTime) => void>>()
  constructor(readonly elementId: string) {}
  load(source: string, startPosition: number, autoplay: boolean) {
    this.source = source
    this.calls.push(['load', source, startPosition, autoplay])
  }
  play() {
    this.calls.push(['play'])
  }
  pause() {
    this.calls.push(['pause'])
  }
  seek(seconds: number) {
    this.calls.push(['seek', seconds])
  }
  on(event: PlayerEvent, listener: (time: PlayerTime) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)!.add(listener)
  }
  destroy() {
    this.destroyed = true
    this.listeners.clear()
  }
  /** Reports an event as the real player would. */
  emit(event: PlayerEvent, time: PlayerTime = { currentTime: 0, duration: 0 }) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(time)
  }
  /** The calls by name only, in order. */
  get names(): string[] {
    return this.calls.map(([name]) => name)
  }
}

export class FakeShare implements Share {
  readonly cards: ShareCard[] = []
  /** What the next shares answer: true shared, false cancelled or failed. */
  result = true
  async shareCard(card: ShareCard) {
    this.cards.push({ ...card })
    return this.result
  }
}

export interface FakePlatform extends Platform {
  toasts: FakeToasts
  modal: FakeModal
  loading: FakeLoading
  medium: FakeMedium
  http: FakeService
  device: FakeDevice
  timers: FakeTimers
  events: FakeEvents
  splash: FakeSplash
  back: FakeBack
  location: FakeLocation
  imagePicker: FakeImagePicker
  imageCropper: FakeImageCropper
  /** Every player a screen created, oldest first. */
  players: FakePlayer[]
  webView: FakeWebView
  documentViewer: FakeDocumentViewer
  share: FakeShare
  reminders: FakeReminders
}

export function createFakePlatform(stored: Record<string, string> = {}): FakePlatform {
  const players: FakePlayer[] = []
  return {
    toasts: new FakeToasts(),
    modal: new FakeModal(),
    loading: new FakeLoading(),
    medium: new FakeMedium(stored),
    http: new FakeService(),
    device: new FakeDevice(),
    timers: new FakeTimers(),
    events: new FakeEvents(),
    splash: new FakeSplash(),
    back: new FakeBack(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    imageCropper: new FakeImageCropper(),
    players,
    createPlayer: (elementId: string) => {
      const player = new FakePlayer(elementId)
      players.push(player)
      return player
    },
    webView: new FakeWebView(),
    documentViewer: new FakeDocumentViewer(),
    share: new FakeShare(),
    reminders: new FakeReminders(),
  }
}
