import type { Page, PageParams } from './backend/types/page'
import { recordOf } from './backend/answers'
import type { CallResult } from './backend/client'
import { isObject } from './guards'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

export interface LoadText {
  loadmore: string
  loading: string
  nomore: string
}

export const SETTLE_MS = 1000

/** The state fields a list screen keeps under their own names. */
export interface PagedState {
  pageCurrent: number
  pageSize: number
  totalPage: number
  status: LoadStatus
  loadText: LoadText
}

export interface PagingDeps<T> {
  /** The screen's paged call, with the page fields and its own fields. */
  fetch: (page: PageParams) => Promise<CallResult<Page<T>>>
  /** The screen's error toast for a refused page. */
  refused: (message: string) => void
  setTimeout: (fn: () => void, ms: number) => unknown
  stopPullDownRefresh: () => void
  /** Called after a page's records went into the list. */
  applied?: () => void
}

/** A page's rows: nulls, and strays of another kind beside its records, have no row to draw. */
export function rowsOf<T>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  const present = value.filter((v) => v !== null && v !== undefined)
  return (present.some(isObject) ? present.filter(isObject) : present) as T[]
}

// What came back for one page: its records, or nothing to apply (failed or refused).
type Arrival<T> = { records: T[]; pages: number } | 'skip'

/**
 * The paged list rule, applied to a screen's own fields; `listKey` names the screen's list.
 *
 * Pages are asked for as soon as the list reaches the bottom, but their records go in page order:
 * a page that arrives early waits for the pages before it. A reset (pull-down, another tab or
 * filter) drops every answer asked for before it. A page that failed is not asked for again.
 */
export class Paging<T, K extends string> {
  private generation = 0
  private nextPage = 1
  private readonly arrived = new Map<number, Arrival<T>>()

  constructor(
    private readonly host: PagedState & Record<K, T[]>,
    private readonly listKey: K,
    private readonly deps: PagingDeps<T>,
  ) {}

  reset(): Promise<void> {
    this.generation += 1
    this.nextPage = 1
    this.arrived.clear()
    this.host.pageCurrent = 1
    this.host.totalPage = 0
    ;(this.host as Record<K, T[]>)[this.listKey] = []
    return this.fetch()
  }

  async fetch(): Promise<void> {
    const { host } = this
    const generation = this.generation
    const page = host.pageCurrent
    const res = await this.deps.fetch({ pageCurrent: page, pageSize: host.pageSize })
    if (generation !== this.generation) return
    if (res && res.status !== '1') this.deps.refused(res.message)
    if (!res || res.status !== '1') this.arrived.set(page, 'skip')
    else {
      const data = recordOf<Page<T>>(res.data)
      this.arrived.set(page, { records: rowsOf<T>(data.records), pages: Number(data.pages) || 0 })
    }
    this.drain()
  }

  // Applies every page that is next in line.
  private drain(): void {
    const { host } = this
    let applied = false
    for (let next = this.arrived.get(this.nextPage); next; next = this.arrived.get(this.nextPage)) {
      const page = this.nextPage
      this.arrived.delete(page)
      this.nextPage += 1
      if (next === 'skip') continue
      const list = host[this.listKey] as T[]
      ;(host as Record<K, T[]>)[this.listKey] = page > 1 ? [...list, ...next.records] : next.records
      host.totalPage = next.pages
      if (host.pageCurrent >= host.totalPage) host.status = 'nomore'
      applied = true
    }
    if (applied) this.deps.applied?.()
  }

  /** Whether pages remain to be asked for. */
  get hasMore(): boolean {
    return this.host.pageCurrent < this.host.totalPage
  }

  reachBottom(): Promise<void> {
    const { host } = this
    if (host.pageCurrent >= host.totalPage) {
      host.status = 'nomore'
      return Promise.resolve()
    }
    host.status = 'loading'
    host.pageCurrent += 1
    this.deps.setTimeout(() => {
      host.status = host.pageCurrent >= host.totalPage ? 'nomore' : 'loading'
    }, SETTLE_MS)
    return this.fetch()
  }

  pullDown(): Promise<void> {
    this.deps.setTimeout(() => this.deps.stopPullDownRefresh(), SETTLE_MS)
    return this.reset()
  }
}
