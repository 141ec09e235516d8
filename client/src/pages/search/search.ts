import { isMissing, type CallResult } from '../../core/backend/client'
import type { Page, PageParams } from '../../core/backend/types/page'
import type { SearchPage, SearchRecord, SearchType } from '../../core/backend/types/search'
import { rowsOf, type LoadStatus, type LoadText, type Paging } from '../../core/paging'
import { type KeptContent, OpenedContent, normalise, searchKept } from '../../core/kept'
import { buildUrl } from '../../core/navigation'
import { ROUTES, type RouteUrl } from '../../core/routes'
import { Screen } from '../../core/screen'

export const HISTORY_MAX = 10
export const SUGGEST_DELAY_MS = 300
export const SUGGEST_MAX = 8
export const OFFLINE_LABEL = '离线搜索，仅显示手机中保存的内容'
export const NO_MATCH_TEXT = '没有找到相关内容，换个词试试'
const HISTORY_KEY = 'searchHistory'

/** One kind's tab: its own paged list under the paged list rule. */
export interface ResultTab {
  type: SearchType
  name: string
  records: SearchRecord[]
  pageCurrent: number
  pageSize: number
  totalPage: number
  status: LoadStatus
  loadText: LoadText
  /** The search it holds; another search empties it before it is shown again. */
  searched: string
}

const LOAD_TEXT: LoadText = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }

function tab(type: SearchType, name: string): ResultTab {
  return {
    type,
    name,
    records: [],
    pageCurrent: 1,
    pageSize: 10,
    totalPage: 0,
    status: 'loadmore',
    loadText: { ...LOAD_TEXT },
    searched: '',
  }
}

/** Where a record found leads, as its own list's rows lead. */
export function resultTarget(record: SearchRecord): RouteUrl | undefined {
  if (record.type === 'course') {
    return buildUrl(ROUTES.videocontent, { videoClassId: record.id }) as RouteUrl
  }
  if (record.type === 'train')
    return buildUrl(ROUTES.trainDetail, { trainId: record.id }) as RouteUrl
  const route = String(record.clickType ?? '1') === '2' ? ROUTES.adviceWebView : ROUTES.adviceDetail
  return buildUrl(route, { adviceId: record.id }) as RouteUrl
}

/** The last searches first, each once, at most ten. */
export function withSearch(history: string[], keyword: string): string[] {
  return [keyword, ...history.filter((h) => h !== keyword)].slice(0, HISTORY_MAX)
}

/** Courses, articles and trainings by the grower's words; the phone's kept content offline. */
export default class Search extends Screen {
  keyword = ''
  /** What the results show; the field may have changed since. */
  searched = ''
  history: string[] = []
  hot: string[] = []
  suggestions: string[] = []
  /** The results show (after a search), else the history and the hot words. */
  showResults = false
  /** The service could not be asked: the results are the phone's own. */
  searchedOnPhone = false
  current = 0
  tabs: ResultTab[] = [tab('course', '课程'), tab('article', '文章'), tab('train', '培训')]
  total: Record<SearchType, number> = { course: 0, article: 0, train: 0 }
  /** Whether the current search's first answer is in: until then no "no match" shows. */
  answered = false
  private lists: Paging<SearchRecord, 'records'>[] = []
  private suggestTimer: unknown = undefined
  private suggestRound = 0
  private kept: KeptContent | undefined = undefined

  onLoad(): void {
    this.kept = new OpenedContent(this.store)
    this.history = this.readHistory()
    this.lists = this.tabs.map((t) => this.paging(t, 'records', (page) => this.fetch(t, page)))
    void this.loadHot()
  }

  get currentTab(): ResultTab {
    return this.tabs[this.current]!
  }

  /** No record of any kind: the screen says so and offers the hot words again. */
  get noMatch(): boolean {
    return (
      this.showResults &&
      this.answered &&
      this.total.course + this.total.article + this.total.train === 0
    )
  }

  private historyKey(): string {
    return `${HISTORY_KEY}:${String(this.store.userRecord()?.userId ?? '')}`
  }

  private readHistory(): string[] {
    const raw = this.store.get(this.historyKey())
    try {
      const parsed: unknown = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : []
      return Array.isArray(parsed) ? parsed.filter((h): h is string => typeof h === 'string') : []
    } catch {
      return []
    }
  }

  private async loadHot(): Promise<void> {
    const res = await this.api.getHotSearch({}, { optional: true })
    if (!res || isMissing(res) || res.status !== '1') return
    this.hot = rowsOf<unknown>(res.data)
      .filter((w): w is string => typeof w === 'string' && w !== '')
      .slice(0, 8)
  }

  /** Typing: the suggestions follow 300 ms after the last key. */
  _input(text: string): void {
    this.keyword = text
    // Typing again puts the suggestions where the results were.
    if (text !== this.searched) this.showResults = false
    this.timers.clearTimeout(this.suggestTimer as never)
    this.suggestRound += 1
    if (normalise(text) === '') {
      this.suggestions = []
      return
    }
    const round = this.suggestRound
    this.suggestTimer = this.timers.setTimeout(
      () => void this.suggest(text, round),
      SUGGEST_DELAY_MS,
    )
  }

  private async suggest(text: string, round: number): Promise<void> {
    const res = await this.api.getSearchSuggest({ keyword: text }, { optional: true })
    if (round !== this.suggestRound) return
    if (res && !isMissing(res)) {
      if (res.status === '1') {
        this.suggestions = rowsOf<unknown>(res.data)
          .filter((t): t is string => typeof t === 'string' && t !== '')
          .slice(0, SUGGEST_MAX)
      }
      return
    }
    const found = searchKept(await this.kept!.all(), text)
    if (round !== this.suggestRound) return
    const titles = [...found.course, ...found.article, ...found.train].map((r) => r.title)
    this.suggestions = [...new Set(titles)].slice(0, SUGGEST_MAX)
  }

  /** The search key, a suggestion, a past or a hot word. */
  _search(word?: string): Promise<void> {
    const keyword = (word ?? this.keyword).trim()
    if (normalise(keyword) === '') return Promise.resolve()
    this.keyword = keyword
    this.searched = keyword
    this.timers.clearTimeout(this.suggestTimer as never)
    this.suggestRound += 1
    this.suggestions = []
    this.history = withSearch(this.history, keyword)
    this.store.set(this.historyKey(), JSON.stringify(this.history))
    this.showResults = true
    this.answered = false
    this.total = { course: 0, article: 0, train: 0 }
    return this.showTab(this.current)
  }

  /** Another tab: its list is fetched for the current search when it holds another. */
  _changeTab(index: number): Promise<void> {
    this.current = index
    return this.showTab(index)
  }

  private showTab(index: number): Promise<void> {
    const t = this.tabs[index]!
    if (t.searched === this.searched) return Promise.resolve()
    t.searched = this.searched
    return this.lists[index]!.reset()
  }

  private async fetch(t: ResultTab, page: PageParams): Promise<CallResult<Page<SearchRecord>>> {
    const keyword = t.searched
    const res = await this.api.searchContent({ keyword, type: t.type, ...page }, { optional: true })
    if (keyword !== this.searched) return res as CallResult<Page<SearchRecord>>
    if (res && !isMissing(res)) {
      this.searchedOnPhone = false
      if (res.status === '1') this.applyTotal(res.data)
      return res as CallResult<Page<SearchRecord>>
    }
    // No answer, or a service without search: what the phone keeps.
    const found = searchKept(await this.kept!.all(), keyword)
    this.searchedOnPhone = true
    this.total = {
      course: found.course.length,
      article: found.article.length,
      train: found.train.length,
    }
    this.answered = true
    const all = found[t.type]
    const start = (page.pageCurrent - 1) * page.pageSize
    return {
      code: 200,
      status: '1',
      message: '',
      data: {
        records: all.slice(start, start + page.pageSize),
        pages: Math.ceil(all.length / page.pageSize),
      },
    }
  }

  private applyTotal(data: SearchPage): void {
    const total = data?.total ?? {}
    this.total = {
      course: Number(total.course) || 0,
      article: Number(total.article) || 0,
      train: Number(total.train) || 0,
    }
    this.answered = true
  }

  onReachBottom(): void {
    if (this.showResults) void this.lists[this.current]?.reachBottom()
  }

  /** Back to the history and the hot words, the field emptied. */
  _clear(): void {
    this.keyword = ''
    this.suggestions = []
    this.suggestRound += 1
    this.showResults = false
  }

  _clearHistory(): void {
    this.history = []
    this.store.remove(this.historyKey())
  }

  _open(record: SearchRecord): Promise<void> {
    const url = resultTarget(record)
    return this.act(() => (url ? this.open(url) : undefined)).then(() => undefined)
  }
}
