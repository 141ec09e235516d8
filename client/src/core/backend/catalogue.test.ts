/*
 * Checks the call table and how `formCall` turns an entry and its parameters into a path and a
 * body. The first test guards the shape of the whole table, the second compares sample calls with
 * their exact path and body, and the last two feed reserved characters through the path segment
 * and the query. Nothing is sent: the functions are pure, so each case stands alone.
 */
import { describe, expect, it } from 'vitest'
import { catalogue, formCall, type CallKey } from './catalogue'

describe('the catalogue', () => {
  it("holds the operator's 48 calls and our own five (forecast, three search calls, logoutFarmApp), the notice list under its lower-case key", () => {
    expect(Object.keys(catalogue)).toHaveLength(53)
    expect(catalogue.getWeatherForecast.path).toBe('/service-app/weather/getWeatherForecast')
    expect(catalogue.logoutFarmApp.path).toBe('/service-app/login/logoutFarmApp')
    expect(catalogue.getNoticelist.path).toBe('/service-app/notice/getNoticeList')
    // `formCall` appends the parameter directly to the path, so a missing final "/" would glue the
    // value to the call's name, and a stray one would leave an empty segment.
    for (const entry of Object.values(catalogue)) {
      expect(entry.path.startsWith('/service-app/')).toBe(true)
      // A path parameter always follows a fixed path ending in "/".
      expect(entry.path.endsWith('/')).toBe(entry.pathParam !== undefined)
    }
  })

  // Each row gives the key, the parameters, the expected path and the expected body. A path or
  // query field also stays in the body, while an entry with `body: false` sends an empty object
  // whatever it is given, as the `visitorLogin` row shows.
  it.each<[CallKey, object, string, object]>([
    [
      'loginFarmApp',
      { telephone: '13812345678', verifyCode: '123456', loingMode: 'codeLogin' },
      '/service-app/login/loginFarmApp',
      { telephone: '13812345678', verifyCode: '123456', loingMode: 'codeLogin' },
    ],
    ['visitorLogin', { anything: 1 }, '/service-app/login/visitorLogin', {}],
    ['getAppCurVersionById', { id: 12 }, '/service-app/login/getAppCurVersionById/12', { id: 12 }],
    [
      'getAreaTree',
      { areaCode: '430000' },
      '/service-app/sysArea/getAreaTree/430000',
      { areaCode: '430000' },
    ],
    ['saveUserType', { userType: '3' }, '/service-app/sysDict/saveUserType/3', { userType: '3' }],
    [
      'getTrainMoreList',
      { state: '1', pageCurrent: 2, pageSize: 10 },
      '/service-app/train/getTrainMoreList/1?pageSize=10&pageCurrent=2',
      { state: '1', pageCurrent: 2, pageSize: 10 },
    ],
    [
      'getVideoClassByCropsId',
      { cropsId: '101', cropsStage: '', pageCurrent: 1, pageSize: 6 },
      '/service-app/videoClass/getVideoClassByCropsId?pageCurrent=1&pageSize=6',
      { cropsId: '101', cropsStage: '', pageCurrent: 1, pageSize: 6 },
    ],
    [
      'accumulateVideoView',
      { pageCurrent: 3, pageSize: 10 },
      '/service-app/videoClass/accumulateVideoView?pageCurrent=3&pageSize=10',
      { pageCurrent: 3, pageSize: 10 },
    ],
    [
      'getNoticelist',
      { pageCurrent: 1, pageSize: 20 },
      '/service-app/notice/getNoticeList?pageSize=20&pageCurrent=1',
      { pageCurrent: 1, pageSize: 20 },
    ],
    [
      'findVideoRecordList',
      { beginTime: '2026-01-01', endTime: '2026-01-31', pageCurrent: 1, pageSize: 10 },
      '/service-app/videoClass/findVideoRecordList?pageSize=10&pageCurrent=1',
      { beginTime: '2026-01-01', endTime: '2026-01-31', pageCurrent: 1, pageSize: 10 },
    ],
    ['getUserVipInfo', { x: 1 }, '/service-app/sysUser/getUserVipInfo', {}],
    ['saveCrops', { crops: ['1;101'] }, '/service-app/crop/saveCrops', { crops: ['1;101'] }],
  ])('%s', (key, params, path, body) => {
    // The path is compared as text, so the order of the query fields matters: some entries put
    // `pageCurrent` first, others `pageSize`, regardless of the order in the parameters.
    expect(formCall(catalogue[key], params)).toEqual({ path, body })
  })

  it.each([
    ['a/b', 'a%2Fb'],
    ['x?y=1', 'x%3Fy%3D1'],
    ['#top', '%23top'],
    ['100%', '100%25'],
    ['a b', 'a%20b'],
    ['张三', '%E5%BC%A0%E4%B8%89'],
    ['../../login', '..%2F..%2Flogin'],
  ])('encodes the path parameter %j as one segment', (value, segment) => {
    const { path } = formCall(catalogue.updateUserName, { userName: value })
    expect(path).toBe(`/service-app/sysUser/updateUserName/${segment}`)
    // Parsing shows what a URL reader makes of the path: the empty part before the first "/",
    // three fixed parts and the value make five. An unencoded "../../login" would climb out of the
    // call's path, and a raw "?" or "#" would end it early.
    const url = new URL(`http://h${path}`)
    expect(url.pathname.split('/')).toHaveLength(5)
    expect(url.search).toBe('')
    expect(url.hash).toBe('')
  })

  it('encodes query values', () => {
    const { path } = formCall(catalogue.getIntegralList, {
      state: 'a&b',
      pageSize: '1 0',
      pageCurrent: '#1',
    })
    // The "&" in the state and the "#" in the page number stay inside their own values, and the
    // space becomes %20 rather than "+".
    expect(path).toBe(
      '/service-app/integralInvite/getIntegralList/a%26b?pageSize=1%200&pageCurrent=%231',
    )
  })
})
