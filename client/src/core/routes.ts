// The screen catalogue: every route with its window settings, in catalogue order.

export interface TitleButton {
  text: string
  fontSrc: string
  fontSize: string
  width: string
}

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
  tab: boolean
  transparent: boolean
  buttons: TitleButton[]
}

export const windowDefaults = {
  titleText: 'Sowlark',
  titleTextColor: '#ffffff',
  titleBarBg: '#3ACC5A',
  windowBg: '#F9F6F6',
  statusBar: { style: 'light', background: '#3ACC5A' },
} as const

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

const GREEN = '#00AE67'
type Row = [
  path: string,
  title: string | null,
  titleBarBg: string | null,
  pullDown: boolean,
  extra?: Partial<RouteDef>,
]

// title null: own header; '': empty at first, set by the screen.
const rows: Row[] = [
  ['/pages/login/login', null, null, false, { isQuit: true }],
  ['/pages/login/loginOneClick', null, null, false],
  ['/pages/index/index', null, null, true, { isQuit: true, tab: true }],
  ['/pages/userVip/userVip', null, null, true, { isQuit: true, tab: true }],
  ['/pages/guide/guide', null, null, false],
  ['/pages/login/select/selectOneCity', '选择区域', GREEN, false],
  ['/pages/login/select/selectThreeCrop', '选择感兴趣的作物', GREEN, false],
  ['/pages/login/select/selectTwoUser', '选择您的身份', GREEN, false],
  ['/pages/video/video', null, null, true, { isQuit: true, tab: true, windowBg: '#000000' }],
  ['/components/index/train/train', '', null, false],
  ['/pages/index/moreTrain/moreTrain', '培训服务', GREEN, true],
  ['/pages/index/moreTrain/trainDetail', '培训详情', GREEN, true],
  ['/pages/index/banner/bannerDetail', '', GREEN, true],
  ['/pages/video/videocontent/videocontent', '视频播放', GREEN, false],
  ['/pages/userVip/userVideo/videoliulanlist', '累计观看', GREEN, true],
  ['/pages/userVip/userInfo/userInfo', '个人信息', GREEN, true],
  ['/pages/userVip/userInfo/changeInfo/changeUserName', '修改用户名', GREEN, false],
  ['/pages/userVip/userInfo/changeInfo/changeTelephone', '修改手机号', GREEN, false],
  ['/pages/userVip/userInfo/changeInfo/changeTelephoneTwo', '更换手机号', GREEN, false],
  ['/pages/userVip/userInfo/u-avatar-cropper/u-avatar-cropper', '头像裁剪', '#000000', false],
  ['/pages/userVip/feedBack/feedBack', '意见反馈', GREEN, true],
  ['/pages/userVip/userSetting/userSetting', '设置', GREEN, false],
  ['/pages/userVip/userSetting/cancelUser/cancelUser', '注销账号', GREEN, false],
  ['/pages/userVip/userSetting/cancelUser/cancelUserTwo', '注销账号', GREEN, false],
  ['/pages/userVip/userSetting/aboutUs/aboutUs', '关于我们', GREEN, false],
  ['/pages/userVip/userIntegral/userIntegral', '我的积分', GREEN, true],
  ['/pages/index/banner/bannerWebView', '', GREEN, true],
  ['/pages/index/skyWebView/skyWebView', '天气详情', GREEN, false],
  ['/pages/userVip/userShare/userShare', '我的邀请', GREEN, false],
  ['/pages/index/banner/bannerPhotoDetail', '', GREEN, false],
  ['/pages/login/uploadVersion', null, null, false, { transparent: true }],
  [
    '/pages/userVip/userVideo/videojl',
    '浏览记录',
    GREEN,
    true,
    {
      buttons: [
        { text: '\ue615', fontSrc: 'static/iconfont.ttf', fontSize: '40rpx', width: '30px' },
      ],
    },
  ],
  ['/pages/userVip/userSetting/userYszz/userYszz', '隐私政策', GREEN, false],
  ['/pages/userVip/userSetting/userSyxy/userSyxy', '用户协议', GREEN, false],
  ['/pages/userVip/userSetting/userCancelXy/userCancelXy', '注销协议', GREEN, false],
  ['/pages/userVip/userNotice/userNotice', '通知', GREEN, true],
  ['/pages/index/advice/adviceDetail', '', GREEN, true],
  ['/pages/index/advice/adviceWebView', '', GREEN, true],
  ['/pages/userVip/userNotice/userNoticeDetail', '消息详情', GREEN, true],
]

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

export const ENTRY_ROUTE = '/pages/login/login'
export const ONE_CLICK_ROUTE = '/pages/login/loginOneClick'
export const HOME_ROUTE = '/pages/index/index'
export const UPDATE_ROUTE = '/pages/login/uploadVersion'

const byPath = new Map(routes.map((route) => [route.path, route]))

export function findRoute(path: string): RouteDef | undefined {
  return byPath.get(path.startsWith('/') ? path : `/${path}`)
}
