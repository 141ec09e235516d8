/*
 * Loads the user's summary, points balance and hours watched for the personal centre tab, and
 * leads on to other screens. Opening and pulling down run the same three requests, whose answers
 * may arrive in any order because they land in separate fields. Getters turn those raw answers
 * into display text, with fallbacks for missing values. Taps on the header and on the entry grid
 * end in one private navigation method, except that an entry without a url raises the pop-up flag
 * instead.
 */
import type { PointsBalance, UserSummary } from '../../core/backend/catalogue'
import { recordOf, textOf } from '../../core/backend/answers'
import type { LoadText } from '../../core/paging'
import { ROUTES, type RouteUrl } from '../../core/routes'
import { Screen } from '../../core/screen'

export const DEFAULT_HEAD_IMAGE = '/static/userVip/user-touxiang.png'
/**
 * Counted from the pull, not from the answers: a slower reload carries on after the indicator has
 * stopped.
 */
export const PULL_DOWN_STOP_MS = 1000

export interface CentreEntry {
  label: string
  icon: string
  /** The screen it opens; none for the customer-service pop-up. */
  url?: RouteUrl
}

/** The entry grid, in its order. */
export const ENTRIES: readonly CentreEntry[] = [
  {
    label: '学习进度',
    icon: '/static/userVip/user-jd.png',
    url: `${ROUTES.videoliulanlist}?titleCode=xxjd`,
  },
  {
    label: '已报培训',
    icon: '/static/userVip/user-px.png',
    url: `${ROUTES.moreTrain}?isMyTrain=1`,
  },
  { label: '我的下载', icon: '/static/userVip/user-download.png', url: ROUTES.userDownload },
  { label: '完善信息', icon: '/static/userVip/user-xx.png', url: ROUTES.userInfo },
  { label: '分享Sowlark', icon: '/static/userVip/user-share.png', url: ROUTES.userShare },
  { label: '意见反馈', icon: '/static/userVip/user-opion.png', url: ROUTES.feedBack },
  { label: '联系我们', icon: '/static/userVip/user-call-me.png' },
]

/** The personal centre tab: who is signed in, points and hours watched, the entries. */
export default class UserVip extends Screen {
  /**
   * Empty until the first successful answer and kept when a later call fails, so whatever reads it
   * has to cope with missing fields.
   */
  userVip: UserSummary = {}
  myPurse: PointsBalance = {}
  totalVideoTime = ''
  showPop = false
  // The footer is held in its end state.
  loadText: LoadText = { loadmore: '', loading: '', nomore: '哎呀，到底了~' }
  readonly entries = ENTRIES

  get headImage(): string {
    // The fallback uses || because an empty photo text must lead to the default picture too, which
    // ?? would let through.
    return textOf(this.userVip.userPhoto) || DEFAULT_HEAD_IMAGE
  }

  /** The role in full-width brackets. */
  get roleText(): string {
    if (this.userVip.isVisitor === '2') return '（游客）'
    return `（${this.userVip.userTypeCnVo ?? ''}）`
  }

  /** The operator's customer-service QQ account. */
  get serviceQQ(): string {
    return this.config.operator.qq
  }

  get integralText(): string {
    const value = this.myPurse.integral
    // Only a missing balance gives empty text. A balance of 0 has to show as '0', which a plain
    // truthiness test would drop.
    return value === undefined || value === null ? '' : String(value)
  }

  onLoad(): void {
    this._initData()
  }

  /** The three calls, side by side; each answer sets only its own field. */
  _initData(): void {
    void this._getUserVipInfo()
    void this._getMyIntegral()
    void this._sumSeeVideoTime()
  }

  onPullDownRefresh(): void {
    this._initData()
    // The timer does not wait for the calls, so one that hangs or is refused cannot keep the
    // indicator turning.
    this.timers.setTimeout(() => this.stopPullDownRefresh(), PULL_DOWN_STOP_MS)
  }

  async _getUserVipInfo(): Promise<void> {
    const res = await this.api.getUserVipInfo()
    // An empty result ends quietly, while a status other than '1' shows its message. Both leave
    // the previous summary on screen.
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    this.userVip = recordOf(res.data)
  }

  async _getMyIntegral(): Promise<void> {
    const res = await this.api.getMyIntegral()
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    this.myPurse = recordOf(res.data)
  }

  async _sumSeeVideoTime(): Promise<void> {
    const res = await this.api.sumSeeVideoTime()
    if (!res) return
    if (res.status !== '1') return this.toasts.error(res.message)
    // Shown as delivered: no rounding, no unit change.
    const data: unknown = res.data
    this.totalVideoTime = data === undefined || data === null ? '' : String(data)
  }

  _handleEntry(entry: CentreEntry): Promise<void> {
    if (!entry.url) {
      this.showPop = true
      return Promise.resolve()
    }
    return this._go(entry.url)
  }

  _openNotice(): Promise<void> {
    return this._go(ROUTES.userNotice)
  }

  _openSetting(): Promise<void> {
    return this._go(ROUTES.userSetting)
  }

  _openIntegral(): Promise<void> {
    return this._go(ROUTES.userIntegral)
  }

  _openVideoTime(): Promise<void> {
    return this._go(`${ROUTES.videoliulanlist}?titleCode=ljgk`)
  }

  _setShowPop(value: boolean): void {
    this.showPop = value
  }

  private _go(url: RouteUrl): Promise<void> {
    // The trailing then drops whatever act resolves with, which gives the callers above a plain
    // Promise<void>.
    return this.act(() => this.open(url)).then(() => undefined)
  }
}
