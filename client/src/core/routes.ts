// The screen catalogue: every route with its window settings, in catalogue order.

export interface TitleButton {
  text: string
  fontSrc: string
  fontSize: string
  width: string
  /** What the button does, for screen readers: its text is an icon glyph. */
  label?: string
}

/**
 * One finished record per screen: `routes` fills what a row leaves out, so readers need no
 * fallbacks. findRoute hands out the same object for a path each time, so changing a field would
 * change it for all screens opened on that route.
 */
export interface RouteDef {
  path: string
  /** Title in the system title bar; null when the screen draws its own header. */
  title: string | null
  titleBarBg: string
  titleTextColor: string
  windowBg: string
  pullDown: boolean
  /** The system back action leaves the application here. */
  isQuit: boolean
  /**
   * Decides how Navigator treats the screen: a tab's entry is kept when another tab is shown, and
   * switchTab ignores a route without this flag.
   */
  tab: boolean
  transparent: boolean
  buttons: TitleButton[]
}

/**
 * Used where a row gives no colour of its own. The title bar default is not GREEN: a null in that
 * column, as for `train`, gives '#3ACC5A'.
 */
export const windowDefaults = {
  titleTextColor: '#ffffff',
  titleBarBg: '#3ACC5A',
  windowBg: '#F9F6F6',
} as const

/**
 * The `pagePath` values are written out here, so they must be kept equal to the ROUTES paths whose
 * rows set `tab: true`; switchTab does nothing for other paths. The order is separate from that of
 * the rows, where userVip comes before video.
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

/** Every route path by its screen's name; models and tests name routes only through this table. */
export const ROUTES = {
  login: '/pages/login/login',
  loginOneClick: '/pages/login/loginOneClick',
  index: '/pages/index/index',
  userVip: '/pages/userVip/userVip',
  guide: '/pages/guide/guide',
  selectOneCity: '/pages/login/select/selectOneCity',
  selectThreeCrop: '/pages/login/select/selectThreeCrop',
  selectTwoUser: '/pages/login/select/selectTwoUser',
  video: '/pages/video/video',
  train: '/components/index/train/train',
  moreTrain: '/pages/index/moreTrain/moreTrain',
  trainDetail: '/pages/index/moreTrain/trainDetail',
  bannerDetail: '/pages/index/banner/bannerDetail',
  videocontent: '/pages/video/videocontent/videocontent',
  videoliulanlist: '/pages/userVip/userVideo/videoliulanlist',
  userInfo: '/pages/userVip/userInfo/userInfo',
  changeUserName: '/pages/userVip/userInfo/changeInfo/changeUserName',
  changeTelephone: '/pages/userVip/userInfo/changeInfo/changeTelephone',
  changeTelephoneTwo: '/pages/userVip/userInfo/changeInfo/changeTelephoneTwo',
  uAvatarCropper: '/pages/userVip/userInfo/u-avatar-cropper/u-avatar-cropper',
  feedBack: '/pages/userVip/feedBack/feedBack',
  userSetting: '/pages/userVip/userSetting/userSetting',
  cancelUser: '/pages/userVip/userSetting/cancelUser/cancelUser',
  cancelUserTwo: '/pages/userVip/userSetting/cancelUser/cancelUserTwo',
  aboutUs: '/pages/userVip/userSetting/aboutUs/aboutUs',
  userIntegral: '/pages/userVip/userIntegral/userIntegral',
  bannerWebView: '/pages/index/banner/bannerWebView',
  skyWebView: '/pages/index/skyWebView/skyWebView',
  userShare: '/pages/userVip/userShare/userShare',
  bannerPhotoDetail: '/pages/index/banner/bannerPhotoDetail',
  uploadVersion: '/pages/login/uploadVersion',
  videojl: '/pages/userVip/userVideo/videojl',
  userYszz: '/pages/userVip/userSetting/userYszz/userYszz',
  userSyxy: '/pages/userVip/userSetting/userSyxy/userSyxy',
  userCancelXy: '/pages/userVip/userSetting/userCancelXy/userCancelXy',
  userNotice: '/pages/userVip/userNotice/userNotice',
  adviceDetail: '/pages/index/advice/adviceDetail',
  adviceWebView: '/pages/index/advice/adviceWebView',
  userNoticeDetail: '/pages/userVip/userNotice/userNoticeDetail',
} as const

export type RouteName = keyof typeof ROUTES
/**
 * The literal paths, thanks to `as const` on ROUTES; without it this would widen to string, and a
 * mistyped path would compile.
 */
export type RoutePath = (typeof ROUTES)[RouteName]
/** A route path, optionally with its query. */
export type RouteUrl = RoutePath | `${RoutePath}?${string}`

const GREEN = '#00AE67'
/**
 * The columns that vary from screen to screen; `extra` covers rarer settings. The type admits
 * ROUTES paths alone but does not ask for all of them: a path added there without a row is unknown
 * to findRoute, and Navigator then opens nothing for it.
 */
type Row = [
  path: RoutePath,
  title: string | null,
  titleBarBg: string | null,
  pullDown: boolean,
  extra?: Partial<RouteDef>,
]

// title null: own header; '': empty at first, set by the screen.
const rows: Row[] = [
  [ROUTES.login, null, null, false, { isQuit: true }],
  [ROUTES.loginOneClick, null, null, false],
  [ROUTES.index, null, null, true, { isQuit: true, tab: true }],
  [ROUTES.userVip, null, null, true, { isQuit: true, tab: true }],
  [ROUTES.guide, null, null, false],
  [ROUTES.selectOneCity, '选择区域', GREEN, false],
  [ROUTES.selectThreeCrop, '选择感兴趣的作物', GREEN, false],
  [ROUTES.selectTwoUser, '选择您的身份', GREEN, false],
  [ROUTES.video, null, null, true, { isQuit: true, tab: true, windowBg: '#000000' }],
  [ROUTES.train, '', null, false],
  [ROUTES.moreTrain, '培训服务', GREEN, true],
  [ROUTES.trainDetail, '培训详情', GREEN, true],
  [ROUTES.bannerDetail, '', GREEN, true],
  [ROUTES.videocontent, '视频播放', GREEN, false],
  [ROUTES.videoliulanlist, '累计观看', GREEN, true],
  [ROUTES.userInfo, '个人信息', GREEN, true],
  [ROUTES.changeUserName, '修改用户名', GREEN, false],
  [ROUTES.changeTelephone, '修改手机号', GREEN, false],
  [ROUTES.changeTelephoneTwo, '更换手机号', GREEN, false],
  [ROUTES.uAvatarCropper, '头像裁剪', '#000000', false],
  [ROUTES.feedBack, '意见反馈', GREEN, true],
  [ROUTES.userSetting, '设置', GREEN, false],
  [ROUTES.cancelUser, '注销账号', GREEN, false],
  [ROUTES.cancelUserTwo, '注销账号', GREEN, false],
  [ROUTES.aboutUs, '关于我们', GREEN, false],
  [ROUTES.userIntegral, '我的积分', GREEN, true],
  [ROUTES.bannerWebView, '', GREEN, true],
  [ROUTES.skyWebView, '天气详情', GREEN, false],
  [ROUTES.userShare, '我的邀请', GREEN, false],
  [ROUTES.bannerPhotoDetail, '', GREEN, false],
  [ROUTES.uploadVersion, null, null, false, { transparent: true }],
  [
    ROUTES.videojl,
    '浏览记录',
    GREEN,
    true,
    {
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
  ],
  [ROUTES.userYszz, '隐私政策', GREEN, false],
  [ROUTES.userSyxy, '用户协议', GREEN, false],
  [ROUTES.userCancelXy, '注销协议', GREEN, false],
  [ROUTES.userNotice, '通知', GREEN, true],
  [ROUTES.adviceDetail, '', GREEN, true],
  [ROUTES.adviceWebView, '', GREEN, true],
  [ROUTES.userNoticeDetail, '消息详情', GREEN, true],
]

/**
 * `extra` is spread last so that it wins over the defaults: video starts with windowBg '#F9F6F6'
 * and ends with '#000000', and its isQuit and tab turn from false to true. The title passes
 * through untouched, which keeps null apart from ''.
 */
export const routes: RouteDef[] = rows.map(([path, title, titleBarBg, pullDown, extra]) => ({
  path,
  title,
  titleBarBg: titleBarBg ?? windowDefaults.titleBarBg,
  titleTextColor: windowDefaults.titleTextColor,
  windowBg: windowDefaults.windowBg,
  pullDown,
  isQuit: false,
  tab: false,
  transparent: false,
  buttons: [],
  ...extra,
}))

export const ENTRY_ROUTE = ROUTES.login
/**
 * Navigator.refreshRoute opens this when fewer than two screens are on the stack and there is
 * nothing to go back to.
 */
export const ONE_CLICK_ROUTE = ROUTES.loginOneClick
export const HOME_ROUTE = ROUTES.index
export const UPDATE_ROUTE = ROUTES.uploadVersion

/**
 * Built once from the finished records, so a route added to the array afterwards would not be
 * found; of two rows with one path the later would win.
 */
const byPath = new Map(routes.map((route) => [route.path, route]))

/**
 * Accepts a path with or without its leading slash, so 'pages/index/index' finds the index route.
 * The match is otherwise exact: a query must be cut off first, as parseUrl does. An unknown path
 * gives undefined, on which Navigator leaves the stack as it is.
 */
export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}
