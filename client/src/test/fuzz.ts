// Hostile answers for every catalogue call: a believable answer of each call, and the ways a
// service (or what stands between it and the phone) can spoil it.
import { catalogue, type CallKey } from '../core/backend/catalogue'
import type { HttpAnswer } from '../platform/ports'
import { advices, banners, page, trains } from './home'
import { signInData } from './harness'
import { sampleForecast } from './weather'

/** A believable `data` of every call, as the service sends it. */
export const SAMPLES: Record<CallKey, unknown> = {
  loginFarmApp: signInData(),
  visitorLogin: signInData({ isVisitor: '2', telephone: '' }, 'token-visitor'),
  logoutFarmApp: null,
  // The installed version: the launch goes on to the re-sign-in.
  getAppCurVersion: { id: 3, curVersionNum: 128, curVersionName: '1.2.8', forcedUpdate: '0' },
  getAppCurVersionById: {
    id: 3,
    curVersionNum: 129,
    curVersionName: '1.2.9',
    updateInfo: '<p>修复了已知问题</p>',
    forcedUpdate: '0',
    wgtUrl: 'http://service.test/packages/sowlark-129.zip',
  },
  sendSmsPhone: null,
  getAreaTree: [
    {
      id: '430100',
      name: '长沙市',
      children: [
        { id: '430104', name: '岳麓区' },
        { id: '430105', name: '开福区' },
      ],
    },
    { id: '430200', name: '株洲市', children: [{ id: '430203', name: '芦淞区' }] },
  ],
  getAreaListByAreaCode: [{ id: '430104', name: '岳麓区' }],
  updateUserArea: null,
  getCropTree: [
    {
      id: '1',
      name: '粮食作物',
      image: 'http://service.test/c1.png',
      children: [
        { id: '11', parentId: '1', name: '水稻', image: 'http://service.test/c11.png' },
        { id: '12', parentId: '1', name: '玉米', image: 'http://service.test/c12.png' },
      ],
    },
  ],
  getUserLikeCrops: [{ cropsType: '1', cropsId: '11' }],
  saveCrops: null,
  getCropByCode: [{ id: '11', parentId: '1', name: '水稻', image: 'http://service.test/c11.png' }],
  getDictList: [
    { dataValue: '1', dataName: '种植户', dataImg: 'http://service.test/t1.png' },
    { dataValue: '2', dataName: '种植大户', dataImg: 'http://service.test/t2.png' },
  ],
  saveUserType: null,
  updateUserIsLogin: null,
  getUserVipInfo: {
    isFirstLogin: '1',
    isVisitor: '1',
    userName: '农友5678',
    telephone: '13812345678',
    userPhoto: 'http://service.test/face.png',
    userTypeCnVo: '种植大户',
    provinceReserve: '湖南省',
    cityReserve: '长沙市',
    areaReserve: '岳麓区',
    cropsCnVo: '水稻,玉米',
    shareCode: 'AB12CD',
  },
  updateUserName: '1',
  checkTelePhone: '1',
  updateTelePhone: null,
  cancelTelePhone: null,
  getTrainSyList: trains(3),
  getTrainDetail: {
    trainName: '柑橘栽培',
    trainTeacher: '李红梅',
    teacherTitle: '高级农艺师',
    trainState: '0',
    attOssUrl: 'http://service.test/train.png',
    reportNum: 12,
    startTime: '2021-03-05 09:00:00',
    endTime: '2021-03-05 17:00:00',
    trainAddress: '长沙市岳麓区',
    trainDetail: '<p>培训<strong>内容</strong></p>',
    sysAttachmentList: [{ attId: 5, attRealName: '讲义.pdf' }],
    isReport: '0',
  },
  saveTrainUserReport: null,
  getTrainMoreList: page(trains(10), 2),
  getIsReportTrainList: page(trains(10, '1'), 2),
  getSysAttById: { ossUrlReserve: 'http://service.test/files/5.pdf' },
  getBannerList: banners,
  getBannerById: {
    carouselName: '春耕',
    carouselDetail: '<p>春耕<em>备耕</em></p>',
    photoDetailReserve: 'http://service.test/banner.png',
    carouselUrl: 'https://pages.example.cn/spring',
  },
  getInfoMationList: page(advices(10), 3),
  getInfoMationDetailById: {
    title: '水稻育秧',
    content: '<p>育秧<b>要点</b></p>',
    url: 'https://pages.example.cn/rice',
  },
  getUserLikeVideoTree: [
    {
      id: '1',
      name: '粮食作物',
      children: [
        { id: '11', name: '水稻' },
        { id: '12', name: '玉米' },
      ],
    },
  ],
  getVideoClassByCropsId: page(
    [{ id: 21, className: '水稻育秧', photoUrlReserve: 'http://service.test/v.png', sumPerson: 5 }],
    2,
  ),
  getVideoClassById: { sumPerson: 5, cropsStageCnReserve: '作物栽培', cropCnReserve: '水稻' },
  getVideoClassDetailList: [
    {
      id: 31,
      videoNameReserve: '第一节',
      videoUrlReserve: 'http://service.test/v1.mp4',
      recordTimeReserve: 30,
    },
    { id: 32, videoNameReserve: '第二节', videoUrlReserve: 'http://service.test/v2.mp4' },
  ],
  saveVideoBrowseTime: null,
  accumulateVideoView: page(
    [
      {
        videoClassId: 21,
        classNameVo: '水稻育秧',
        photoUrlVo: 'http://service.test/v.png',
        videoChapterNumVo: 2,
        videoRecordTimeVo: 30,
        videoRecordTotalTimeVo: 120,
      },
    ],
    2,
  ),
  findVideoRecordList: {
    dateList: [{ recordTimeVo: '2021-03-05' }],
    videoList: page(
      [
        {
          id: 21,
          className: '水稻育秧',
          photoUrlReserve: 'http://service.test/v.png',
          sumPerson: 5,
          recordTimeVo: '2021-03-05',
        },
      ],
      2,
    ),
  },
  sumSeeVideoTime: '12.50',
  getFeedBackList: [
    { dataValue: '1', dataName: '功能异常' },
    { dataValue: '2', dataName: '体验问题' },
  ],
  saveFeedBack: null,
  getIntegralList: page(
    [{ inviteSubject: '邀请好友', inviteCreateTime: '2021-03-05 09:07:02', inviteIntegral: 10 }],
    2,
  ),
  getMyIntegral: { integral: 30 },
  getInvitePersonNum: 3,
  saveIntegralInvite: null,
  getNoticelist: page(
    [
      {
        id: 41,
        noticeType: '2',
        noticeTypeReserve: '反馈回复',
        problemDetail: '视频无法播放',
        dayReserve: 2,
        isReadReserve: '2',
      },
    ],
    2,
  ),
  saveNoticeIsRead: null,
  clearAllNotice: null,
  getNoticeDetail: {
    noticeType: '2',
    noticeTypeReserve: '反馈回复',
    noticeDetail: '已修复，请更新',
    createTime: '2021-03-06 10:00:00',
    problemTypeReserve: ['功能异常'],
    problemTime: '2021-03-05 09:07:02',
    problemDetail: '视频无法播放',
    problemPictureReserve: ['http://service.test/p1.png', 'http://service.test/p2.png'],
  },
  // Told as of a time still to come, so that it is current whenever the run's clock reads.
  getWeatherForecast: sampleForecast({
    updateTime: '2099-01-01 00:00',
    warnings: [
      { title: '寒潮蓝色预警', level: '蓝色', text: '注意防寒', startTime: '', endTime: '' },
    ],
  }),
  searchContent: {
    records: [
      {
        id: 1001,
        title: '柑橘木虱统防统治技术',
        excerpt: '症状与发生规律、农业与物理防治',
        photoUrl: 'http://service.test/c.png',
        type: 'course',
        highlights: ['柑橘', '木', '虱'],
        sumPerson: 120,
      },
    ],
    pages: 1,
    total: { course: 1, article: 0, train: 0 },
  },
  getSearchSuggest: ['柑橘木虱统防统治技术'],
  getHotSearch: ['柑橘木虱', '水稻'],
}

/** The catalogue key of a requested path, or undefined for a path outside the catalogue. */
export function callOf(path: string): CallKey | undefined {
  let best: CallKey | undefined
  for (const [key, entry] of Object.entries(catalogue) as Array<[CallKey, { path: string }]>) {
    const fits = entry.path.endsWith('/') ? path.startsWith(entry.path) : path === entry.path
    if (fits && (!best || entry.path.length > catalogue[best].path.length)) best = key
  }
  return best
}

const envelope = (data: unknown) => ({ code: 200, status: '1', message: '操作成功', data })
const json = (body: unknown): HttpAnswer => ({ status: 200, body })

type Json = unknown
const isContainer = (v: Json): v is object => typeof v === 'object' && v !== null

/** Rebuilds a value from its leaves and containers, depth first. */
function walk(
  value: Json,
  leaf: (v: Json) => Json,
  container: (v: object, depth: number) => Json = (v) => v,
  depth = 0,
): Json {
  if (Array.isArray(value))
    return container(
      value.map((v) => walk(v, leaf, container, depth + 1)),
      depth,
    )
  if (isContainer(value)) {
    const out: Record<string, Json> = {}
    for (const [k, v] of Object.entries(value)) out[k] = walk(v, leaf, container, depth + 1)
    return container(out, depth)
  }
  return leaf(value)
}

const LONG = 'testing'.repeat(30_000)

/** The ways an answer goes wrong; each gives what the HTTP port hands the backend client. */
export const FAULTS = {
  /** An envelope that says success and carries nothing else. */
  'no data': () => json({ code: 200, status: '1' }),
  /** Every text, number and flag gone; lists and records keep their shape. */
  'missing fields': (sample: Json) =>
    json(
      envelope(
        walk(
          sample,
          () => undefined,
          (v) => JSON.parse(JSON.stringify(v)),
        ),
      ),
    ),
  /** Texts as numbers, numbers as texts, flags as texts. */
  'texts and numbers swapped': (sample: Json) =>
    json(
      envelope(
        walk(sample, (v) =>
          typeof v === 'string' ? 12345 : typeof v === 'number' ? 'NaN天' : v === null ? 7 : 'x',
        ),
      ),
    ),
  /** Every scalar an object or a list. */
  'objects for scalars': (sample: Json) =>
    json(envelope(walk(sample, (v) => (typeof v === 'number' ? [1, 2] : { value: v })))),
  /** Lists and records inside the answer replaced by a text or a number. */
  'scalars for containers': (sample: Json) =>
    json(
      envelope(
        walk(
          sample,
          (v) => v,
          (v, depth) => (depth === 0 ? v : Array.isArray(v) ? 'abc' : 42),
        ),
      ),
    ),
  /** The whole `data` of the wrong kind: a text for a record or a list, a record for a scalar. */
  'wrong data': (sample: Json) => json(envelope(isContainer(sample) ? 'abc' : { value: sample })),
  /** Nulls and stray scalars inside every list, and null for every field. */
  'nulls inside lists': (sample: Json) =>
    json(
      envelope(
        walk(
          sample,
          () => null,
          (v) => (Array.isArray(v) ? [null, ...v, null, 'x', 0, [], true] : v),
        ),
      ),
    ),
  /** The answer's list (or its page's records) 300 long. */
  'long lists': (sample: Json) =>
    json(
      envelope(
        walk(
          sample,
          (v) => v,
          (v, depth) =>
            Array.isArray(v) && v.length > 0 && depth <= 1
              ? Array.from({ length: 300 }, (_, i) => v[i % v.length])
              : v,
        ),
      ),
    ),
  /** Every text 210 000 characters long. */
  'long texts': (sample: Json) =>
    json(envelope(walk(sample, (v) => (typeof v === 'string' ? v + LONG : v)))),
  /** Envelope fields of the wrong types: `code` as text, `status` as a number, `message` a record. */
  'envelope types': (sample: Json) =>
    json({ code: '200', status: 1, message: { text: '错' }, data: sample }),
  /** A refusal whose message is not text. */
  'refusal without text': () =>
    json({ code: 200, status: '0', message: ['错'], data: { records: 'x' } }),
  /** Not JSON at all: the HTTP port hands over no body (an HTML error page, a cut answer). */
  'not JSON': () => ({ status: 502, body: undefined }),
  /** A body that is a bare text or a list, not an envelope. */
  'bare body': () => json(['<html>502 Bad Gateway</html>']),
} satisfies Record<string, (sample: Json) => HttpAnswer | undefined>

export type FaultName = keyof typeof FAULTS

/** How long the slow answers take: past the loading indicator's delay, within the time-out. */
export const SLOW_MS = 20_000
/** Time-outs: what the HTTP port gives once the 60 s have passed without an answer. */
export const TIMEOUT_MS = 60_000

export type Timing = 'at once' | 'slow drip' | 'time-out'
