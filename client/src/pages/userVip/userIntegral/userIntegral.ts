import type { PointsRecord } from '../../../core/backend/catalogue'
import type { LoadStatus, LoadText, Paging } from '../../../core/paging'
import { Screen } from '../../../core/screen'

/** The integer part of an amount; 0 for anything that is not a number. */
export function integerPart(value: unknown): number {
  const n = Math.trunc(Number(value))
  return Number.isFinite(n) ? n : 0
}

/** The points balance and the records obtained and used, one tab each. */
export default class UserIntegral extends Screen {
  tabList = [{ cate_name: '已获取' }, { cate_name: '已使用' }]
  current = 0
  /** 0 obtained, 1 used; always the selected tab. */
  state = 0
  integralList: PointsRecord[] = []
  myIntegral = 0
  pageSize = 10
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  // The paged list rule keeps footer texts; this screen draws no footer.
  loadText: LoadText = { loadmore: '', loading: '', nomore: '' }
  enable = true
  private feed: Paging<PointsRecord, 'integralList'> | undefined = undefined
  /** Counts balance requests, so that only the latest one's answer is shown. */
  private balanceTurn = 0

  onLoad(): void {
    this.feed = this.paging<PointsRecord, 'integralList'>(this, 'integralList', (page) =>
      this.api.getIntegralList({ state: this.state, ...page }),
    )
    void this._initData()
  }

  onShow(): void {
    this.enable = true
  }

  onHide(): void {
    this.enable = false
  }

  /** Records from page 1 and the balance; answers asked for before stay out. */
  async _initData(): Promise<void> {
    await Promise.all([this.feed?.reset(), this._getBalance()])
  }

  private async _getBalance(): Promise<void> {
    const turn = ++this.balanceTurn
    const res = await this.api.getMyIntegral()
    if (!res || turn !== this.balanceTurn) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.myIntegral = integerPart(res.data?.integral)
  }

  _handleTab(index: number): Promise<void> {
    this.current = index
    this.state = index
    return this._initData()
  }

  onReachBottom(): Promise<void> | undefined {
    return this.feed?.reachBottom()
  }

  async onPullDownRefresh(): Promise<void> {
    await Promise.all([this.feed?.pullDown(), this._getBalance()])
  }

  /** The sign follows the selected tab, not the record. */
  get sign(): string {
    return this.current === 0 ? '+' : '-'
  }

  get balance(): number {
    return integerPart(this.myIntegral)
  }

  _amountOf(record: PointsRecord): number {
    return integerPart(record.inviteIntegral)
  }

  _timeOf(record: PointsRecord): string {
    return this.helpers.$formatDate(record.inviteCreateTime)
  }
}
