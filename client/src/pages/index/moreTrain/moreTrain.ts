/*
 * Shows trainings page by page under four state tabs, reading from one of two endpoints depending
 * on how the screen was opened. onLoad fixes that choice, builds the pager and asks for page 1;
 * scrolling, pulling down and changing tabs then all go through the same pager. The pager works on
 * this screen's trainList, and its loader reads the current state at each call.
 */
import type { TrainRecord } from '../../../core/backend/catalogue'
import { buildUrl, type Query } from '../../../core/navigation'
import type { LoadStatus, LoadText, Paging } from '../../../core/paging'
import { ROUTES, type RouteUrl } from '../../../core/routes'
import { Screen } from '../../../core/screen'
import { trainLabel } from './trainState'

export const TRAIN_TABS = ['全部', '待培训', '培训中', '已结束']
export const MY_TRAIN_TITLE = '已报培训'

/** Every training, or the user's own sign-ups, by state and page by page. */
export default class MoreTrain extends Screen {
  isMyTrain = ''
  tabList = TRAIN_TABS.map((cate_name) => ({ cate_name }))
  current = 0
  /** Sent as the text "0" first, and as the tab's index once the user changes it. */
  state: string | number = '0'
  trainList: TrainRecord[] = []
  pageSize = 10
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  iconType = 'flower'
  loadText: LoadText = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }
  /**
   * True while the screen is showing; onShow and onHide switch it so the tab bar is pinned only
   * then.
   */
  enable = true
  private list: Paging<TrainRecord, 'trainList'> | undefined = undefined

  /** Only "1" lists the user's sign-ups. */
  get mine(): boolean {
    return this.isMyTrain === '1'
  }

  onLoad(query: Query): void {
    // Set before the title and the first request, as both depend on it through mine.
    this.isMyTrain = query.isMyTrain ?? ''
    if (this.mine) this.setTitle(MY_TRAIN_TITLE)
    // The loader reads mine and state when it runs, not when it is built, so a tab change needs no
    // new pager.
    this.list = this.paging(this, 'trainList', (page) =>
      this.mine
        ? this.api.getIsReportTrainList({ state: this.state, ...page })
        : this.api.getTrainMoreList({ state: this.state, ...page }),
    )
    void this._initData()
  }

  onShow(): void {
    this.enable = true
  }

  onHide(): void {
    this.enable = false
  }

  _initData(): Promise<void> {
    return this.list!.reset()
  }

  onReachBottom(): void {
    // Does nothing if the bottom is reached before onLoad has built the pager.
    void this.list?.reachBottom()
  }

  onPullDownRefresh(): void {
    void this.list!.pullDown()
  }

  change(index: number): Promise<void> {
    this.current = index
    // Must be set before the reset, whose request reads it: change(2) sends state 2 with page 1.
    this.state = index
    return this._initData()
  }

  label(item: TrainRecord) {
    // Goes by the row's own state and not by the selected tab, since the first tab mixes all
    // states.
    return trainLabel(item.trainState)
  }

  _handleClickDetail(item: TrainRecord): Promise<void> {
    const url = buildUrl(ROUTES.trainDetail, { trainId: item.trainId }) as RouteUrl
    return this.act(() => this.open(url)).then(() => undefined)
  }
}
