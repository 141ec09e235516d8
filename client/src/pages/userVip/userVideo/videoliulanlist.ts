import type { WatchedCourse } from '../../../core/backend/catalogue'
import type { Query } from '../../../core/navigation'
import type { LoadStatus, LoadText, Paging } from '../../../core/paging'
import { ROUTES } from '../../../core/routes'
import { Screen } from '../../../core/screen'
import { HISTORY_LOAD_TEXT, PAGE_SIZE } from './videojl'

export const TITLE_PROGRESS = '学习进度'
export const TITLE_TOTAL = '累计观看'

/** The viewing statistics: each watched course with the lesson reached and how much of it. */
export default class Videoliulanlist extends Screen {
  videolist: WatchedCourse[] = []
  pageSize = PAGE_SIZE
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  loadText: LoadText = HISTORY_LOAD_TEXT
  /** The courses with a lesson on the phone, by course id. */
  downloaded: Record<string, boolean> = {}
  private feed: Paging<WatchedCourse, 'videolist'> | undefined = undefined
  private stopDownloads: (() => void) | undefined = undefined

  onLoad(query: Query): void {
    this.stopDownloads = this.downloads.subscribe(() => this._onDownloads())
    // The two entries of the personal centre differ only in the title.
    if ('titleCode' in query)
      this.setTitle(query.titleCode === 'xxjd' ? TITLE_PROGRESS : TITLE_TOTAL)
    this.feed = this.paging<WatchedCourse, 'videolist'>(this, 'videolist', (page) =>
      this.api.accumulateVideoView({ ...page }),
    )
    void this._initData()
  }

  onUnload(): void {
    this.stopDownloads?.()
    this.stopDownloads = undefined
  }

  private _onDownloads(): void {
    this.downloaded = Object.fromEntries(
      this.downloads
        .courses()
        .filter((c) => c.lessons.some((l) => l.state === 'done'))
        .map((c) => [c.courseId, true]),
    )
  }

  /** Whether the row's course has a lesson downloaded: it shows "已下载". */
  isDownloaded(row: WatchedCourse): boolean {
    return this.downloaded[String(row.videoClassId)] === true
  }

  _initData(): Promise<void> | undefined {
    return this.feed?.reset()
  }

  onPullDownRefresh(): void {
    void this.feed?.pullDown()
  }

  onReachBottom(): Promise<void> | undefined {
    return this.feed?.reachBottom()
  }

  /** The whole percentage watched of the lesson reached; 1 when a time is missing. */
  percentOf(row: WatchedCourse): number {
    return this.helpers.$calculateVideoPercentage(row.videoRecordTimeVo, row.videoRecordTotalTimeVo)
  }

  lineOf(row: WatchedCourse): string {
    return `第${row.videoChapterNumVo}节  观看至${this.percentOf(row)}%`
  }

  learnedOf(row: WatchedCourse): string {
    return `已学${this.helpers.$calculateVideoTime(row.videoRecordTimeVo)}`
  }

  _openCourse(row: WatchedCourse): Promise<void | undefined> {
    return this.act(() =>
      this.open(
        `${ROUTES.videocontent}?videoClassId=${encodeURIComponent(String(row.videoClassId))}`,
      ),
    )
  }
}
