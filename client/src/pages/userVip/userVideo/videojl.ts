import { markRaw } from 'vue'
import { recordOf, recordsOf } from '../../../core/backend/answers'
import type {
  DayEntry,
  Page,
  PageParams,
  ViewHistory,
  ViewRecord,
} from '../../../core/backend/catalogue'
import type { CallResult } from '../../../core/backend/client'
import { currentDate } from '../../../core/format'
import type { LoadStatus, LoadText, Paging } from '../../../core/paging'
import { ROUTES } from '../../../core/routes'
import { Screen } from '../../../core/screen'

export const HISTORY_LOAD_TEXT: LoadText = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
}
export const PAGE_SIZE = 10
/** How far back the calendar offers days. */
export const CALENDAR_DAYS = 365

const DAY_MS = 24 * 3600 * 1000

/** The day of a calendar date in the phone's own time zone, as yyyy-mm-dd. */
export function dayText(date: Date): string {
  return currentDate(date.getTime())
}

/** Adds the days of `more` not listed yet, in their order, so no day is headed twice. */
export function mergeDays(listed: DayEntry[], more: DayEntry[]): DayEntry[] {
  const seen = new Set(listed.map((d) => d.recordTimeVo))
  const added: DayEntry[] = []
  for (const day of more) {
    if (seen.has(day.recordTimeVo)) continue
    seen.add(day.recordTimeVo)
    added.push(day)
  }
  return [...listed, ...added]
}

/** The viewing history: courses by the days they were watched, with a range of days. */
export default class Videojl extends Screen {
  showCalendar = false
  videolist: ViewRecord[] = []
  datelist: DayEntry[] = []
  beginTime = ''
  endTime = ''
  pageSize = PAGE_SIZE
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  loadText: LoadText = HISTORY_LOAD_TEXT
  /** The days the calendar offers: a year back, up to today. */
  minDate = new Date(0)
  maxDate = new Date(0)
  /** The confirmed range as the calendar gave it, or null before one is confirmed. */
  rangeDates: Date[] | null = null
  private feed: Paging<ViewRecord, 'videolist'> | undefined = undefined
  // Each page's days, put in in page order like the paging puts in the records; null: no page.
  private readonly arrivedDays = markRaw(new Map<number, DayEntry[] | null>())
  private nextDayPage = 1
  private daysGeneration = 0

  onLoad(): void {
    const today = this.helpers.$now()
    this.maxDate = new Date(today)
    this.minDate = new Date(today - CALENDAR_DAYS * DAY_MS)
    this.feed = this.paging<ViewRecord, 'videolist'>(this, 'videolist', (page) =>
      this._fetchPage(page),
    )
    void this._initData()
  }

  _initData(): Promise<void> | undefined {
    this._forgetDays()
    return this.feed?.reset()
  }

  onPullDownRefresh(): void {
    this._forgetDays()
    void this.feed?.pullDown()
  }

  onReachBottom(): Promise<void> | undefined {
    return this.feed?.reachBottom()
  }

  // With every reset of the list: its days go, and answers asked for before do not count.
  private _forgetDays(): void {
    this.daysGeneration += 1
    this.arrivedDays.clear()
    this.nextDayPage = 1
    this.datelist = []
  }

  private async _fetchPage(page: PageParams): Promise<CallResult<Page<ViewRecord>>> {
    const generation = this.daysGeneration
    const res = await this.api.findVideoRecordList({
      beginTime: this.beginTime,
      endTime: this.endTime,
      ...page,
    })
    const data: Partial<ViewHistory> | undefined =
      res?.status === '1' ? recordOf<ViewHistory>(res.data) : undefined
    if (generation === this.daysGeneration)
      this._daysArrived(page.pageCurrent, data ? recordsOf<DayEntry>(data.dateList) : null)
    if (!res) return null
    return { ...res, data: data?.videoList ?? { records: [], pages: 0 } }
  }

  private _daysArrived(page: number, days: DayEntry[] | null): void {
    this.arrivedDays.set(page, days)
    for (;;) {
      const next = this.arrivedDays.get(this.nextDayPage)
      if (next === undefined) return
      this.arrivedDays.delete(this.nextDayPage)
      this.nextDayPage += 1
      if (next) this.datelist = mergeDays(this.datelist, next)
    }
  }

  dayHeading(day: DayEntry): string {
    return this.helpers.$formatAppleDate(day.recordTimeVo)
  }

  /** Records of a day, in list order. */
  recordsOf(day: DayEntry): ViewRecord[] {
    return this.videolist.filter((r) => r.recordTimeVo === day.recordTimeVo)
  }

  get rangeStart(): Date | undefined {
    return this.rangeDates?.[0]
  }

  /** The confirmed range in the phone's own days, as shown under the title bar; '' for none. */
  get rangeText(): string {
    return this.rangeDates ? `${this.beginTime} 至 ${this.endTime}` : ''
  }

  onNavigationBarButtonTap(): void {
    this.showCalendar = true
  }

  _setCalendar(open: boolean): void {
    this.showCalendar = open
  }

  /** A confirmed range holds until it is cleared or the screen closes. */
  _confirmRange(range: Date[]): Promise<void | undefined> {
    return this.act(async () => {
      const [first, last] = range
      if (!first) return
      this.rangeDates = [first, last ?? first]
      this.beginTime = dayText(first)
      this.endTime = dayText(last ?? first)
      this.showCalendar = false
      await this._initData()
    })
  }

  /** Back to the whole history. */
  _clearRange(): Promise<void | undefined> {
    return this.act(async () => {
      if (!this.rangeDates) return
      this.rangeDates = null
      this.beginTime = ''
      this.endTime = ''
      await this._initData()
    })
  }

  _openCourse(record: ViewRecord): Promise<void | undefined> {
    return this.act(() =>
      this.open(`${ROUTES.videocontent}?videoClassId=${encodeURIComponent(String(record.id))}`),
    )
  }
}
