import type { Page, PageParams } from './backend/catalogue'
import type { CallResult } from './backend/client'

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
}

/** The paged list rule, applied to a screen's own fields; `listKey` names the screen's list. */
export class Paging<T, K extends string> {
  constructor(
    private readonly host: PagedState & Record<K, T[]>,
    private readonly listKey: K,
    private readonly deps: PagingDeps<T>,
  ) {}

  reset(): Promise<void> {
    this.host.pageCurrent = 1
    this.host.totalPage = 0
    ;(this.host as Record<K, T[]>)[this.listKey] = []
    return this.fetch()
  }

  async fetch(): Promise<void> {
    const { host } = this
    const res = await this.deps.fetch({ pageCurrent: host.pageCurrent, pageSize: host.pageSize })
    if (!res) return
    if (res.status !== '1') {
      this.deps.refused(res.message)
      return
    }
    const page = res.data ?? ({ records: [], pages: 0 } as Page<T>)
    const records = Array.isArray(page.records) ? page.records : []
    const list = host[this.listKey] as T[]
    ;(host as Record<K, T[]>)[this.listKey] = host.pageCurrent > 1 ? [...list, ...records] : records
    host.totalPage = Number(page.pages) || 0
    if (host.pageCurrent >= host.totalPage) host.status = 'nomore'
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
