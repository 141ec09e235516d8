import type { Advice, Banner } from '../../core/backend/catalogue'
import { recordsOf } from '../../core/backend/answers'
import { buildUrl } from '../../core/navigation'
import type { LoadStatus, LoadText, Paging } from '../../core/paging'
import { ROUTES, type RoutePath, type RouteUrl } from '../../core/routes'
import { HostScreen } from '../../components/index/section'
import { SkySection } from '../../components/index/sky/sky'
import { TrainSection } from '../../components/index/train/trainSection'
import { SIGNED_UP_EVENT } from '../../core/reminders/signups'

export const FEED_TABS = ['推荐资讯', '农技视频', '种植书籍', '农业文件']
export const LOAD_TEXT: LoadText = {
  loadmore: '轻轻上拉',
  loading: '努力加载中',
  nomore: '实在没有了',
}

const BANNER_ROUTES: Record<string, RoutePath> = {
  '1': ROUTES.bannerDetail,
  '2': ROUTES.bannerPhotoDetail,
  '3': ROUTES.bannerWebView,
}

const ADVICE_ROUTES: Record<string, RoutePath> = {
  '1': ROUTES.adviceDetail,
  '2': ROUTES.adviceWebView,
}

/** Where a banner leads by its `carouselType`; nowhere for any other value. */
export function bannerTarget(banner: Banner | undefined): RouteUrl | undefined {
  const route = banner ? BANNER_ROUTES[String(banner.carouselType)] : undefined
  return route && (buildUrl(route, { bannerId: banner!.id }) as RouteUrl)
}

/** Where an article leads by its `clickType`; nowhere for any other value. */
export function adviceTarget(advice: Advice): RouteUrl | undefined {
  const route = ADVICE_ROUTES[String(advice.clickType)]
  return route && (buildUrl(route, { adviceId: advice.id }) as RouteUrl)
}

/** The price card's input: the pictures and colours of the four fruit kinds. */
export const PRICE_OBJ = {
  imageOrangeURL: '/static/icon/orange_border.png',
  imageOrangeGround: '#FFF7F1',
  imageAppleURL: '/static/icon/apple_border.png',
  imageAppleGround: '#FFF5F5',
  imageGrapeURL: '/static/icon/grape_border.png',
  imageGrapeGround: '#F9F2FF',
  imageMangoURL: '/static/icon/mango_border.png',
  imageMangoGround: '#FFF9EB',
}

/** The home tab: banners, the weather card, the trainings and the paged information feed. */
export default class Index extends HostScreen {
  bannerlist: Banner[] = []
  adviceList = FEED_TABS.map((cate_name) => ({ cate_name }))
  current = 0
  tjzxList: Advice[] = []
  pageSize = 10
  pageCurrent = 1
  totalPage = 0
  status: LoadStatus = 'loadmore'
  iconType = 'flower'
  loadText: LoadText = { ...LOAD_TEXT }
  /** Held for a host that places the price card; this screen shows neither card. */
  priceObj = { ...PRICE_OBJ }
  sky: SkySection | undefined = undefined
  train: TrainSection | undefined = undefined
  private feed: Paging<Advice, 'tjzxList'> | undefined = undefined

  onLoad(): void {
    // A reset drops every answer asked for before it, so a late page of another tab never lands.
    this.feed = this.paging(this, 'tjzxList', (page) =>
      this.api.getInfoMationList({ state: this.current + 1, ...page }),
    )
    const host = this.sectionHost()
    this.sky = new SkySection(host)
    this.train = new TrainSection(host)
    // Side by side: banners, page 1, the trainings, the location and the forecast.
    void this._initData()
    void this.train._getTrainSyList()
    void this.train._getUpcoming()
    void this.sky._getLocation()
    void this.sky._getForecast()
    // A sign-up made on a training's detail shows in the slim card at once.
    this.listen(SIGNED_UP_EVENT, () => void this.train?._getUpcoming())
  }

  onUnload(): void {
    this.sky?._close()
  }

  /** Banners and page 1 of the selected tab; the sections keep what they have. */
  _initData(): Promise<unknown> {
    return Promise.all([this._getBannerList(), this._initDataZx()])
  }

  /** Tells `show` the banner the page's frame of this tab showed before the app had come. */
  onFrameBanner(show: (photoUrl: string) => void): () => void {
    return this.platform.launchFrame?.onBanner(show) ?? (() => undefined)
  }

  async _getBannerList(): Promise<void> {
    const res = await this.api.getBannerList()
    if (!res) return
    if (res.status !== '1') {
      this.toasts.error(res.message)
      return
    }
    this.bannerlist = recordsOf(res.data)
  }

  _initDataZx(): Promise<void> {
    return this.feed!.reset()
  }

  /** The feed's time, for the view. */
  $formatDate(value: unknown): string {
    return this.helpers.$formatDate(value)
  }

  onReachBottom(): void {
    void this.feed?.reachBottom()
  }

  onPullDownRefresh(): void {
    void this._getBannerList()
    void this.feed!.pullDown()
  }

  changeAdvice(index: number): Promise<void> {
    this.current = index
    return this._initDataZx()
  }

  _handleBanner(index: number): Promise<void> {
    const url = bannerTarget(this.bannerlist[index])
    if (!url) return Promise.resolve()
    return this.act(() => this.open(url)).then(() => undefined)
  }

  _handleAdviceDetail(item: Advice): Promise<void> {
    // Counted at once on the row; nothing is sent for it.
    item.lookNum = (Number(item.lookNum) || 0) + 1
    const url = adviceTarget(item)
    if (!url) return Promise.resolve()
    return this.act(() => this.open(url)).then(() => undefined)
  }

  _openSearch(): Promise<void> {
    return this.act(() => this.open(ROUTES.search)).then(() => undefined)
  }
}
