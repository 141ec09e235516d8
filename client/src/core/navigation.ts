import { markRaw, reactive } from 'vue'
import { ENTRY_ROUTE, ONE_CLICK_ROUTE, findRoute, type RouteDef } from './routes'
import { parseUrl, type Query } from './url'

export { buildUrl, parseUrl, type Query } from './url'

/** What the navigator needs of a screen's model. */
export interface ScreenModel {
  onLoad?(query: Query): void
  onShow?(): void
  onHide?(): void
  /** Runs the screen's own close work and clears every timer and listener it took. */
  close(): void
  onPullDownRefresh?(): void
  onReachBottom?(): void
  onNavigationBarButtonTap?(index: number): void
  _initData?(): unknown
  attach?(entry: StackEntry): void
}

export interface Opening {
  animation: 'fade-in'
  duration: number
}

export interface StackEntry {
  key: number
  path: string
  query: Query
  route: RouteDef
  title: string
  refreshing: boolean
  /** Counts the pages the screen's list has taken in; the shell then checks whether its end shows. */
  applied: number
  opening?: Opening
  /** The screen's data could be had neither from the service nor from what the phone kept. */
  unavailable?: boolean
  screen: ScreenModel
}

export type ScreenFactory = (route: RouteDef) => Promise<ScreenModel>

export interface OpenOptions {
  animationType?: 'fade-in'
  animationDuration?: number
}

/** Our own stack of screens; tabs stay alive once opened, every other screen lives on the stack. */
export class Navigator {
  readonly stack: StackEntry[] = reactive([])
  private readonly tabs = new Map<string, StackEntry>()
  private nextKey = 1
  private queue: Promise<unknown> = Promise.resolve()
  private readonly listeners = new Set<() => void>()

  constructor(
    private readonly factory: ScreenFactory,
    private readonly exitApp: () => void,
  ) {}

  get top(): StackEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Whether `entry` is a tab kept for a later return: its screen stays open off the stack. */
  keeps(entry: StackEntry): boolean {
    return entry.route.tab === true && this.tabs.get(entry.path) === entry
  }

  get depth(): number {
    return this.stack.length
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener)
  }

  open(url: string, options: OpenOptions = {}): Promise<void> {
    return this.run(async () => {
      const target = await this.make(url, options)
      if (!target) return
      if (target.route.tab) return this.showTab(target)
      this.top?.screen.onHide?.()
      this.push(target)
    })
  }

  redirect(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.make(url)
      if (!target) return
      if (target.route.tab) return this.showTab(target)
      const old = this.stack.pop()
      if (old) this.closeEntry(old)
      this.push(target)
    })
  }

  relaunch(url: string): Promise<void> {
    return this.run(async () => {
      const target = await this.make(url)
      if (!target) return
      for (const entry of this.stack.splice(0).reverse()) this.closeEntry(entry)
      for (const tab of this.tabs.values()) tab.screen.close()
      this.tabs.clear()
      if (target.route.tab) this.tabs.set(target.path, target)
      this.push(target)
    })
  }

  switchTab(url: string): Promise<void> {
    return this.run(async () => {
      const { path } = parseUrl(url)
      const route = findRoute(path)
      if (!route?.tab) return
      const existing = this.tabs.get(route.path)
      const target = existing ?? (await this.make(route.path))
      if (target) this.showTab(target)
    })
  }

  back(delta = 1): Promise<void> {
    return this.run(async () => this.pop(delta))
  }

  /** Goes back and, once the screen below is showing, reloads it; alone on the stack, signs in again. */
  refreshRoute(delta: number, reload = true): Promise<void> {
    return this.run(async () => {
      if (this.stack.length < 2) {
        const target = await this.make(ONE_CLICK_ROUTE)
        if (target) {
          this.top?.screen.onHide?.()
          this.push(target)
        }
        return
      }
      this.pop(delta)
      // Every screen's reload operation is named `_initData`; the screen that changed something
      // returns to the one below, which reloads itself by that name.
      if (reload) void this.top?.screen._initData?.()
    })
  }

  /** The system back action: one screen back, or out of the app on a root screen. */
  systemBack(): Promise<void> {
    return this.run(async () => {
      const top = this.top
      if (!top || top.route.isQuit || this.stack.length < 2) this.exitApp()
      else this.pop(1)
    })
  }

  /** Opens the entry route at process start. */
  start(): Promise<void> {
    return this.relaunch(ENTRY_ROUTE)
  }

  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task, task)
    this.queue = next.catch(() => undefined)
    return next.finally(() => this.changed())
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }

  private async make(url: string, options: OpenOptions = {}): Promise<StackEntry | undefined> {
    const { path, query } = parseUrl(url)
    const route = findRoute(path)
    if (!route) return undefined
    const screen = await this.factory(route)
    const entry: StackEntry = reactive({
      key: this.nextKey++,
      path: route.path,
      query,
      route: markRaw(route),
      title: route.title ?? '',
      refreshing: false,
      applied: 0,
      opening:
        options.animationType === 'fade-in'
          ? { animation: 'fade-in', duration: options.animationDuration ?? 300 }
          : undefined,
      screen: markRaw(screen) as ScreenModel,
    }) as StackEntry
    screen.attach?.(entry)
    screen.onLoad?.({ ...query })
    return entry
  }

  private push(entry: StackEntry): void {
    this.stack.push(entry)
    entry.screen.onShow?.()
  }

  private pop(delta: number): void {
    const count = Math.max(1, Math.min(delta, this.stack.length - 1))
    if (this.stack.length < 2) return
    for (const entry of this.stack.splice(this.stack.length - count).reverse())
      this.closeEntry(entry)
    this.top?.screen.onShow?.()
  }

  private showTab(tab: StackEntry): void {
    const current = this.top
    for (const entry of this.stack.splice(0).reverse()) {
      if (entry.route.tab) {
        if (entry === current && entry !== tab) entry.screen.onHide?.()
      } else this.closeEntry(entry)
    }
    this.tabs.set(tab.path, tab)
    this.push(tab)
  }

  private closeEntry(entry: StackEntry): void {
    if (entry.route.tab && this.tabs.get(entry.path) === entry) return
    entry.screen.close()
  }
}
