import { markRaw, toRaw } from 'vue'
import type {
  AppEvents,
  EventListener,
  Modal,
  Platform,
  TimerHandle,
  Timers,
  Toasts,
} from '../platform/ports'
import { READ_CALLS, type Api, type CallKey, type Page, type PageParams } from './backend/catalogue'
import type { BackendClient, CallResult, Outcome, PostOptions } from './backend/client'
import type { Config } from './config'
import type { Helpers } from './format'
import type { Navigator, OpenOptions, Query, ScreenModel, StackEntry } from './navigation'
import { SHOWS_ANSWERS, accountOf, type OfflineState } from './offline'
import type { ReportSender } from './outbox'
import { Paging, type PagedState } from './paging'
import type { RouteUrl } from './routes'
import { reSignIn } from './signin'
import type { LocalStore } from './store'
import type { WeatherSource } from './weather/source'
import type { DownloadsApi } from './downloads/types'

/** Everything the app holds; screens see only the guarded parts that `Screen` hands them. */
export interface AppContext {
  api: Api
  backend: BackendClient
  store: LocalStore
  nav: Navigator
  toasts: Toasts
  modal: Modal
  timers: Timers
  events: AppEvents
  helpers: Helpers
  platform: Platform
  config: Config
  /** The run's forecast, shared by the weather card and page. */
  weather: WeatherSource
  offline: OfflineState
  reports: ReportSender
  /** The app's downloads: lessons and articles kept on the phone. */
  downloads: DownloadsApi
  /** Deletes what the phone kept for the signed-in account (its answers, its queued reports). */
  forgetAccount: () => void
}

const GUARD_MS = 2000

/** A screen's own timers and listeners, all cleared when the screen closes. */
export class ScreenTimers {
  private readonly timeouts = new Set<TimerHandle>()
  private readonly intervals = new Set<TimerHandle>()

  constructor(private readonly timers: Timers) {}

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.timers.setTimeout(() => {
      this.timeouts.delete(handle)
      fn()
    }, ms)
    this.timeouts.add(handle)
    return handle
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle === undefined) return
    this.timers.clearTimeout(handle)
    this.timeouts.delete(handle)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const handle = this.timers.setInterval(fn, ms)
    this.intervals.add(handle)
    return handle
  }

  clearInterval(handle: TimerHandle | undefined): void {
    if (handle === undefined) return
    this.timers.clearInterval(handle)
    this.intervals.delete(handle)
  }

  get pending(): number {
    return this.timeouts.size + this.intervals.size
  }

  clearAll(): void {
    for (const handle of this.timeouts) this.timers.clearTimeout(handle)
    for (const handle of this.intervals) this.timers.clearInterval(handle)
    this.timeouts.clear()
    this.intervals.clear()
  }
}

/**
 * A screen's lifetime, kept outside the reactive model so that the guards below can close over it
 * (a closure over the model itself would write past Vue's proxy).
 */
class Lifetime {
  closed = false
  closing = false
  entry: StackEntry | undefined = undefined
  /** An action (a tap that sends a call or opens a screen) is under way. */
  acting = false
  /** A navigation this screen asked for has not finished yet. */
  navigating = false
  /** Some read call of this screen has had an answer, live or kept. */
  answered = false

  /** Tells the shell whether the screen has nothing to show for want of a network. */
  outcome(outcome: Outcome): void {
    if (outcome !== 'missing') this.answered = true
    if (this.entry && SHOWS_ANSWERS.has(this.entry.path)) this.entry.unavailable = !this.answered
  }

  /** Resolves as the promise does while the screen is open; never, once it has closed. */
  alive<T>(promise: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (!this.closed) resolve(value)
        },
        (error: unknown) => {
          if (!this.closed) reject(error instanceof Error ? error : new Error(String(error)))
        },
      )
    })
  }
}

// Every method of a port (all of them asynchronous), held back once the screen has closed.
function guardPort<T extends object>(port: T, life: Lifetime): T {
  const guarded = {} as Record<string, unknown>
  // Ports may be plain objects or class instances: take methods from the whole prototype chain.
  for (let layer: object | null = port; layer && layer !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(layer)) {
      const member: unknown = (port as Record<string, unknown>)[name]
      if (name === 'constructor' || name in guarded || typeof member !== 'function') continue
      guarded[name] = (...args: unknown[]) => {
        // A closed screen asks for nothing: no call goes out, no pop-up opens.
        if (life.closed) return new Promise(() => undefined)
        const result: unknown = (member as (...a: unknown[]) => unknown).apply(port, args)
        return result instanceof Promise ? life.alive(result) : result
      }
    }
    layer = Object.getPrototypeOf(layer) as object | null
  }
  return guarded as T
}

// A screen's read calls tell its lifetime how they ended, for the no-network state.
function reportingApi(api: Api, life: Lifetime): Api {
  const reporting = { ...api } as Record<CallKey, unknown>
  for (const key of READ_CALLS) {
    const call = api[key] as (params?: object, options?: PostOptions) => Promise<unknown>
    reporting[key] = (params?: object, options?: PostOptions) =>
      call(params, {
        ...options,
        outcome: (o: Outcome) => {
          life.outcome(o)
          options?.outcome?.(o)
        },
      })
  }
  return reporting as Api
}

function guardToasts(toasts: Toasts, life: Lifetime): Toasts {
  const say = (show: (text: string) => void) => (text: string) => {
    if (!life.closed) show(text)
  }
  return {
    plain: say((t) => toasts.plain(t)),
    error: say((t) => toasts.error(t)),
    warning: say((t) => toasts.warning(t)),
    success: say((t) => toasts.success(t)),
  }
}

/** The platform facilities a screen may use, each guarded by the screen's lifetime. */
export type ScreenPlatform = Pick<
  Platform,
  | 'device'
  | 'location'
  | 'http'
  | 'imagePicker'
  | 'imageCropper'
  | 'webView'
  | 'documentViewer'
  | 'share'
  | 'reminders'
  | 'createPlayer'
  | 'launchFrame'
  | 'textDisplay'
>

function guardPlatform(platform: Platform, life: Lifetime): ScreenPlatform {
  const optional = <T extends object>(port: T | undefined) =>
    port ? guardPort(port, life) : undefined
  return {
    device: guardPort(platform.device, life),
    location: guardPort(platform.location, life),
    http: guardPort(platform.http, life),
    imagePicker: optional(platform.imagePicker),
    imageCropper: optional(platform.imageCropper),
    webView: platform.webView,
    documentViewer: optional(platform.documentViewer),
    share: optional(platform.share),
    // The mode is a plain field, which the guard (methods only) would leave out.
    reminders: platform.reminders && {
      ...guardPort(platform.reminders, life),
      mode: platform.reminders.mode,
    },
    createPlayer: platform.createPlayer,
    launchFrame: platform.launchFrame,
    textDisplay: optional(platform.textDisplay),
  }
}

/**
 * Base of every screen model: lifecycle hooks, own timers, guarded service calls and navigation.
 *
 * Rules the base keeps for every screen:
 * - once closed, a screen's pending answers never arrive, so a late answer cannot navigate, toast
 *   or write the store;
 * - only the screen on top navigates, one navigation at a time;
 * - `act` runs a tap's action once at a time, and not at all while the screen is not on top.
 */
export class Screen implements ScreenModel {
  /** False while this screen's double-tap guard is closed. */
  noClick = true
  protected readonly api: Api
  protected readonly store: LocalStore
  protected readonly toasts: Toasts
  protected readonly modal: Modal
  protected readonly helpers: Helpers
  protected readonly config: Config
  protected readonly platform: ScreenPlatform
  protected readonly timers: ScreenTimers
  protected readonly weather: WeatherSource
  protected readonly downloads: DownloadsApi
  private readonly life: Lifetime
  private readonly nav: Navigator
  private readonly events: AppEvents
  private readonly listeners: Array<[string, EventListener]> = []
  private readonly forgetKept: () => void
  private readonly reports: ReportSender
  private readonly offlineState: OfflineState
  private readonly host: Pick<Platform, 'drafts'>

  constructor(ctx: AppContext) {
    const life = markRaw(new Lifetime())
    this.life = life
    this.nav = markRaw(ctx.nav)
    this.events = markRaw(ctx.events)
    this.api = markRaw(guardPort(reportingApi(ctx.api, life), life))
    this.store = markRaw(ctx.store)
    this.toasts = markRaw(guardToasts(ctx.toasts, life))
    this.modal = markRaw(guardPort(ctx.modal, life))
    this.helpers = markRaw(ctx.helpers)
    this.config = markRaw(ctx.config)
    this.platform = markRaw(guardPlatform(ctx.platform, life))
    this.timers = markRaw(new ScreenTimers(ctx.timers))
    this.weather = markRaw(ctx.weather)
    this.downloads = markRaw(ctx.downloads)
    this.forgetKept = ctx.forgetAccount
    this.reports = markRaw(ctx.reports)
    this.offlineState = markRaw(ctx.offline)
    this.host = markRaw({ drafts: ctx.platform.drafts })
  }

  /**
   * Whether the host says there is no network: a write then waits. A call that failed on the
   * network does not count here, so that the next tap still tries.
   */
  protected get offline(): boolean {
    return this.offlineState.hostOffline
  }

  /** This screen's draft for the signed-in account, as it was last saved; undefined when none. */
  protected async readDraft(name: string): Promise<unknown> {
    const account = accountOf(this.store)
    const { drafts } = this.host
    return account && drafts ? this.alive(drafts.read(account, name)) : undefined
  }

  protected saveDraft(name: string, value: unknown): void {
    const account = accountOf(this.store)
    if (account && !this.life.closed)
      void this.host.drafts?.write(account, name, value).catch(() => undefined)
  }

  protected dropDraft(name: string): void {
    const account = accountOf(this.store)
    if (account) void this.host.drafts?.remove(account, name)
  }

  /** A progress report straight to the service, queued on the phone while it cannot be sent. */
  protected sendReport(path: string, body: object, headers: Record<string, string>): void {
    if (!this.life.closed) this.reports.send(path, body, headers)
  }

  /** The account is leaving (signed out, cancelled): nothing it kept on the phone stays. */
  protected forgetAccount(): void {
    this.forgetKept()
  }

  get closed(): boolean {
    return this.life.closed
  }

  attach(entry: StackEntry): void {
    this.life.entry = entry
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}

  close(): void {
    if (this.life.closed || this.life.closing) return
    // The screen's own close work may still use its ports (to hide what it showed, say).
    this.life.closing = true
    this.onUnload()
    this.life.closed = true
    this.timers.clearAll()
    for (const [name, listener] of this.listeners.splice(0)) this.events.off(name, listener)
  }

  /** Resolves as the promise does while the screen is open; never, once it has closed. */
  protected alive<T>(promise: Promise<T>): Promise<T> {
    return this.life.alive(promise)
  }

  /** Whether this screen is the one showing on top. */
  get isCurrent(): boolean {
    const top = this.nav.top
    return !this.life.closed && top !== undefined && toRaw(top) === toRaw(this.life.entry)
  }

  /**
   * Runs a tap's action once at a time: a second tap while the first is under way, or once the
   * screen is no longer on top (it has opened another), does nothing.
   */
  protected async act<R>(action: () => Promise<R> | R): Promise<R | undefined> {
    const life = this.life
    if (life.acting || !this.isCurrent) return undefined
    life.acting = true
    try {
      return await action()
    } finally {
      life.acting = false
    }
  }

  /** Listens to an application-wide event for as long as the screen is open. */
  protected listen(name: string, listener: EventListener): void {
    this.listeners.push([name, listener])
    this.events.on(name, listener)
  }

  /** Emits an application-wide event, unless the screen has closed. */
  protected emit(name: string, payload?: unknown): void {
    if (!this.life.closed) this.events.emit(name, payload)
  }

  setTitle(title: string): void {
    if (this.life.entry) this.life.entry.title = title
  }

  get title(): string {
    return this.life.entry?.title ?? ''
  }

  stopPullDownRefresh(): void {
    if (this.life.entry) this.life.entry.refreshing = false
  }

  /** Tells the shell a page of the list went in, so that it can ask for more if the end shows. */
  protected listApplied(): void {
    if (this.life.entry && !this.life.closed) this.life.entry.applied += 1
  }

  /**
   * The paged list rule over this screen's own fields; create it in `onLoad`, where `this` is the
   * reactive model (in a field or the constructor it would write past the proxy).
   */
  protected paging<T, K extends string>(
    host: PagedState & Record<K, T[]>,
    listKey: K,
    fetch: (page: PageParams) => Promise<CallResult<Page<T>>>,
  ): Paging<T, K> {
    return markRaw(
      new Paging<T, K>(host, listKey, {
        fetch,
        refused: (message) => this.toasts.error(message),
        setTimeout: (fn, ms) => this.timers.setTimeout(fn, ms),
        stopPullDownRefresh: () => this.stopPullDownRefresh(),
        applied: () => this.listApplied(),
      }),
    )
  }

  /** The one-click re-sign-in with the remembered number; true once accepted and stored. */
  protected reSignIn(refused: (message: string) => void): Promise<boolean> {
    return reSignIn({ api: this.api, store: this.store }, refused)
  }

  // Navigation: only the screen on top moves, and one move at a time, so a double tap or a late
  // answer can never stack a second copy of a screen.
  private async navigate(move: () => Promise<void>): Promise<void> {
    const life = this.life
    if (life.navigating || !this.isCurrent) return
    life.navigating = true
    try {
      await move()
    } finally {
      life.navigating = false
    }
  }

  protected open(url: RouteUrl, options?: OpenOptions): Promise<void> {
    return this.navigate(() => this.nav.open(url, options))
  }

  protected redirect(url: RouteUrl): Promise<void> {
    return this.navigate(() => this.nav.redirect(url))
  }

  protected relaunch(url: RouteUrl): Promise<void> {
    return this.navigate(() => this.nav.relaunch(url))
  }

  protected switchTab(url: RouteUrl): Promise<void> {
    return this.navigate(() => this.nav.switchTab(url))
  }

  protected back(delta = 1): Promise<void> {
    return this.navigate(() => this.nav.back(delta))
  }

  $refreshRoute(delta: number): Promise<void> {
    return this.navigate(() => this.nav.refreshRoute(delta, true))
  }

  $pageRoute(delta: number): Promise<void> {
    return this.navigate(() => this.nav.refreshRoute(delta, false))
  }

  /** The double-tap guard: one run per 2000 ms, whatever the outcome of the first. */
  $noMultipleClicks<A>(action: (arg?: A) => unknown, arg?: A): void {
    if (!this.noClick) return
    this.noClick = false
    if (arg !== undefined && arg !== null && (arg as unknown) !== '') action.call(this, arg)
    else action.call(this)
    this.timers.setTimeout(() => {
      this.noClick = true
    }, GUARD_MS)
  }
}
