import { recordsOf } from '../../core/backend/answers'
import type {
  Page,
  PageParams,
  VideoClass,
  VideoCrop,
  VideoTreeNode,
} from '../../core/backend/catalogue'
import type { CallResult } from '../../core/backend/client'
import { buildUrl } from '../../core/navigation'
import type { LoadStatus, LoadText, Paging } from '../../core/paging'
import { ROUTES } from '../../core/routes'
import { Screen } from '../../core/screen'
import { DEFAULT_LOAD_TEXT } from '../../widgets/loadMore'

/** The name of the last category, which only carries the add icon. */
export const ADD_ENTRY_NAME = '添加图标'
export const TOPICS = ['作物栽培', '植物营养', '植物保护', '农业机械']
export const PAGE_SIZE = 10
export const PULL_DOWN_STOP_MS = 1000
export const CONTENT_REFRESH_MS = 2000

const addEntry = (): VideoTreeNode => ({ name: ADD_ENTRY_NAME, children: [] })

// Shown until the first answer.
const placeholder = (): VideoTreeNode[] => [
  { name: '桃子', children: [{ id: '', name: '桃子' }] },
  addEntry(),
]

export function isAddEntry(category: VideoTreeNode): boolean {
  return category.name === ADD_ENTRY_NAME
}

/** The id of crop `index` of a category, or "" when it has no such crop. */
export function cropIdAt(category: VideoTreeNode | undefined, index: number): string {
  const crop = category?.children?.[index]
  return crop ? String(crop.id ?? '') : ''
}

/** The video tab: the user's crop categories and crops, four topics and their courses. */
export default class Video extends Screen {
  list: VideoTreeNode[] = placeholder()
  current = 0
  current2 = 0
  current4 = 0
  sidenav_all = [...TOPICS]
  videoimg: VideoClass[] = []
  pageCurrent = 1
  pageSize = PAGE_SIZE
  totalPage = 0
  status: LoadStatus = 'nomore'
  loadText: LoadText = DEFAULT_LOAD_TEXT
  contentrefresher = false
  sreachname = ''
  isgridhover = 0
  /** Whether the all-categories panel is open. */
  showAll = false
  /** Whether a page of courses has gone in: the list's footer shows from then on, under them. */
  coursesIn = false
  private cropsId = ''
  private feed: Paging<VideoClass, 'videoimg'> | undefined = undefined

  onLoad(): void {
    this.feed = this.paging<VideoClass, 'videoimg'>(this, 'videoimg', (page) =>
      this._fetchCourses(page),
    )
    void this._initData()
  }

  /** The categories that get a tab: all but the add entry. */
  get categoryTabs(): VideoTreeNode[] {
    return this.list.filter((category) => !isAddEntry(category))
  }

  /** The crops of the selected category. */
  get crops(): NonNullable<VideoTreeNode['children']> {
    return this.list[this.current]?.children ?? []
  }

  async _initData(): Promise<void> {
    const res = await this.api.getUserLikeVideoTree({})
    // The status is not examined; an answer without the categories changes nothing.
    if (!res || !Array.isArray(res.data)) return
    const categories = recordsOf<VideoTreeNode>(res.data).map((c) => ({
      ...c,
      children: recordsOf<VideoCrop>(c.children),
    }))
    this.list = [...categories, addEntry()]
    this._selectCategory(0)
  }

  _selectCategory(index: number): void {
    this.current = index
    this.current2 = 0
    this._selectCrop(0)
  }

  _selectCrop(index: number): void {
    this.current2 = index
    this.current4 = 0
    this.cropsId = cropIdAt(this.list[this.current], index)
    void this._restart()
  }

  _selectTopic(index: number): void {
    this.current4 = index
    void this._restart()
  }

  // Page 1 again; answers for an earlier selection or page no longer apply.
  private _restart(): Promise<void> | undefined {
    return this.feed?.reset()
  }

  private async _fetchCourses(page: PageParams): Promise<CallResult<Page<VideoClass>>> {
    const res = await this.api.getVideoClassByCropsId({
      cropsId: this.cropsId,
      cropsStage: this.current4 + 1,
      ...page,
    })
    // The status is not examined; an answer without records changes nothing.
    if (!res || !Array.isArray(res.data?.records)) return null
    return { ...res, status: '1' }
  }

  protected listApplied(): void {
    this.coursesIn = true
    super.listApplied()
  }

  /** The course area scrolled to its end. */
  onCourseReachEnd(): Promise<void> | undefined {
    return this.feed?.reachBottom()
  }

  onPullDownRefresh(): void {
    void this._initData()
    this.timers.setTimeout(() => this.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
  }

  /** The course area's own pull-to-refresh: its indicator shows, the reload follows 2000 ms later. */
  _onContentRefresh(): void {
    this.contentrefresher = true
    this.timers.setTimeout(() => {
      void this._initData()
      this.contentrefresher = false
    }, CONTENT_REFRESH_MS)
  }

  /** Typed text is kept; the search itself is typed on the search screen. */
  _setSearch(text: string): void {
    this.sreachname = text
  }

  _openSearch(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.search))
  }

  _setPanel(open: boolean): void {
    this.showAll = open
  }

  /** A chip of the all-categories panel only lights up. */
  _highlightChip(index: number): void {
    this.isgridhover = index
  }

  _openHistory(): Promise<void | undefined> {
    return this.act(() => this.open(ROUTES.videojl))
  }

  /** Crop selection as a profile editor; it reloads this tab when it returns. */
  _openCropChoice(): Promise<void | undefined> {
    return this.act(async () => {
      this.showAll = false
      await this.open(`${ROUTES.selectThreeCrop}?isPerfect=true`)
    })
  }

  _openCourse(course: VideoClass): Promise<void | undefined> {
    return this.act(() => this.open(buildUrl(ROUTES.videocontent, { videoClassId: course.id })))
  }
}
