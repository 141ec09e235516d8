import type { Notice } from '../../../core/backend/catalogue'
import type { LoadStatus, LoadText, Paging } from '../../../core/paging'
import { ROUTES } from '../../../core/routes'
import { Screen } from '../../../core/screen'

export const DONE_TEXT = '处理成功！'
/** How long "处理成功！" shows before a cleared list loads again. */
export const RELOAD_MS = 1000

// The kinds with an icon of their own (the icons are in the view's sheet).
const ICONS: Record<string, 'system' | 'feedback'> = {
  '1': 'system',
  '2': 'feedback',
}

const isUnread = (notice: Notice) => String(notice.isReadReserve) === '2'

/** The notices, page by page with read marks, and the two bulk actions over the loaded ones. */
export default class UserNotice extends Screen {
  noticelist: Notice[] = []
  noticeIds: Array<Notice['id']> = []
  pageSize = 10
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  iconType = 'flower'
  loadText: LoadText = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }
  private feed: Paging<Notice, 'noticelist'> | undefined = undefined

  onLoad(): void {
    this.feed = this.paging<Notice, 'noticelist'>(this, 'noticelist', (page) =>
      this.api.getNoticelist(page),
    )
    void this._initData()
  }

  _initData(): Promise<void> | undefined {
    return this.feed?.reset()
  }

  onReachBottom(): Promise<void> | undefined {
    return this.feed?.reachBottom()
  }

  onPullDownRefresh(): Promise<void> | undefined {
    return this.feed?.pullDown()
  }

  /** The icon of a notice's kind, or none for a kind we do not know. */
  _iconOf(notice: Notice): 'system' | 'feedback' | '' {
    return ICONS[String(notice.noticeType)] ?? ''
  }

  _dayText(notice: Notice): string {
    return this.helpers.$filterNoticeDay(notice.dayReserve)
  }

  _isRead(notice: Notice): boolean {
    return String(notice.isReadReserve) === '1'
  }

  /** A tap marks the notice read here at once (the service learns it from the detail). */
  _handleOpen(notice: Notice): Promise<void | undefined> {
    return this.act(() => {
      notice.isReadReserve = 1
      return this.open(
        `${ROUTES.userNoticeDetail}?noticeId=${encodeURIComponent(String(notice.id))}`,
      )
    })
  }

  /** "全部已读": the loaded unread notices turn read at once and go to the service, even none. */
  _handleReadAll(): Promise<void | undefined> {
    return this.act(async () => {
      this.noticeIds = []
      for (const notice of this.noticelist) {
        if (!isUnread(notice)) continue
        this.noticeIds.push(notice.id)
        notice.isReadReserve = 1
      }
      const res = await this.api.saveNoticeIsRead({ noticeIds: [...this.noticeIds] })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      this.toasts.success(DONE_TEXT)
    })
  }

  /** "清空": every loaded notice goes; the list loads again from page 1 a second later. */
  _handleClear(): Promise<void | undefined> {
    return this.act(async () => {
      this.noticeIds = this.noticelist.map((notice) => notice.id)
      const res = await this.api.clearAllNotice({ noticeIds: [...this.noticeIds] })
      if (!res) return
      if (res.status !== '1') {
        this.toasts.error(res.message)
        return
      }
      this.toasts.success(DONE_TEXT)
      this.timers.setTimeout(() => void this._initData(), RELOAD_MS)
    })
  }
}
