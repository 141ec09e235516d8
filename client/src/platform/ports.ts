// The seam between the client's logic and whatever hosts it (a browser, the phone shell, tests).
// Core and screen models only ever see these interfaces.

/** Toast messages: a plain one from the backend client, and the screens' three kinds. */
export interface Toasts {
  plain(text: string): void
  error(text: string): void
  warning(text: string): void
  success(text: string): void
}

export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  showCancel?: boolean
  cancelText?: string
}

export type ModalOutcome = 'confirm' | 'cancel' | 'outside'

/** Modal dialog; resolves with how it was closed. */
export interface Modal {
  show(options: ModalOptions): Promise<ModalOutcome>
  /** The system waiting indicator: a spinner with a text that leaves every control tappable. */
  showWaiting(text: string): void
  hideWaiting(): void
}

/** The single loading indicator with its touch-blocking mask. */
export interface LoadingIndicator {
  show(text: string): void
  hide(): void
}

/** Persistent medium behind the local store: read whole at start, written per key. */
export interface KeyValueMedium {
  load(): Promise<Record<string, string>>
  write(key: string, text: string): void
  remove(key: string): void
}

/** What an HTTP exchange gave back; `body` is undefined when there was none or it was not JSON. */
export interface HttpAnswer {
  status: number
  body: unknown
}

export interface UploadRequest {
  url: string
  file: Blob | string
  fileName?: string
  fieldName: string
  formData: Record<string, string>
  headers: Record<string, string>
  timeoutMs: number
}

export interface DownloadProgress {
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  /** HTTP status of the finished download, 0 when the transfer failed. */
  statusCode: number
  /** Where the platform keeps the downloaded file. */
  tempFilePath: string
}

/** HTTP client: JSON POST, multipart upload and download with progress. Never rejects. */
export interface Http {
  postJson(
    url: string,
    body: unknown,
    headers: Record<string, string>,
    timeoutMs: number,
  ): Promise<HttpAnswer | undefined>
  upload(request: UploadRequest): Promise<HttpAnswer | undefined>
  download(
    url: string,
    timeoutMs: number,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<DownloadResult>
}

export interface DeviceInfo {
  platform: string
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  versionCode: number
  versionName: string
}

/** Device and runtime information, and the few things only the host can do to the app. */
export interface Device {
  info(): Promise<DeviceInfo>
  /**
   * Verifies a downloaded update package against the app's public key and installs it, forced;
   * resolves false when the check or the installation fails (the running build stays).
   */
  installPackage(tempFilePath: string): Promise<boolean>
  restart(): void
  /** The running build has drawn its first screen: a freshly installed one is kept from now on. */
  confirmStart(): void
}

export type TimerHandle = number

/** Timers and the clock. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle): void
  now(): number
}

export type EventListener = (payload: unknown) => void

/** Application-wide events between screens. */
export interface AppEvents {
  emit(name: string, payload?: unknown): void
  on(name: string, listener: EventListener): void
  off(name: string, listener: EventListener): void
}

/** The splash screen that covers the app from the first paint until the launch flow closes it. */
export interface Splash {
  close(): void
}

/** The system back action (browser back, the phone's back button) and leaving the app. */
export interface BackAction {
  /** Called with every system back action. */
  onBack(handler: () => void): void
  /** Mirrors the current stack depth and route into the host's history. */
  sync(depth: number, location: string): void
  /** Leaves the application. */
  exitApp(): void
}

export interface Place {
  city: string
  district: string
}

/** Current position resolved to city and district names; undefined when not available. */
export interface Location {
  current(): Promise<Place | undefined>
}

/** A video player bound to a screen. */
export interface Player {
  load(source: string, startPosition: number, autoplay: boolean): void
  play(): void
  pause(): void
  seek(seconds: number): void
  on(
    event: 'play' | 'pause' | 'ended' | 'timeupdate',
    listener: (currentTime: number) => void,
  ): void
  destroy(): void
}

export interface PickedImage {
  path: string
  file?: Blob
  size: number
  type: string
}

/** Picking pictures from the gallery or camera. */
export interface ImagePicker {
  pick(count: number): Promise<PickedImage[]>
}

/** Cropping a picture to a square of the given width. */
export interface ImageCropper {
  crop(source: string, destWidth: number, fileType: string): Promise<PickedImage | undefined>
}

/** An embedded web view for http(s) pages. */
export interface WebView {
  canShow(url: string): boolean
}

/** Opens a downloaded document in the system's viewer. */
export interface DocumentViewer {
  open(tempFilePath: string, fileType: string): Promise<boolean>
}

export interface ShareCard {
  scene: 'session' | 'timeline'
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** Sharing a link card to chats or the timeline. */
export interface Share {
  shareCard(card: ShareCard): Promise<boolean>
}

/** Everything the host supplies, in one bag. */
export interface Platform {
  toasts: Toasts
  modal: Modal
  loading: LoadingIndicator
  medium: KeyValueMedium
  http: Http
  device: Device
  timers: Timers
  events: AppEvents
  splash: Splash
  back: BackAction
  location: Location
  imagePicker?: ImagePicker
  imageCropper?: ImageCropper
  webView?: WebView
  documentViewer?: DocumentViewer
  share?: Share
  createPlayer?: (elementId: string) => Player
}
