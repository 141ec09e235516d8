import { reactive } from 'vue'
import type { Connection, Toasts } from '../platform/ports'
import type { Navigator, StackEntry } from './navigation'
import { ROUTES } from './routes'
import type { LocalStore } from './store'

export const OFFLINE_EMPTY_TEXT = '网络不可用，联网后再试'
export const RETRY_TEXT = '重试'
export const WENT_OFFLINE_TEXT = '网络不可用'
export const BACK_ONLINE_TEXT = '网络已恢复'

/**
 * The screens that are their answers (the tabs, lists, details and records): without an answer,
 * live or kept, they show the no-network state. Forms and settings stay usable as they are.
 */
export const SHOWS_ANSWERS: ReadonlySet<string> = new Set<string>([
  ROUTES.index,
  ROUTES.video,
  ROUTES.userVip,
  ROUTES.moreTrain,
  ROUTES.trainDetail,
  ROUTES.bannerDetail,
  ROUTES.adviceDetail,
  ROUTES.videocontent,
  ROUTES.videoliulanlist,
  ROUTES.videojl,
  ROUTES.userIntegral,
  ROUTES.userNotice,
  ROUTES.userNoticeDetail,
])

const pad = (n: number) => String(n).padStart(2, '0')

/** The strip's text, with the time the shown answers were received, in the phone's time zone. */
export function offlineStripText(at: number | undefined): string {
  if (at === undefined) return '当前处于离线状态'
  const d = new Date(at)
  const when = `${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
  return `当前处于离线状态，显示的是 ${when} 的内容`
}

/** Whose kept answers and queued reports these are: the signed-in account, or none. */
export function accountOf(store: LocalStore): string {
  if (!store.token()) return ''
  const record = store.userRecord()
  const id = record?.userId ?? record?.telephone
  return id === undefined || id === null ? '' : String(id)
}

/**
 * The app's view of the network: the host's connection, corrected by the calls themselves (a call
 * that failed on the network means offline, whatever the host claims, until an answer comes).
 */
export class OfflineState {
  /** What the screens draw from: whether the strip shows, and the time of the kept answers shown. */
  readonly view = reactive({ offline: false, shownAt: undefined as number | undefined })
  private hostOnline = true
  private callsFailing = false
  private readonly changes: Array<(offline: boolean, byHost: boolean) => void> = []
  private readonly returns: Array<() => void> = []

  constructor(connection?: Connection) {
    if (!connection) return
    this.hostOnline = connection.online()
    this.view.offline = !this.hostOnline
    connection.onChange((online) => {
      this.hostOnline = online
      // The host's word that the network is back is tried at once, by the reload it brings.
      if (online) this.callsFailing = false
      this.update(true)
      if (online) for (const listener of this.returns) listener()
    })
  }

  get offline(): boolean {
    return this.view.offline
  }

  /** Runs `listener` once per change between online and offline; `byHost` when the host told. */
  onChange(listener: (offline: boolean, byHost: boolean) => void): void {
    this.changes.push(listener)
  }

  /** Runs `listener` each time the host says the network is back. */
  onReturn(listener: () => void): void {
    this.returns.push(listener)
  }

  /** Whether the host itself says there is no network. */
  get hostOffline(): boolean {
    return !this.hostOnline
  }

  callFailed(): void {
    this.callsFailing = true
    this.update()
  }

  answered(): void {
    this.callsFailing = false
    this.update()
  }

  /** A kept answer received at `at` stands in for a live one. */
  showedKept(at: number): void {
    this.view.shownAt = at
  }

  private update(byHost = false): void {
    const offline = !this.hostOnline || this.callsFailing
    if (offline === this.view.offline) return
    this.view.offline = offline
    if (!offline) this.view.shownAt = undefined
    for (const listener of this.changes) listener(offline, byHost)
  }
}

/**
 * One notice per change of the host's connection, never one per failed call: a call that fails
 * on the network shows the strip, silently, as a failed call always has been.
 */
export function noticeChanges(state: OfflineState, toasts: Toasts): void {
  state.onChange((offline, byHost) => {
    if (byHost) toasts.plain(offline ? WENT_OFFLINE_TEXT : BACK_ONLINE_TEXT)
  })
}

/** Once the network is back, the top screen loads its data again, quietly, as a pull-down does. */
export function reloadOnReturn(state: OfflineState, nav: Navigator): void {
  state.onReturn(() => {
    if (nav.top) reload(nav.top)
  })
}

/** Loads a screen's data again: the no-network state's "重试", and the reload on return. */
export function reload(entry: StackEntry): void {
  entry.unavailable = false
  const { screen } = entry
  if (screen._initData) void screen._initData()
  else if (screen.onPullDownRefresh) screen.onPullDownRefresh()
  else screen.onLoad?.(entry.query)
}
