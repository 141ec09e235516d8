import { buildUrl } from '../url'
import type { BackendClient, CallResult, PostOptions } from './client'
import type * as Home from './types/home'
import type * as Video from './types/video'
import type * as Centre from './types/centre'
import type * as Search from './types/search'
import type { Page, PageParams } from './types/page'

/** One named call: its fixed path, the field appended as a path segment, the query fields in order. */
export interface CatalogueEntry {
  path: string
  pathParam?: string
  query?: readonly string[]
  /** Whether the parameter object is sent as the body; otherwise an empty object is. */
  body: boolean
}

/** The user record of a sign-in, cached as JSON under `userInfo`; it keeps every field sent. */
export interface UserRecord {
  userId?: string | number
  telephone?: string
  /** "1" registered, "2" visitor. */
  isVisitor?: string
  city?: string
  area?: string
  userType?: string
  userName?: string
  userPhoto?: string
  [field: string]: unknown
}

export interface SignInData {
  loginMsg: { access_token: string; [field: string]: unknown }
  sysUser?: UserRecord
}

export interface VersionRecord {
  id: string | number
  curVersionNum?: number | string
  curVersionName?: string
  updateInfo?: string
  forcedUpdate?: string
  wgtUrl?: string
}

export interface UserSummary {
  isFirstLogin?: string
  isVisitor?: string
  userName?: string
  telephone?: string
  userPhoto?: string
  userTypeCnVo?: string
  provinceReserve?: string
  cityReserve?: string
  areaReserve?: string
  cropsCnVo?: string
  shareCode?: string
  [field: string]: unknown
}

export interface AreaNode {
  id: string
  name: string
  children?: AreaNode[]
}

export interface UserTypeItem {
  dataValue: string
  dataName: string
  dataImg: string
}

export interface Crop {
  id: string
  parentId: string
  name: string
  image: string
}

/** A category has no id of its own: its crops' `parentId` is it. */
export interface CropCategory {
  name: string
  image: string
  children: Crop[]
}

export interface LikedCrop {
  cropsType: string
  cropsId: string
  [field: string]: unknown
}

export type { Row } from './types/row'
export type * from './types/page'
export type * from './types/home'
export type * from './types/video'
export type * from './types/centre'

/** Parameters and answer data of every call. */
export interface Calls {
  loginFarmApp: [
    { telephone: string; verifyCode?: string; loingMode: 'codeLogin' | 'loginOneClick' },
    SignInData,
  ]
  visitorLogin: [Record<string, never>, SignInData]
  logoutFarmApp: [Record<string, never>, unknown]
  getAppCurVersion: [Record<string, never>, VersionRecord]
  getAppCurVersionById: [{ id: string | number }, VersionRecord]
  sendSmsPhone: [{ telephone: string; smsCode: string }, unknown]
  getAreaTree: [{ areaCode: string }, AreaNode[]]
  getAreaListByAreaCode: [{ areaCode: string }, AreaNode[]]
  updateUserArea: [{ userId: UserRecord['userId']; city: string; area: string }, unknown]
  getCropTree: [Record<string, never>, CropCategory[]]
  getUserLikeCrops: [Record<string, never>, LikedCrop[]]
  saveCrops: [{ crops: string[] }, unknown]
  getCropByCode: [{ cropsType: string }, Crop[]]
  getDictList: [{ pid: string }, UserTypeItem[]]
  saveUserType: [{ userType: string }, unknown]
  updateUserIsLogin: [Record<string, never>, unknown]
  getUserVipInfo: [Record<string, never>, UserSummary]
  updateUserName: [{ userName: string }, unknown]
  checkTelePhone: [{ telephone: string }, unknown]
  updateTelePhone: [{ telephone: string; verifyCode: string }, unknown]
  cancelTelePhone: [{ verifyCode: string }, unknown]
  getTrainSyList: [{ trainState: string | number }, Home.TrainRecord[]]
  getTrainDetail: [{ trainId: string | number }, Home.TrainDetail]
  saveTrainUserReport: [{ trainId: string | number }, unknown]
  getTrainMoreList: [{ state: string | number } & PageParams, Page<Home.TrainRecord>]
  getIsReportTrainList: [{ state: string | number } & PageParams, Page<Home.TrainRecord>]
  getSysAttById: [{ attId: string | number }, Home.Attachment]
  getBannerList: [Record<string, never>, Home.Banner[]]
  getBannerById: [{ bannerId: string | number }, Home.BannerDetail]
  getInfoMationList: [{ state: number } & PageParams, Page<Home.Advice>]
  getInfoMationDetailById: [{ id: string | number }, Home.AdviceDetail]
  getUserLikeVideoTree: [Record<string, never>, Video.VideoTreeNode[]]
  getVideoClassByCropsId: [
    { cropsId: string; cropsStage: number } & PageParams,
    Page<Video.VideoClass>,
  ]
  getVideoClassById: [{ videoClassId: string | number }, Video.VideoClassDetail]
  getVideoClassDetailList: [{ videoClassId: string | number }, Video.Lesson[]]
  saveVideoBrowseTime: [Video.BrowseReport, unknown]
  accumulateVideoView: [PageParams, Page<Video.WatchedCourse>]
  findVideoRecordList: [{ beginTime: string; endTime: string } & PageParams, Video.ViewHistory]
  sumSeeVideoTime: [Record<string, never>, Video.WatchTotals]
  getFeedBackList: [Record<string, never>, Centre.FeedbackType[]]
  saveFeedBack: [
    { selectImgIds: Array<string | number>; feedDetail: string; selectTypes: string[] },
    unknown,
  ]
  getIntegralList: [{ state: number } & PageParams, Page<Centre.PointsRecord>]
  getMyIntegral: [Record<string, never>, Centre.PointsBalance]
  getInvitePersonNum: [Record<string, never>, Centre.InviteCount]
  saveIntegralInvite: [{ shareCode: string }, unknown]
  getNoticelist: [PageParams, Page<Centre.Notice>]
  saveNoticeIsRead: [{ noticeIds: Array<Centre.Notice['id']> }, unknown]
  clearAllNotice: [{ noticeIds: Array<Centre.Notice['id']> }, unknown]
  getNoticeDetail: [{ id: string | number }, Centre.NoticeDetail]
  /** Read defensively: `core/weather/forecast.ts` takes what it can of it. */
  getWeatherForecast: [{ areaCode: string }, unknown]
  // Our extension beyond the operator's contract: a service without it answers 404.
  searchContent: [{ keyword: string; type: Search.SearchType } & PageParams, Search.SearchPage]
  getSearchSuggest: [{ keyword: string }, string[]]
  getHotSearch: [Record<string, never>, string[]]
}

export type CallKey = keyof Calls
export type ParamsOf<K extends CallKey> = Calls[K][0]
export type DataOf<K extends CallKey> = Calls[K][1]

const PAGE_Q = ['pageSize', 'pageCurrent'] as const
const PAGE_Q_CURRENT_FIRST = ['pageCurrent', 'pageSize'] as const

export const catalogue: Record<CallKey, CatalogueEntry> = {
  loginFarmApp: { path: '/service-app/login/loginFarmApp', body: true },
  visitorLogin: { path: '/service-app/login/visitorLogin', body: false },
  // Our extension, not in the operator's list: ends the stored token on the service when a
  // phone forgets its number. An operator without it answers 404, and the phone forgets anyway.
  logoutFarmApp: { path: '/service-app/login/logoutFarmApp', body: false },
  getAppCurVersion: { path: '/service-app/login/getAppCurVersion', body: false },
  getAppCurVersionById: {
    path: '/service-app/login/getAppCurVersionById/',
    pathParam: 'id',
    body: true,
  },
  sendSmsPhone: { path: '/service-app/sms/sendSmsPhone', body: true },
  getAreaTree: { path: '/service-app/sysArea/getAreaTree/', pathParam: 'areaCode', body: true },
  getAreaListByAreaCode: {
    path: '/service-app/sysArea/getAreaListByAreaCode/',
    pathParam: 'areaCode',
    body: true,
  },
  updateUserArea: { path: '/service-app/sysArea/updateUserArea', body: true },
  getCropTree: { path: '/service-app/crop/getCropTree', body: false },
  getUserLikeCrops: { path: '/service-app/crop/getUserLikeCrops', body: false },
  saveCrops: { path: '/service-app/crop/saveCrops', body: true },
  getCropByCode: { path: '/service-app/crop/getCropByCode/', pathParam: 'cropsType', body: true },
  getDictList: { path: '/service-app/sysDict/getDictList/', pathParam: 'pid', body: true },
  saveUserType: { path: '/service-app/sysDict/saveUserType/', pathParam: 'userType', body: true },
  updateUserIsLogin: { path: '/service-app/sysUser/updateUserIsLogin', body: false },
  getUserVipInfo: { path: '/service-app/sysUser/getUserVipInfo', body: false },
  updateUserName: {
    path: '/service-app/sysUser/updateUserName/',
    pathParam: 'userName',
    body: true,
  },
  checkTelePhone: {
    path: '/service-app/sysUser/checkTelePhone/',
    pathParam: 'telephone',
    body: true,
  },
  updateTelePhone: { path: '/service-app/sysUser/updateTelePhone', body: true },
  cancelTelePhone: { path: '/service-app/sysUser/cancelTelePhone', body: true },
  getTrainSyList: {
    path: '/service-app/train/getTrainSyList/',
    pathParam: 'trainState',
    body: true,
  },
  getTrainDetail: { path: '/service-app/train/getTrainDetail/', pathParam: 'trainId', body: true },
  saveTrainUserReport: {
    path: '/service-app/train/saveTrainUserReport/',
    pathParam: 'trainId',
    body: true,
  },
  getTrainMoreList: {
    path: '/service-app/train/getTrainMoreList/',
    pathParam: 'state',
    query: PAGE_Q,
    body: true,
  },
  getIsReportTrainList: {
    path: '/service-app/train/getIsReportTrainList/',
    pathParam: 'state',
    query: PAGE_Q,
    body: true,
  },
  getSysAttById: { path: '/service-app/sysAtt/getSysAttById/', pathParam: 'attId', body: true },
  getBannerList: { path: '/service-app/banner/getBannerList', body: false },
  getBannerById: { path: '/service-app/banner/getBannerById/', pathParam: 'bannerId', body: true },
  getInfoMationList: {
    path: '/service-app/information/getInfoMationList/',
    pathParam: 'state',
    query: PAGE_Q,
    body: true,
  },
  getInfoMationDetailById: {
    path: '/service-app/information/getInfoMationDetailById/',
    pathParam: 'id',
    body: true,
  },
  getUserLikeVideoTree: { path: '/service-app/videoClass/getUserLikeVideoTree', body: false },
  getVideoClassByCropsId: {
    path: '/service-app/videoClass/getVideoClassByCropsId',
    query: PAGE_Q_CURRENT_FIRST,
    body: true,
  },
  getVideoClassById: {
    path: '/service-app/videoClass/getVideoClassById/',
    pathParam: 'videoClassId',
    body: true,
  },
  getVideoClassDetailList: {
    path: '/service-app/videoClass/getVideoClassDetailList/',
    pathParam: 'videoClassId',
    body: true,
  },
  saveVideoBrowseTime: { path: '/service-app/videoClass/saveVideoBrowseTime', body: true },
  accumulateVideoView: {
    path: '/service-app/videoClass/accumulateVideoView',
    query: PAGE_Q_CURRENT_FIRST,
    body: true,
  },
  findVideoRecordList: {
    path: '/service-app/videoClass/findVideoRecordList',
    query: PAGE_Q,
    body: true,
  },
  sumSeeVideoTime: { path: '/service-app/videoClass/sumSeeVideoTime', body: false },
  getFeedBackList: { path: '/service-app/feedback/getFeedBackList', body: false },
  saveFeedBack: { path: '/service-app/feedback/saveFeedBack', body: true },
  getIntegralList: {
    path: '/service-app/integralInvite/getIntegralList/',
    pathParam: 'state',
    query: PAGE_Q,
    body: true,
  },
  getMyIntegral: { path: '/service-app/integralInvite/getMyIntegral', body: false },
  getInvitePersonNum: { path: '/service-app/integralInvite/getInvitePersonNum', body: false },
  saveIntegralInvite: {
    path: '/service-app/integralInvite/saveIntegralInvite/',
    pathParam: 'shareCode',
    body: true,
  },
  getNoticelist: { path: '/service-app/notice/getNoticeList', query: PAGE_Q, body: true },
  saveNoticeIsRead: { path: '/service-app/notice/saveNoticeIsRead', body: true },
  clearAllNotice: { path: '/service-app/notice/clearAllNotice', body: true },
  getNoticeDetail: { path: '/service-app/notice/getNoticeDetail/', pathParam: 'id', body: true },
  // Ours, beyond the operator's contract: a service without it answers 404 and the app keeps its
  // fixed weather card and outside weather page.
  getWeatherForecast: { path: '/service-app/weather/getWeatherForecast', body: true },
  // Our extension beyond the operator's contract: search over courses, articles and trainings.
  searchContent: { path: '/service-app/search/searchContent', query: PAGE_Q, body: true },
  getSearchSuggest: { path: '/service-app/search/getSearchSuggest', body: true },
  getHotSearch: { path: '/service-app/search/getHotSearch', body: false },
}

/** The read calls: their answers are kept for use without a network. The version check is not. */
export const READ_CALLS: ReadonlySet<CallKey> = new Set(
  (Object.keys(catalogue) as CallKey[]).filter(
    (key) =>
      /^(get|find|sum|accumulate)/.test(key) &&
      key !== 'getAppCurVersion' &&
      key !== 'getAppCurVersionById',
  ),
)

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

/** The path (with its encoded segment and query) and the body of one call. */
export function formCall(
  entry: CatalogueEntry,
  params: object = {},
): { path: string; body: object } {
  const fields = params as Record<string, unknown>
  let path = entry.path
  if (entry.pathParam) path += encodeURIComponent(text(fields[entry.pathParam]))
  const query = Object.fromEntries((entry.query ?? []).map((name) => [name, fields[name]]))
  return { path: buildUrl(path, query), body: entry.body ? { ...fields } : {} }
}

type Call<K extends CallKey> = (
  ...args: Record<string, never> extends ParamsOf<K>
    ? [params?: ParamsOf<K>, options?: PostOptions]
    : [params: ParamsOf<K>, options?: PostOptions]
) => Promise<CallResult<DataOf<K>>>

/** One operation per call; its parameters are required wherever the call needs them. */
export type Api = { [K in CallKey]: Call<K> }

/** One operation per catalogue key, each posting through the backend client. */
export function createApi(client: BackendClient): Api {
  const api = {} as Record<string, unknown>
  for (const key of Object.keys(catalogue) as CallKey[]) {
    api[key] = (params: object = {}, options?: PostOptions) => {
      const { path, body } = formCall(catalogue[key], params)
      // The one-click re-sign-in proves itself with the stored token.
      const oneClick =
        key === 'loginFarmApp' && (params as { loingMode?: string }).loingMode === 'loginOneClick'
      const keep = READ_CALLS.has(key) || undefined
      return client.post(path, body, {
        ...options,
        ...(keep && { keep }),
        ...(oneClick && { forceAuthorization: true }),
      })
    }
  }
  return api as Api
}
