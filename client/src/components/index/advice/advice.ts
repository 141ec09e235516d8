import type { Advice } from '../../../core/backend/catalogue'
import type { LoadStatus, LoadText } from '../../../core/paging'
import type { SectionHost } from '../section'

export const ADVICE_TABS = ['推荐资讯', '农技视频', '种植书籍', '农业文件']
export const ADVICE_PICTURE = 'static/icon/advice_img1.png'

/** The information section as a component of its own: "种植书籍" first, page 1 loaded once. */
export class AdviceSection {
  adviceList = ADVICE_TABS.map((cate_name) => ({ cate_name }))
  current = 2
  tjzxList: Advice[] = []
  pageSize = 10
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  loadText: LoadText = { loadmore: '轻轻上拉', loading: '努力加载中', nomore: '实在没有了' }

  constructor(private readonly host: SectionHost) {}

  /** Page 1 of "种植书籍" (state 3), by the paged list rule; call once when built. */
  async _getInfoMationList(): Promise<void> {
    const res = await this.host.api.getInfoMationList({
      state: 3,
      pageCurrent: this.pageCurrent,
      pageSize: this.pageSize,
    })
    if (!res) return
    if (res.status !== '1') {
      this.host.toasts.error(res.message)
      return
    }
    const records = Array.isArray(res.data?.records) ? res.data.records : []
    this.tjzxList = this.pageCurrent > 1 ? [...this.tjzxList, ...records] : records
    this.totalPage = Number(res.data?.pages) || 0
    if (this.pageCurrent >= this.totalPage) this.status = 'nomore'
  }

  /** Only moves the selection. */
  changeAdvice(index: number): void {
    this.current = index
  }
}
