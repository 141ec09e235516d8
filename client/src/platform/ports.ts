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
  /** Share of the file sent so far, 0 to 100. */
  onProgress?: (percent: number) => void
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
  /** A JSON GET, for the few helpers outside the service catalogue (reverse geocoding). */
  getJson(url: string, timeoutMs: number): Promise<HttpAnswer | undefined>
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
  /** Keeps the app's own files for a start without a network, where the host does not already. */
  keepAppShell?(): void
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

/** How to locate: the coordinate system asked for, and whether to resolve the address. */
export interface LocateOptions {
  type?: 'wgs84' | 'gcj02'
  geocode?: boolean
}

/**
 * Current position resolved to city and district names: undefined when the position could not be
 * had (refused, unavailable, failed); a place with an empty `city` when the address names none.
 */
export interface Location {
  current(options?: LocateOptions): Promise<Place | undefined>
}

/** What the player reports with each event: the playing position and the length, in seconds. */
export interface PlayerTime {
  currentTime: number
  /** 0 while the length of the source is not known yet. */
  duration: number
}

export type PlayerEvent = 'play' | 'pause' | 'ended' | 'timeupdate' | 'error'

/**
 * A video player bound to a screen. The screen's view draws the video element, with the id the
 * screen names, its own controls, inline playback and no cover of its own; once the view is mounted
 * the screen calls `createPlayer(id)`, and from then on the player alone sets the element's source,
 * position and playing. The screen calls `destroy` when it closes, before the element goes away.
 */
export interface Player {
  /** Makes `source` current, starting at `startPosition` s; plays as soon as it can if `autoplay`. */
  load(source: string, startPosition: number, autoplay: boolean): void
  play(): void
  pause(): void
  /** Moves to `seconds`; before the source's length is known, as soon as it is. */
  seek(seconds: number): void
  /**
   * play and pause follow the playing state, ended comes at the end; timeupdate comes as the
   * position moves, once the length of the source is known; error when the source cannot be had.
   */
  on(event: PlayerEvent, listener: (time: PlayerTime) => void): void
  /** Stops, lets go of the source and forgets every listener. */
  destroy(): void
}

export interface PickedImage {
  /** A local address of the picture that an image element and an upload can read. */
  path: string
  file?: Blob
  size: number
  type: string
}

export interface PickOptions {
  /** How many pictures at most: 1 for one picture, more for a batch. */
  count: number
  sourceType?: Array<'album' | 'camera'>
  sizeType?: Array<'original' | 'compressed'>
}

/** Picking pictures from the album or the camera; none when the user cancels. */
export interface ImagePicker {
  pick(options: PickOptions): Promise<PickedImage[]>
}

export type CropExport = { path: string } | { error: string }

/** A cropper drawn in one element of a screen: a picture under a fixed, centred square box. */
export interface CropSurface {
  /** Shows the picture at a local address under the box, in place of any earlier one. */
  load(path: string): void
  /** Exports what lies inside the box at exactly this size, as "jpg" or "png". */
  export(width: number, height: number, fileType: string): Promise<CropExport>
  destroy(): void
}

/** Image cropping: binds a cropper to the element with the given id, with a box `rectWidth` wide. */
export interface ImageCropper {
  open(elementId: string, rectWidth: number): CropSurface
}

/** An embedded web view for http(s) pages: `canShow` is false for every other address. */
export interface WebView {
  canShow(url: string): boolean
  /** Opens the page in the host's own in-app browser, where the host has one; false when it failed. */
  open?(url: string): Promise<boolean>
}

/**
 * Opens a downloaded document (the temporary file of `Http.download`) in the system's viewer;
 * `fileType` is the file's extension, `fileName` the name it is shown and kept under. Resolves
 * false when it cannot be opened.
 */
export interface DocumentViewer {
  open(tempFilePath: string, fileType: string, fileName: string): Promise<boolean>
}

/** A share request: a link card with title, summary and image that opens the link. */
export interface ShareCard {
  provider: 'weixin'
  /** A chat, or the timeline. */
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  /** 0: a link card. */
  type: 0
  title: string
  summary: string
  href: string
  imageUrl: string
}

/** Sharing a link card to chats or the timeline; true only once it was shared (or copied). */
export interface Share {
  shareCard(card: ShareCard): Promise<boolean>
}

/** What the page drew of the home tab before the app had come (the launch script's frame). */
export interface LaunchFrame {
  /**
   * Tells `show` the frame's first banner picture, now if it has one or once it has; handed out
   * once, to the first home tab. Returns the function that stops telling.
   */
  onBanner(show: (photoUrl: string) => void): () => void
}

/** One reminder the host shows at a time of its own clock; `id` is stable for a training's kind. */
export interface ReminderNote {
  id: number
  /** When it shows, in ms since the epoch. */
  at: number
  title: string
  body: string
  /** The training a tap on it opens. */
  trainId: string
}

/** A calendar event with its alarms, each in minutes after the event's start (negative: before). */
export interface CalendarEvent {
  uid: string
  title: string
  location: string
  /** Whole days (the local days of `start` through `end`), or the times themselves. */
  allDay: boolean
  start: number
  end: number
  alarmMinutes: number[]
}

/**
 * Reminders of signed-up trainings: the shells schedule system notifications ('notify'); the
 * browser can only hand out a calendar file ('calendar').
 */
export interface Reminders {
  readonly mode: 'notify' | 'calendar'
  /** Asks the system for leave to notify (prompting the user if need be); true when granted. */
  requestPermission(): Promise<boolean>
  /** Schedules the notes, each replacing a scheduled one of the same id; false when refused. */
  schedule(notes: ReminderNote[]): Promise<boolean>
  cancel(ids: number[]): Promise<void>
  /** Ids of the reminders scheduled now. */
  scheduled(): Promise<number[]>
  /** Hands the event to the user's calendar as an .ics file; false when it could not. */
  addToCalendar(event: CalendarEvent): Promise<boolean>
  /** Called with the training id of each reminder the user taps. */
  onOpen(listener: (trainId: string) => void): void
  /** Called each time the app comes back to the front. */
  onForeground(listener: () => void): void
}

/** How large every text of the app is drawn. */
export interface TextDisplay {
  /** Draws every text at `scale` times the phone's own standard size, at once. */
  apply(scale: number): void
}

/** Speaks Chinese text aloud, one piece at a time. */
export interface Speech {
  /** Whether the phone has a Chinese voice to speak with. */
  hasVoice(): Promise<boolean>
  /** Speaks one piece; resolves true once it has been spoken, false when stopped or refused. */
  speak(text: string, rate: number): Promise<boolean>
  /** Stops whatever is being spoken. */
  stop(): void
  /** Offers the system's screen that installs a voice, where the phone has one. */
  openInstall?(): void
}

/** How the phone reaches the network: 'unknown' where the host cannot tell (most browsers). */
export type NetworkKind = 'wifi' | 'cellular' | 'unknown'

/** Whether the device has a network, as the host sees it, and word when that changes. */
export interface Connection {
  online(): boolean
  onChange(listener: (online: boolean) => void): void
  /** The kind of network now; a host without it cannot tell. */
  kind?(): NetworkKind
  /** Called when the kind of network changes (Wi-Fi gained or lost). */
  onKindChange?(listener: (kind: NetworkKind) => void): void
}

/** What the phone holds of one file kept for use without a network. */
export interface HeldMedia {
  /** Bytes held so far. */
  bytes: number
  /** The file's whole length, once an answer has told it. */
  total?: number
  /** The service's ETag of the file the held bytes came from. */
  etag?: string
  /** Every byte is held and the file can be played or shown. */
  whole: boolean
}

/**
 * How one `MediaFiles.fetch` ended: 'whole' (every byte held), 'stopped' (its signal aborted),
 * 'network' (the network dropped: what came is kept and the next fetch resumes there), 'full'
 * (no room left on the phone: nothing partial is ever taken for whole), 'failed' (the service
 * refused it: `status` says how).
 */
export interface MediaFetch {
  end: 'whole' | 'stopped' | 'network' | 'full' | 'failed'
  status?: number
}

/**
 * Files (lesson videos, article pictures) kept on the phone, each under its own address. A file
 * is fetched in parts and resumed by byte range; a file changed on the service (another ETag) or
 * a range the service refuses (416) starts over inside the same fetch. Never rejects.
 */
export interface MediaFiles {
  /** Bytes the phone has left for the app; undefined when the host cannot tell. */
  free(): Promise<number | undefined>
  /** Asks the host to keep the files under storage pressure (asked at the first download). */
  persist?(): Promise<void>
  /** The length of the file at `url` from a HEAD request; undefined when it is not told. */
  sizeOf(url: string): Promise<number | undefined>
  held(url: string): Promise<HeldMedia | undefined>
  /** Fetches what is missing of `url`, telling the bytes held as they grow. */
  fetch(
    url: string,
    onProgress: (bytes: number, total: number | undefined) => void,
    signal: AbortSignal,
  ): Promise<MediaFetch>
  /** An address the player or a picture plays the whole held file from; undefined if not whole. */
  playable(url: string): Promise<string | undefined>
  /** Deletes every byte held of `url`, parts and whole. */
  remove(url: string): Promise<void>
}

/** One row of the downloads' own table: a lesson's download or a saved article, by its key. */
export interface DownloadRow {
  key: string
  kind: 'lesson' | 'article'
  value: unknown
}

/** The download queue and the saved articles, kept across restarts; never rejects. */
export interface DownloadRows {
  all(): Promise<DownloadRow[]>
  put(rows: DownloadRow[]): Promise<void>
  remove(keys: string[]): Promise<void>
}

/** A read call's answer kept on the phone, with the time it was received (ms since the epoch). */
export interface KeptAnswer {
  body: unknown
  at: number
}

/**
 * Read answers kept per account for use without a network. Never rejects: a store that cannot be
 * opened or is full reads as empty and keeps nothing.
 */
export interface KeptAnswers {
  read(account: string, key: string): Promise<KeptAnswer | undefined>
  keep(account: string, key: string, answer: KeptAnswer): Promise<void>
  forget(account: string): Promise<void>
}

/** A write queued until it can be sent: its call as it would have gone out, without the token. */
export interface QueuedCall {
  account: string
  path: string
  body: unknown
  headers: Record<string, string>
  /** When it was made, ms since the epoch. */
  at: number
}

/** What became of one queued call's sending: gone (sent or refused), or kept for the next try. */
export type SendResult = 'done' | 'retry'

/**
 * Calls queued on the phone until they can be sent. `flush` sends an account's calls oldest first,
 * one at a time, under one lock across the app's tabs, and stops at the first to be kept.
 */
export interface Outbox {
  add(call: QueuedCall): Promise<void>
  flush(account: string, send: (call: QueuedCall) => Promise<SendResult>): Promise<void>
  forget(account: string): Promise<void>
}

/** Drafts of forms kept on the phone until sent, by account and form; never rejects. */
export interface Drafts {
  read(account: string, name: string): Promise<unknown>
  write(account: string, name: string, value: unknown): Promise<void>
  remove(account: string, name: string): Promise<void>
  forget(account: string): Promise<void>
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
  /** Only a page that the launch script drew on has one. */
  launchFrame?: LaunchFrame
  reminders?: Reminders
  textDisplay?: TextDisplay
  speech?: Speech
  /** A host without one counts as always online. */
  connection?: Connection
  /** A host without one keeps no answers: every screen is online-only. */
  kept?: KeptAnswers
  /** A host without one sends progress reports live only, as they come. */
  outbox?: Outbox
  /** A host without one keeps no drafts. */
  drafts?: Drafts
  /** A host without them downloads nothing: every lesson streams. */
  mediaFiles?: MediaFiles
  downloadRows?: DownloadRows
  /** Tells when the app comes back to the front (a tab shown again, the shell resumed). */
  onResume?(listener: () => void): void
}
