import type { LoadText } from '../core/paging'

/** What the load-more footer says when its screen gives it no texts of its own. */
export const DEFAULT_LOAD_TEXT: LoadText = {
  loadmore: '上拉加载更多',
  loading: '正在加载...',
  nomore: '没有更多数据了',
}
