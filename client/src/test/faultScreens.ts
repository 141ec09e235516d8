// Every screen that calls the service: how it is reached, the calls it makes (on opening and on
// its taps) and the taps a user makes on it, for the fault tables.
import type { CallKey } from '../core/backend/catalogue'
import { ROUTES, type RouteUrl } from '../core/routes'
import type Guide from '../pages/guide/guide'
import type Login from '../pages/login/login'
import type LoginOneClick from '../pages/login/loginOneClick'
import type SelectOneCity from '../pages/login/select/selectOneCity'
import type SelectThreeCrop from '../pages/login/select/selectThreeCrop'
import type SelectTwoUser from '../pages/login/select/selectTwoUser'
import type UploadVersion from '../pages/login/uploadVersion'
import type Index from '../pages/index/index'
import type MoreTrain from '../pages/index/moreTrain/moreTrain'
import type TrainDetail from '../pages/index/moreTrain/trainDetail'
import type TrainScreen from '../components/index/train/train'
import type Video from '../pages/video/video'
import type Videocontent from '../pages/video/videocontent/videocontent'
import type Videojl from '../pages/userVip/userVideo/videojl'
import type SearchScreen from '../pages/search/search'
import type Videoliulanlist from '../pages/userVip/userVideo/videoliulanlist'
import type UserVip from '../pages/userVip/userVip'
import type UserInfo from '../pages/userVip/userInfo/userInfo'
import type ChangeUserName from '../pages/userVip/userInfo/changeInfo/changeUserName'
import type ChangeTelephone from '../pages/userVip/userInfo/changeInfo/changeTelephone'
import type ChangeTelephoneTwo from '../pages/userVip/userInfo/changeInfo/changeTelephoneTwo'
import type FeedBack from '../pages/userVip/feedBack/feedBack'
import type CancelUserTwo from '../pages/userVip/userSetting/cancelUser/cancelUserTwo'
import type UserIntegral from '../pages/userVip/userIntegral/userIntegral'
import type UserNotice from '../pages/userVip/userNotice/userNotice'
import type { RecordScreen } from '../pages/index/recordScreen'
import type { FakePlatform } from '../platform/fake'

/**
 * Called with the model that was on top right after the opening and with the harness's platform.
 * The result is not awaited: the run moves the fake clock on instead, so a returned promise that
 * rejects surfaces as an unhandled rejection and is collected, while a synchronous throw ends the
 * run itself. A 'slow drip' case calls each tap twice in a row with no time between.
 */
export type Tap<M> = (model: M, platform: FakePlatform) => unknown

/**
 * One row of the tables. It yields one test with sound answers, then one for each listed call in
 * each of 15 kinds (13 faults, 'slow drip' and 'time-out'), so a row with two calls gives 1 + 2 ×
 * 15 = 31 tests.
 */
export interface FaultScreen {
  /** Its name in the tables, when the route alone does not tell the cases apart. */
  name?: string
  /**
   * May carry a query. It is also the row's title when `name` is absent, so rows sharing a route
   * need names to be told apart.
   */
  url: RouteUrl
  /**
   * The entry route itself, the launch flow over it, a tab (relaunched into) or a screen opened
   * over code login.
   */
  how: 'entry' | 'launch' | 'tab' | 'open'
  /**
   * Checked in one direction: a listed call that is not sent fails the sound run, but an unlisted
   * one passes unnoticed and is never answered wrongly. A call newly made by a screen has to be
   * added here to be covered.
   */
  calls: CallKey[]
  /**
   * Run in order on one model, so a tap finds the state the earlier ones left. Between taps the
   * clock moves 3 s, or 21 s for 'slow drip' and 61 s for 'time-out', enough for the delayed
   * answer to arrive. `never` as the model lets taps of unrelated screens share one array.
   */
  taps: Array<Tap<never>>
  /** Fields of the cached record a confirmed change on this screen writes. */
  edits?: string[]
  /** A confirmed cancellation forgets the record; forgetting the number, the token too. */
  forgets?: boolean
}

/**
 * Checks the taps against the model type M where the row is written, then drops M so that all rows
 * fit one table. Nothing checks at run time that the route really shows an M; a wrong type
 * argument shows only when a tap fails.
 */
function screen<M>(
  url: RouteUrl,
  how: FaultScreen['how'],
  calls: CallKey[],
  taps: Array<Tap<M>> = [],
  more: Pick<FaultScreen, 'edits' | 'forgets' | 'name'> = {},
): FaultScreen {
  // Fields left out of `more` stay absent: without `edits` each field of the cached record must
  // stay as it was, and without `forgets` the record may not vanish.
  return { url, how, calls, taps: taps as Array<Tap<never>>, ...more }
}

/**
 * Typed by the one method it needs, so it fits the taps of every screen model that has that
 * method.
 */
const pullDown: Tap<{ onPullDownRefresh(): unknown }> = (m) => m.onPullDownRefresh()
const reachBottom: Tap<{ onReachBottom(): unknown }> = (m) => m.onReachBottom()

/**
 * The same function with M fixed, for the detail screens that share the RecordScreen model.
 */
const record = screen<RecordScreen<object>>

/**
 * Every case starts from a new harness with the same stored token and record, so a row cannot rely
 * on what another one did. Fields named in `edits` are left out of the store comparison in all
 * cases of the row, not just the successful ones.
 */
export const FAULT_SCREENS: FaultScreen[] = [
  screen(ROUTES.login, 'launch', ['getAppCurVersion', 'loginFarmApp'], [], { name: 'launch' }),
  screen<Login>(
    ROUTES.login,
    'entry',
    ['sendSmsPhone', 'loginFarmApp'],
    [
      (m) => {
        // The values stay in the model for the next tap, which signs in with them. Since
        // sendSmsPhone counts as a change, doubling this tap may not send more requests than the
        // sound run did.
        m._setTelephone('13812345678')
        m._setVerifyCode('246810')
        m._handleIsRead(true)
        return m._getCode()
      },
      (m) => m._handleLogin(),
    ],
  ),
  screen<Login>(ROUTES.login, 'entry', ['visitorLogin'], [(m) => m._handleVisitorLogin()], {
    name: 'visitor sign-in',
  }),
  screen<LoginOneClick>(
    ROUTES.loginOneClick,
    'open',
    ['loginFarmApp'],
    [
      (m) => {
        m._handleIsRead(true)
        return m._handleOneClick()
      },
    ],
  ),
  screen<LoginOneClick>(
    ROUTES.loginOneClick,
    'open',
    ['logoutFarmApp'],
    [(m) => m._handleForget()],
    { name: 'forgetting the number', forgets: true },
  ),
  screen<Guide>(
    ROUTES.guide,
    'open',
    ['getUserVipInfo', 'saveIntegralInvite'],
    [
      (m) => {
        m._setShareCode('AB12CD')
        return m._handleSubmitCode()
      },
    ],
  ),
  screen<SelectOneCity>(
    ROUTES.selectOneCity,
    'open',
    ['getAreaTree', 'updateUserIsLogin', 'updateUserArea'],
    [
      (m) => {
        // With sound answers this is 430100, the city already in the stored record. A spoiled
        // answer can leave the list empty, hence the guards here and below.
        const city = m.areaTree[0]
        if (city) m._handleSelectCity(city)
        // Read after the city is selected, because the districts on offer belong to that city:
        // 430104 comes first under 430100.
        const district = m.areaChildTree[0]
        if (district) m._handleSelectArea(district)
        // Pressed even when nothing could be selected, so the screen must also bear a press with
        // no choice made.
        m._handleClickNext()
      },
    ],
    { edits: ['city', 'area'] },
  ),
  screen<SelectTwoUser>(
    ROUTES.selectTwoUser,
    'open',
    ['getDictList', 'saveUserType'],
    [
      (m) => {
        const item = m.userTypeList[0]
        if (item) m._handleSelect(item)
        m._handleClickNext()
      },
    ],
    { edits: ['userType'] },
  ),
  screen<SelectThreeCrop>(
    `${ROUTES.selectThreeCrop}?isPerfect=true`,
    'open',
    ['getCropTree', 'getUserLikeCrops', 'saveCrops'],
    [
      (m) => {
        // The second crop of the first group, 12 in the sample, because getUserLikeCrops already
        // names 11 as liked.
        const crop = m.treeList[0]?.children?.[1]
        if (crop) m._handleSelect(crop)
        m._handleClickNext()
      },
    ],
  ),
  screen<UploadVersion>(
    `${ROUTES.uploadVersion}?id=3`,
    'open',
    ['getAppCurVersionById', 'loginFarmApp'],
    [(m) => m._handleUpdate()],
  ),
  screen<Index>(
    ROUTES.index,
    'tab',
    ['getBannerList', 'getInfoMationList', 'getTrainSyList', 'getWeatherForecast'],
    [
      reachBottom,
      (m) => m.changeAdvice(1),
      pullDown,
      (m) => m.train?.sectionChange(1),
      (m) => {
        // Looked up when the tap runs, after the tab change and the pull-down, so it is taken from
        // the list as it stands then. With an empty list nothing is opened.
        const item = m.tjzxList[0]
        return item && m._handleAdviceDetail(item)
      },
    ],
  ),
  // Opened alone, the weather page asks for the forecast itself.
  screen(ROUTES.skyWebView, 'open', ['getWeatherForecast', 'getUserVipInfo']),
  screen<TrainScreen>(
    ROUTES.train,
    'open',
    ['getTrainSyList'],
    [(m) => m.section?.sectionChange(1)],
  ),
  screen<MoreTrain>(
    `${ROUTES.moreTrain}?isMyTrain=0`,
    'open',
    ['getTrainMoreList'],
    [reachBottom, (m) => m.change(2), pullDown],
    { name: 'all trainings' },
  ),
  screen<MoreTrain>(
    `${ROUTES.moreTrain}?isMyTrain=1`,
    'open',
    ['getIsReportTrainList'],
    [reachBottom, (m) => m.change(1)],
    { name: 'my trainings' },
  ),
  screen<TrainDetail>(
    `${ROUTES.trainDetail}?trainId=1`,
    'open',
    ['getTrainDetail', 'saveTrainUserReport', 'getSysAttById'],
    [
      (m) => m._handleClickReport(),
      (m) => {
        const list = m.trainObj.sysAttachmentList
        // 'scalars for containers' turns the attachment list into 'abc', whose index 0 would be a
        // letter rather than an attachment.
        const att = Array.isArray(list) ? list[0] : undefined
        // 'nulls inside lists' puts null first, and then no preview is asked for. That is fine, as
        // only the sound run demands that every listed call is sent.
        return att && m._handlePreview(att)
      },
      pullDown,
    ],
  ),
  record(`${ROUTES.bannerDetail}?bannerId=11`, 'open', ['getBannerById'], [pullDown]),
  record(`${ROUTES.bannerPhotoDetail}?bannerId=12`, 'open', ['getBannerById']),
  record(`${ROUTES.bannerWebView}?bannerId=13`, 'open', ['getBannerById'], [pullDown]),
  record(`${ROUTES.adviceDetail}?adviceId=1`, 'open', ['getInfoMationDetailById'], [pullDown]),
  record(`${ROUTES.adviceWebView}?adviceId=2`, 'open', ['getInfoMationDetailById'], [pullDown]),
  screen<Video>(
    ROUTES.video,
    'tab',
    ['getUserLikeVideoTree', 'getVideoClassByCropsId'],
    [
      (m) => m._selectCrop(1),
      (m) => m._selectTopic(2),
      (m) => m.onCourseReachEnd(),
      pullDown,
      (m) => m._onContentRefresh(),
    ],
  ),
  screen<Videocontent>(
    `${ROUTES.videocontent}?videoClassId=21`,
    'open',
    ['getVideoClassById', 'getVideoClassDetailList'],
    [
      (_m, platform) => {
        // The newest player, if there is one; a spoiled answer may leave the screen without any.
        const player = platform.players[platform.players.length - 1]
        player?.emit('play')
        // Playback is played out by hand: 42 of 120 seconds, past the 30 that the sample records
        // for the first lesson.
        player?.emit('timeupdate', { currentTime: 42, duration: 120 })
      },
      (m) => m._selectLesson(1),
      (m) => m._replay(),
    ],
  ),
  screen<Videoliulanlist>(
    `${ROUTES.videoliulanlist}?titleCode=xxjd`,
    'open',
    ['accumulateVideoView'],
    [reachBottom, pullDown],
  ),
  screen<SearchScreen>(
    ROUTES.search,
    'open',
    ['getHotSearch', 'getSearchSuggest', 'searchContent'],
    [
      (m) => m._input('柑橘'),
      (m) => m._search(),
      reachBottom,
      (m) => m._changeTab(1),
      (m) => m.currentTab.records[0] && m._open(m.currentTab.records[0]),
    ],
  ),
  screen<Videojl>(
    ROUTES.videojl,
    'open',
    ['findVideoRecordList'],
    [reachBottom, (m) => m._confirmRange([new Date(2021, 2, 1), new Date(2021, 2, 5)]), pullDown],
  ),
  screen<UserVip>(
    ROUTES.userVip,
    'tab',
    ['getUserVipInfo', 'getMyIntegral', 'sumSeeVideoTime'],
    [pullDown],
  ),
  screen<UserInfo>(ROUTES.userInfo, 'open', ['getUserVipInfo'], [pullDown]),
  screen<ChangeUserName>(
    `${ROUTES.changeUserName}?userName=${encodeURIComponent('稻香农友')}`,
    'open',
    ['updateUserName'],
    [(m) => m._handleClickNext()],
    { edits: ['userName'] },
  ),
  screen<ChangeTelephone>(
    `${ROUTES.changeTelephone}?telephone=13812345678`,
    'open',
    ['checkTelePhone'],
    [
      (m) => {
        // Differs from the stored 13812345678. The row has no `edits`, so the record must still
        // hold the old number after this step.
        m._setNewTelephone('13912345678')
        return m._handleClickNext()
      },
    ],
  ),
  screen<ChangeTelephoneTwo>(
    `${ROUTES.changeTelephoneTwo}?telephone=13912345678`,
    'open',
    ['sendSmsPhone', 'updateTelePhone'],
    [
      (m) => m._getCode(),
      (m) => {
        m._setVerifyCode('246810')
        return m._handleClickNext()
      },
    ],
    { edits: ['telephone'] },
  ),
  screen<FeedBack>(
    ROUTES.feedBack,
    'open',
    ['getFeedBackList', 'saveFeedBack'],
    [
      (m) => {
        // Given by index without a guard, so the screen must bear index 0 when the list of types
        // came back empty.
        m._toggleType(0, true)
        m._setFeedDetail('视频播放到一半卡住')
        return m._handleSubmit()
      },
      pullDown,
    ],
  ),
  screen<CancelUserTwo>(
    ROUTES.cancelUserTwo,
    'open',
    ['sendSmsPhone', 'cancelTelePhone'],
    [
      (m) => m._getCode(),
      (m) => {
        m._setVerifyCode('246810')
        // Once this goes through, token and record may both be gone; a record that remains must
        // still match the stored one field by field.
        m._handleConfirm()
      },
    ],
    { forgets: true },
  ),
  screen<UserIntegral>(
    ROUTES.userIntegral,
    'open',
    ['getIntegralList', 'getMyIntegral'],
    [reachBottom, (m) => m._handleTab(1), pullDown],
  ),
  screen(ROUTES.userShare, 'open', ['getInvitePersonNum', 'getUserVipInfo']),
  screen<UserNotice>(
    ROUTES.userNotice,
    'open',
    ['getNoticelist', 'saveNoticeIsRead', 'clearAllNotice'],
    [reachBottom, (m) => m._handleReadAll(), (m) => m._handleClear(), pullDown],
  ),
  record(`${ROUTES.userNoticeDetail}?noticeId=41`, 'open', ['getNoticeDetail'], [pullDown]),
]
