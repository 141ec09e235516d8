// The screen catalogue: one record per route, keyed by its screen's name, in catalogue order.
// Plain data, importable without the bundler: app/ finds each route's model and view by its files.

export interface TitleButton {
  /**
   * The one glyph used below is a private-use code point, which has no meaning outside the font
   * that `fontSrc` names; the two must change together.
   */
  text: string
  fontSrc: string
  /**
   * Sizes are strings that carry their own unit, and the units differ: the entry below gives
   * `40rpx` here and `30px` for the width, so neither can be read as a bare number.
   */
  fontSize: string
  width: string
  /** What the button does, for screen readers: its text is an icon glyph. */
  label?: string
}

/**
 * The filled-in form of a `RouteSpec`: defaults are already applied, so readers need no fallbacks
 * of their own.
 */
export interface RouteDef {
  path: string
  /** The screen's model and view, as files under src/: the path's, `.ts` and `.vue`. */
  model: string
  view: string
  /** Title in the system title bar; null when the screen draws its own header. */
  title: string | null
  /**
   * Filled in even when `title` is null, so a colour here does not mean that a system bar is
   * shown.
   */
  titleBarBg: string
  /**
   * No table entry can set this, as `RouteSpec` has no such field: it comes straight from
   * `windowDefaults`.
   */
  titleTextColor: string
  windowBg: string
  pullDown: boolean
  /** The system back action leaves the application here. */
  isQuit: boolean
  /**
   * True for the same three paths that `tabBar.list` names. No type links the two, so a tab added
   * or removed here needs the same change there.
   */
  tab: boolean
  transparent: boolean
  /**
   * Empty rather than undefined when the entry has none, and a fresh array, so changing it leaves
   * the table's own list alone.
   */
  buttons: TitleButton[]
}

/**
 * What an entry gets when it leaves a colour out. The bar colour here is not `GREEN`: `train` sets
 * none and so gets `#3ACC5A`, while its neighbour `moreTrain` gets `#00AE67`.
 */
const windowDefaults = {
  titleTextColor: '#ffffff',
  titleBarBg: '#3ACC5A',
  windowBg: '#F9F6F6',
} as const

/**
 * The list has its own order (home, video, member), which differs from the table's, where
 * `userVip` comes before `video`. The page paths are typed out again here, so a path changed in
 * the table must be changed here too.
 */
export const tabBar = {
  color: '#C0C0C0',
  selectedColor: '#00AE67',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  height: '50px',
  list: [
    {
      text: '我的首页',
      pagePath: '/pages/index/index',
      iconPath: 'static/icon/home.png',
      selectedIconPath: 'static/icon/home-active.png',
    },
    {
      text: '精选视频',
      pagePath: '/pages/video/video',
      iconPath: 'static/icon/video.png',
      selectedIconPath: 'static/icon/video-active.png',
    },
    {
      text: '个人中心',
      pagePath: '/pages/userVip/userVip',
      iconPath: 'static/icon/member.png',
      selectedIconPath: 'static/icon/member-active.png',
    },
  ],
} as const

/**
 * The same value as `tabBar.selectedColor`, but written separately: changing one leaves the other
 * as it was.
 */
const GREEN = '#00AE67'

/** A route as the table writes it: what differs from the defaults. */
interface RouteSpec {
  /**
   * The type demands the leading slash, because `routes` cuts off the first character to get file
   * names and `findRoute` adds a slash to paths that lack one.
   */
  path: `/${string}`
  /** null: the screen draws its own header; '': empty at first, set by the screen. */
  title: string | null
  titleBarBg?: string
  windowBg?: string
  pullDown?: boolean
  isQuit?: boolean
  tab?: boolean
  transparent?: boolean
  /**
   * Readonly because `as const` freezes the table's arrays in the type; a mutable array type here
   * would make `satisfies` reject them.
   */
  buttons?: readonly TitleButton[]
}

/**
 * `as const satisfies` checks each entry against `RouteSpec` yet keeps its exact key and path as
 * literal types, which `RouteName` and `RoutePath` are built from; a plain `Record` annotation
 * would widen both to general strings. Paths must be unique, which the compiler does not check.
 */
const table = {
  login: { path: '/pages/login/login', title: null, isQuit: true },
  loginOneClick: { path: '/pages/login/loginOneClick', title: null },
  index: { path: '/pages/index/index', title: null, pullDown: true, isQuit: true, tab: true },
  userVip: { path: '/pages/userVip/userVip', title: null, pullDown: true, isQuit: true, tab: true },
  guide: { path: '/pages/guide/guide', title: null },
  selectOneCity: {
    path: '/pages/login/select/selectOneCity',
    title: '选择区域',
    titleBarBg: GREEN,
  },
  selectThreeCrop: {
    path: '/pages/login/select/selectThreeCrop',
    title: '选择感兴趣的作物',
    titleBarBg: GREEN,
  },
  selectTwoUser: {
    path: '/pages/login/select/selectTwoUser',
    title: '选择您的身份',
    titleBarBg: GREEN,
  },
  video: {
    path: '/pages/video/video',
    title: null,
    pullDown: true,
    isQuit: true,
    tab: true,
    windowBg: '#000000',
  },
  train: { path: '/components/index/train/train', title: '' },
  moreTrain: {
    path: '/pages/index/moreTrain/moreTrain',
    title: '培训服务',
    titleBarBg: GREEN,
    pullDown: true,
  },
  trainDetail: {
    path: '/pages/index/moreTrain/trainDetail',
    title: '培训详情',
    titleBarBg: GREEN,
    pullDown: true,
  },
  bannerDetail: {
    path: '/pages/index/banner/bannerDetail',
    title: '',
    titleBarBg: GREEN,
    pullDown: true,
  },
  videocontent: {
    path: '/pages/video/videocontent/videocontent',
    title: '视频播放',
    titleBarBg: GREEN,
  },
  videoliulanlist: {
    path: '/pages/userVip/userVideo/videoliulanlist',
    title: '累计观看',
    titleBarBg: GREEN,
    pullDown: true,
  },
  userInfo: {
    path: '/pages/userVip/userInfo/userInfo',
    title: '个人信息',
    titleBarBg: GREEN,
    pullDown: true,
  },
  changeUserName: {
    path: '/pages/userVip/userInfo/changeInfo/changeUserName',
    title: '修改用户名',
    titleBarBg: GREEN,
  },
  changeTelephone: {
    path: '/pages/userVip/userInfo/changeInfo/changeTelephone',
    title: '修改手机号',
    titleBarBg: GREEN,
  },
  changeTelephoneTwo: {
    path: '/pages/userVip/userInfo/changeInfo/changeTelephoneTwo',
    title: '更换手机号',
    titleBarBg: GREEN,
  },
  uAvatarCropper: {
    path: '/pages/userVip/userInfo/u-avatar-cropper/u-avatar-cropper',
    title: '头像裁剪',
    titleBarBg: '#000000',
  },
  feedBack: {
    path: '/pages/userVip/feedBack/feedBack',
    title: '意见反馈',
    titleBarBg: GREEN,
    pullDown: true,
  },
  userSetting: { path: '/pages/userVip/userSetting/userSetting', title: '设置', titleBarBg: GREEN },
  cancelUser: {
    path: '/pages/userVip/userSetting/cancelUser/cancelUser',
    title: '注销账号',
    titleBarBg: GREEN,
  },
  cancelUserTwo: {
    path: '/pages/userVip/userSetting/cancelUser/cancelUserTwo',
    title: '注销账号',
    titleBarBg: GREEN,
  },
  aboutUs: {
    path: '/pages/userVip/userSetting/aboutUs/aboutUs',
    title: '关于我们',
    titleBarBg: GREEN,
  },
  userIntegral: {
    path: '/pages/userVip/userIntegral/userIntegral',
    title: '我的积分',
    titleBarBg: GREEN,
    pullDown: true,
  },
  bannerWebView: {
    path: '/pages/index/banner/bannerWebView',
    title: '',
    titleBarBg: GREEN,
    pullDown: true,
  },
  skyWebView: { path: '/pages/index/skyWebView/skyWebView', title: '天气详情', titleBarBg: GREEN },
  userShare: { path: '/pages/userVip/userShare/userShare', title: '我的邀请', titleBarBg: GREEN },
  bannerPhotoDetail: {
    path: '/pages/index/banner/bannerPhotoDetail',
    title: '',
    titleBarBg: GREEN,
  },
  uploadVersion: { path: '/pages/login/uploadVersion', title: null, transparent: true },
  search: { path: '/pages/search/search', title: '搜索', titleBarBg: GREEN },
  videojl: {
    path: '/pages/userVip/userVideo/videojl',
    title: '浏览记录',
    titleBarBg: GREEN,
    pullDown: true,
    buttons: [
      {
        text: '\ue615',
        fontSrc: 'static/iconfont.ttf',
        fontSize: '40rpx',
        width: '30px',
        label: '选择日期范围',
      },
    ],
  },
  userYszz: {
    path: '/pages/userVip/userSetting/userYszz/userYszz',
    title: '隐私政策',
    titleBarBg: GREEN,
  },
  userSyxy: {
    path: '/pages/userVip/userSetting/userSyxy/userSyxy',
    title: '用户协议',
    titleBarBg: GREEN,
  },
  userCancelXy: {
    path: '/pages/userVip/userSetting/userCancelXy/userCancelXy',
    title: '注销协议',
    titleBarBg: GREEN,
  },
  userNotice: {
    path: '/pages/userVip/userNotice/userNotice',
    title: '通知',
    titleBarBg: GREEN,
    pullDown: true,
  },
  adviceDetail: {
    path: '/pages/index/advice/adviceDetail',
    title: '',
    titleBarBg: GREEN,
    pullDown: true,
  },
  adviceWebView: {
    path: '/pages/index/advice/adviceWebView',
    title: '',
    titleBarBg: GREEN,
    pullDown: true,
  },
  userNoticeDetail: {
    path: '/pages/userVip/userNotice/userNoticeDetail',
    title: '消息详情',
    titleBarBg: GREEN,
    pullDown: true,
  },
  userDownload: {
    path: '/pages/userVip/userDownload/userDownload',
    title: '我的下载',
    titleBarBg: GREEN,
  },
} as const satisfies Record<string, RouteSpec>

type Table = typeof table
export type RouteName = keyof Table

/** Every route path by its screen's name; models and tests name routes only through this table. */
export const ROUTES = Object.fromEntries(
  Object.entries(table).map(([name, spec]) => [name, spec.path]),
) as { readonly [K in RouteName]: Table[K]['path'] }

/**
 * The union of the literal paths, so a misspelt path fails to compile wherever this type or
 * `RouteUrl` is asked for.
 */
export type RoutePath = (typeof ROUTES)[RouteName]
/** A route path, optionally with its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

/**
 * Example: `login` becomes model `pages/login/login.ts` and view `pages/login/login.vue`, with bar
 * `#3ACC5A`, window `#F9F6F6`, `isQuit` true and the other flags false. The `RouteSpec` annotation
 * lets optional fields be read from entries that leave them out. `title` is copied without a
 * fallback, since null and the empty string mean different things.
 */
export const routes: RouteDef[] = Object.values(table).map((spec: RouteSpec) => ({
  path: spec.path,
  model: `${spec.path.slice(1)}.ts`,
  view: `${spec.path.slice(1)}.vue`,
  title: spec.title,
  titleBarBg: spec.titleBarBg ?? windowDefaults.titleBarBg,
  titleTextColor: windowDefaults.titleTextColor,
  windowBg: spec.windowBg ?? windowDefaults.windowBg,
  pullDown: spec.pullDown ?? false,
  isQuit: spec.isQuit ?? false,
  tab: spec.tab ?? false,
  transparent: spec.transparent ?? false,
  buttons: [...(spec.buttons ?? [])],
}))

/**
 * While this or the one-click screen is on top, `startReminders` neither opens a tapped training
 * nor rebuilds on a return to the front.
 */
export const ENTRY_ROUTE = ROUTES.login
export const ONE_CLICK_ROUTE = ROUTES.loginOneClick
/**
 * `startReminders` hands this to `switchTab` before it opens a training, so it has to remain a tab
 * route.
 */
export const HOME_ROUTE = ROUTES.index
export const UPDATE_ROUTE = ROUTES.uploadVersion

/**
 * Built once at load from the same objects that `routes` holds, so a route pushed onto that array
 * later would not be found. If two entries shared a path, the later one would win.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/**
 * Accepts a path with or without its leading slash: `pages/index/index` and `/pages/index/index`
 * give the same record. The match is otherwise exact, so a URL that still carries its query, such
 * as `/pages/index/index?a=1`, gives undefined, as does an unknown path.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}
