/*
 * Checks the profile screen: loading and refreshing its rows, opening an editor from each row, and
 * uploading a cropped head image. The profile is opened above the centre, so tests can also see
 * which of the two asks for the summary again. The cropper is not opened for the upload tests;
 * they emit its event directly, which isolates the profile's side of the exchange. Both screens
 * share the harness, which is rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { CROPPED_IMAGE_EVENT, sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type UserInfo from './userInfo'

const SUMMARY = catalogue.getUserVipInfo.path
/**
 * Its userId is a number, while the screen and the upload header use the text '7'. The upload test
 * also compares the stored record with this object to show that it did not change.
 */
const RECORD = {
  userId: 7,
  telephone: '13812345678',
  userName: '农友5678',
  isVisitor: '1',
  city: '430100',
}

let h: Harness

const summary = {
  userName: '农友5678',
  telephone: '13812345678',
  userPhoto: 'http://service.test/uploads/old.jpg',
  provinceReserve: '湖南省',
  cityReserve: '长沙市',
  areaReserve: '岳麓区',
  userTypeCnVo: '种植大户',
  cropsCnVo: '水稻、辣椒',
}

/**
 * The given answer reaches the centre as well, because both screens read the summary. A test that
 * wants a different answer for a reload sets it after this function returns.
 */
async function openProfile(answer: object = summary): Promise<UserInfo> {
  h.service
    .ok(SUMMARY, answer)
    .ok(catalogue.getMyIntegral.path, { integral: 0 })
    .ok(catalogue.sumSeeVideoTime.path, '0')
  await h.ctx.nav.start()
  await h.ctx.nav.switchTab(ROUTES.userVip)
  await h.ctx.nav.open(ROUTES.userInfo)
  await settle()
  return h.screen<UserInfo>()
}

beforeEach(async () => {
  // Installed before the harness is built, so timers started from then on follow the test's clock.
  vi.useFakeTimers()
  h = await createHarness({
    [sessionkey.farm_token]: 'tok-1',
    [sessionkey.userInfo]: JSON.stringify(RECORD),
  })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('reads the userId of the cached record and the summary', async () => {
    const screen = await openProfile()
    expect(screen.userId).toBe('7')
    // The summary request names no user in its body, although the screen knows the userId.
    expect(h.service.calls(SUMMARY)[0]!.body).toEqual({})
    expect(screen.userVip).toEqual(summary)
    expect(screen.areaText).toBe('湖南省  长沙市  岳麓区')
    expect(screen.headImage).toBe('http://service.test/uploads/old.jpg')
  })

  // An empty province hides the whole area, even with a city and a district present. Otherwise the
  // three parts are joined with two spaces each, empty or not, so a province alone is followed by
  // four spaces.
  it.each([
    [{ provinceReserve: '', cityReserve: '长沙市', areaReserve: '岳麓区' }, ''],
    [{ provinceReserve: '湖南省', cityReserve: '', areaReserve: '' }, '湖南省    '],
  ])('the area of %j reads %j', async (answer, area) => {
    expect((await openProfile(answer)).areaText).toBe(area)
  })

  it('shows a refusal as an error and keeps the rows', async () => {
    const screen = await openProfile()
    // The refusal is set after the first load has filled the rows, so the test can show that a
    // failed refresh leaves them in place.
    h.service.refuse(SUMMARY, '服务繁忙')
    screen.onPullDownRefresh()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '服务繁忙' }])
    expect(screen.userVip).toEqual(summary)
  })

  it('stops the pull-down indicator 1000 ms after it started', async () => {
    const screen = await openProfile()
    // The answer takes five times as long as the indicator, which shows that the indicator is
    // stopped by its own timer and does not wait for the service.
    h.service.delayMs = 5000
    h.top().refreshing = true
    screen.onPullDownRefresh()
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.top().refreshing).toBe(false)
  })
})

describe('rows', () => {
  it.each([
    ['_openAvatar', ROUTES.uAvatarCropper, { destWidth: '300', rectWidth: '300', fileType: 'jpg' }],
    ['_openUserName', ROUTES.changeUserName, { userName: '农友 5678&a=1' }],
    ['_openTelephone', ROUTES.changeTelephone, { telephone: '13812345678' }],
    ['_openArea', ROUTES.selectOneCity, { isPerfect: 'true' }],
    ['_openUserType', ROUTES.selectTwoUser, { isPerfect: 'true' }],
    ['_openCrops', ROUTES.selectThreeCrop, { isPerfect: 'true' }],
  ] as const)('%s opens %s with %j', async (operation, path, query) => {
    // The space, '&' and '=' would break an unencoded query: the name would end at '&' and a
    // second key would appear. The name row expects the value back whole under one key.
    const screen = await openProfile({ ...summary, userName: '农友 5678&a=1' })
    await screen[operation]()
    expect(h.stackPaths()).toEqual([ROUTES.userVip, ROUTES.userInfo, path])
    expect(h.top().query).toEqual(query)
  })

  // The summary has no userName here; the editor must receive an empty string and not the text
  // 'undefined'.
  it('passes empty values to the editors of empty fields', async () => {
    const screen = await openProfile({})
    await screen._openUserName()
    expect(h.top().query).toEqual({ userName: '' })
  })

  it('reloads when an onboarding screen returns with $refreshRoute, not after the back action', async () => {
    const screen = await openProfile()
    // The centre below asked once too.
    const asked = h.service.calls(SUMMARY).length
    await screen._openArea()
    await h.ctx.nav.back(1)
    await settle()
    // The plain back action does not reload, so a visit that changed nothing costs no request.
    expect(h.service.calls(SUMMARY)).toHaveLength(asked)
    await screen._openArea()
    h.service.ok(SUMMARY, { ...summary, areaReserve: '天心区' })
    // The screen on top is the area selection, not the profile; the type is borrowed just to reach
    // $refreshRoute, which acts on the stack.
    await h.screen<UserInfo>().$refreshRoute(1)
    await settle()
    // One request more, not two: the profile reloads and the centre below does not.
    expect(h.service.calls(SUMMARY)).toHaveLength(asked + 1)
    expect(h.stackPaths()).toEqual([ROUTES.userVip, ROUTES.userInfo])
    expect(screen.areaText).toBe('湖南省  长沙市  天心区')
  })
})

describe('the cropped head image', () => {
  it('shows at once and is uploaded once, with the head-image code, userId and token', async () => {
    const screen = await openProfile()
    // Uploads are recorded in a list of their own, so this count can show that no ordinary request
    // accompanies the upload.
    const calls = h.service.requests.length
    h.platform.events.emit(CROPPED_IMAGE_EVENT, 'blob:cropped-1')
    // Read before anything is awaited: the local picture appears with the event itself and does
    // not wait for the upload.
    expect(screen.userVip.userPhoto).toBe('blob:cropped-1')
    await settle()
    expect(h.service.uploads).toHaveLength(1)
    expect(h.service.uploads[0]).toMatchObject({
      url: 'http://service.test/service-app/sms/uploadFileFace',
      file: 'blob:cropped-1',
      fieldName: 'file',
      formData: { fileCode: 'SY_HEAD_IMAGE' },
      headers: { userId: '7', Authorization: 'Bearer tok-1' },
    })
    expect(screen.userVip.userPhoto).toBe('blob:cropped-1')
    // No service call, no change of the cached record, no message.
    expect(h.service.requests).toHaveLength(calls)
    expect(JSON.parse(h.platform.medium.data.get('userInfo')!)).toEqual(RECORD)
    expect(h.toasts.shown).toEqual([])
  })

  // The message from the body is shown when there is one, and a fixed text when there is no answer
  // or no body. The refusal row has HTTP status 200, so it is the status inside the body that
  // marks the failure.
  it.each([
    ['no answer', undefined, '头像上传失败，请稍后重试'],
    [
      'a refusal',
      { status: 200, body: { code: 200, status: '0', message: '图片不能超过5MB' } },
      '图片不能超过5MB',
    ],
    [
      'a failure',
      { status: 500, body: { code: 500, status: '0', message: '服务器内部错误' } },
      '服务器内部错误',
    ],
    ['an empty body', { status: 502, body: undefined }, '头像上传失败，请稍后重试'],
  ])('after %s shows an error and puts the old picture back', async (_case, answer, message) => {
    const screen = await openProfile()
    h.service.onUpload(() => answer)
    h.platform.events.emit(CROPPED_IMAGE_EVENT, 'blob:cropped-1')
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
    // The cropped picture was shown at once, so a failed upload has to restore the address that
    // was there before it.
    expect(screen.userVip.userPhoto).toBe('http://service.test/uploads/old.jpg')
  })

  it('is uploaded once after the profile was opened and closed several times', async () => {
    await openProfile()
    // Each opening adds a listener and each closing has to remove it. Without the removal, three
    // more openings would leave four listeners, and one picture would be uploaded four times.
    for (let i = 0; i < 3; i++) {
      await h.ctx.nav.back(1)
      await h.ctx.nav.open(ROUTES.userInfo)
      await settle()
    }
    expect(h.platform.events.count(CROPPED_IMAGE_EVENT)).toBe(1)
    h.platform.events.emit(CROPPED_IMAGE_EVENT, 'blob:cropped-1')
    await settle()
    expect(h.service.uploads).toHaveLength(1)
    // With the profile closed no listener remains, so the second picture is not uploaded and the
    // total stays at one.
    await h.ctx.nav.back(1)
    h.platform.events.emit(CROPPED_IMAGE_EVENT, 'blob:cropped-2')
    await settle()
    expect(h.service.uploads).toHaveLength(1)
  })
})
