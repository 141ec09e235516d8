import { markRaw } from 'vue'
import type {
  AppEvents,
  EventListener,
  Modal,
  Platform,
  TimerHandle,
  Timers,
  Toasts,
} from '../platform/ports'
import type { Api } from './backend/catalogue'
import type { BackendClient } from './backend/client'
import type { Config } from './config'
import type { Helpers } from './format'
import type { Navigator, OpenOptions, Query, ScreenModel, StackEntry } from './navigation'
import type { LocalStore } from './store'

/** Everything a screen's model may use; handed to it, never imported as a singleton. */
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
}

export const GUARD_MS = 2000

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

/** Base of every screen model: lifecycle hooks, own timers, and the shared navigation helpers. */
export class Screen implements ScreenModel {
  /** False while this screen's double-tap guard is closed. */
  noClick = true
  protected readonly ctx: AppContext
  protected readonly timers: ScreenTimers
  private entry: StackEntry | undefined
  private readonly listeners: Array<[string, EventListener]> = []
  closed = false

  constructor(ctx: AppContext) {
    this.ctx = markRaw(ctx)
    this.timers = markRaw(new ScreenTimers(ctx.timers))
  }

  attach(entry: StackEntry): void {
    this.entry = entry
  }

  onLoad(_query: Query): void {}
  onShow(): void {}
  onHide(): void {}
  onUnload(): void {}

  close(): void {
    if (this.closed) return
    this.closed = true
    this.onUnload()
    this.timers.clearAll()
    for (const [name, listener] of this.listeners.splice(0)) this.ctx.events.off(name, listener)
  }

  /** Listens to an application-wide event for as long as the screen is open. */
  protected listen(name: string, listener: EventListener): void {
    this.listeners.push([name, listener])
    this.ctx.events.on(name, listener)
  }

  setTitle(title: string): void {
    if (this.entry) this.entry.title = title
  }

  get title(): string {
    return this.entry?.title ?? ''
  }

  stopPullDownRefresh(): void {
    if (this.entry) this.entry.refreshing = false
  }

  protected open(url: string, options?: OpenOptions): Promise<void> {
    return this.ctx.nav.open(url, options)
  }

  $refreshRoute(delta: number): Promise<void> {
    return this.ctx.nav.refreshRoute(delta, true)
  }

  $pageRoute(delta: number): Promise<void> {
    return this.ctx.nav.refreshRoute(delta, false)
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
