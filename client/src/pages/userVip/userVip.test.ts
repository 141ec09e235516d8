/*
 * Drives the personal centre tab through the test harness, with a faked service and a mocked
 * clock, and checks the screen's fields, the requests sent and the navigation stack. A fresh
 * harness with a sign-in token is built before each test and shared through h. A test lays out its
 * answers first and opens the tab second, because the requests leave while the tab is opening.
 * Answers set again on the same path replace the earlier ones, which lets a test compare the first
 * load with a reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { sessionkey } from '../../core/constants'
import { createHarness, settle, type Harness } from '../../test/harness'
import type UserVip from './userVip'
import { ENTRIES } from './userVip'

const SUMMARY = catalogue.getUserVipInfo.path
const POINTS = catalogue.getMyIntegral.path
const HOURS = catalogue.sumSeeVideoTime.path

let h: Harness

/**
 * Switching to the tab runs onLoad, which sends the three requests, so the answers have to be set
 * before this is called. With a delay on the service the screen comes back still unanswered.
 */
async function openCentre(): Promise<UserVip> {
  await h.ctx.nav.start()
  await h.ctx.nav.switchTab(ROUTES.userVip)
  await settle()
  return h.screen<UserVip>()
}

/**
 * The given summary is spread last, so a test overrides single fields and keeps the rest: {
 * isVisitor: '2' } still has the default name and type.
 */
function answerAll(summary: object = {}, integral: unknown = 30, hours: unknown = '12.50') {
  h.service
    .ok(SUMMARY, { userName: '农友5678', userTypeCnVo: '种植大户', isVisitor: '1', ...summary })
    .ok(POINTS, { integral })
    .ok(HOURS, hours)
}

beforeEach(async () => {
  // The clock is mocked before the harness is built, so timers started from here on move only when
  // a test advances them.
  vi.useFakeTimers()
  h = await createHarness({ [sessionkey.farm_token]: 'tok' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('shows the default picture, an empty name and empty brackets before any answer', async () => {
    // The mocked clock is not advanced in this test, so the answers stay out and the fields keep
    // their initial values.
    h.service.delayMs = 5000
    answerAll()
    const screen = await openCentre()
    expect(screen.headImage).toBe('/static/userVip/user-touxiang.png')
    expect([screen.userVip.userName, screen.roleText]).toEqual([undefined, '（）'])
    expect([screen.integralText, screen.totalVideoTime]).toEqual(['', ''])
    // The three calls went out together, none waiting for another, without a body.
    for (const path of [SUMMARY, POINTS, HOURS]) {
      expect(h.service.calls(path)).toHaveLength(1)
      expect(h.service.calls(path)[0]!.body).toEqual({})
    }
  })

  it('shows the values as delivered', async () => {
    answerAll({ userPhoto: 'http://service.test/uploads/a.jpg' }, 12, '12.50')
    const screen = await openCentre()
    expect(screen.headImage).toBe('http://service.test/uploads/a.jpg')
    expect(screen.userVip.userName).toBe('农友5678')
    expect(screen.roleText).toBe('（种植大户）')
    expect([screen.integralText, screen.totalVideoTime]).toEqual(['12', '12.50'])
  })

  // The value '2' for isVisitor wins even over a filled userTypeCnVo; with '1' the type goes
  // between the brackets, and an empty type leaves them empty.
  it.each([
    [{ isVisitor: '2', userTypeCnVo: '种植大户' }, '（游客）'],
    [{ isVisitor: '1', userTypeCnVo: '家庭农场' }, '（家庭农场）'],
    [{ isVisitor: '1', userTypeCnVo: '' }, '（）'],
  ])('summary %j shows the role %s', async (summary, role) => {
    answerAll(summary)
    expect((await openCentre()).roleText).toBe(role)
  })

  it('uses the default picture for an empty userPhoto', async () => {
    answerAll({ userPhoto: '' })
    expect((await openCentre()).headImage).toBe('/static/userVip/user-touxiang.png')
  })

  it.each([
    [SUMMARY, 'userVip'],
    [POINTS, 'myPurse'],
    [HOURS, 'totalVideoTime'],
  ] as const)('a refused %s keeps only %s and lets the other two through', async (path, field) => {
    answerAll()
    const screen = await openCentre()
    // Taken after a complete first load, so the refused field is compared with real earlier values
    // and not with its empty start.
    const before = {
      userVip: screen.userVip,
      myPurse: screen.myPurse,
      totalVideoTime: screen.totalVideoTime,
    }
    // All three paths get new answers first and the refusal then replaces one of them. In the
    // other order the refusal would be overwritten and nothing would fail.
    h.service.ok(SUMMARY, { userName: '新名字' }).ok(POINTS, { integral: 99 }).ok(HOURS, '20')
    h.service.refuse(path, '服务繁忙')
    screen.onPullDownRefresh()
    await settle()
    // Exactly one message appears: the two calls that succeed add none.
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '服务繁忙' }])
    expect(screen[field]).toEqual(before[field])
    const changed = {
      userVip: { userName: '新名字' },
      myPurse: { integral: 99 },
      totalVideoTime: '20',
    }
    for (const other of ['userVip', 'myPurse', 'totalVideoTime'] as const) {
      if (other !== field) expect(screen[other]).toEqual(changed[other])
    }
  })

  it('reloads on pull-down and stops the indicator after 1000 ms whatever the answers', async () => {
    answerAll()
    const screen = await openCentre()
    // The reload's answers stay out far beyond the 1000 ms mark, so only the timer can end the
    // indicator.
    h.service.delayMs = 10000
    // Set by hand, because the handler is called directly here, without a gesture that would start
    // the indicator.
    h.top().refreshing = true
    screen.onPullDownRefresh()
    await settle()
    expect(h.service.calls(SUMMARY)).toHaveLength(2)
    // Stepping 999 ms and then 1 ms pins the stop to the full 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.top().refreshing).toBe(false)
  })

  it('does not reload when shown again after another tab or a screen on top', async () => {
    answerAll()
    const screen = await openCentre()
    // The spy goes on after the first load, so any call it records would come from showing the tab
    // again.
    const reload = vi.spyOn(screen, '_initData')
    await h.ctx.nav.switchTab(ROUTES.index)
    await h.ctx.nav.switchTab(ROUTES.userVip)
    await screen._openNotice()
    await h.ctx.nav.back(1)
    await settle()
    expect(h.top().screen).toBe(screen)
    expect(reload).not.toHaveBeenCalled()
    expect(h.service.calls(SUMMARY)).toHaveLength(1)
  })
})

describe('where it leads', () => {
  // The contact entry is missing from these rows because it has no url; it has its own test
  // further down.
  it.each([
    ['学习进度', ROUTES.videoliulanlist, { titleCode: 'xxjd' }],
    ['已报培训', ROUTES.moreTrain, { isMyTrain: '1' }],
    ['我的下载', ROUTES.userDownload, {}],
    ['完善信息', ROUTES.userInfo, {}],
    ['分享Sowlark', ROUTES.userShare, {}],
    ['意见反馈', ROUTES.feedBack, {}],
  ])('the entry %s opens %s with %j on top of the tab', async (label, path, query) => {
    answerAll()
    const screen = await openCentre()
    expect(ENTRIES.map((e) => e.label)).toEqual([
      '学习进度',
      '已报培训',
      '我的下载',
      '完善信息',
      '分享Sowlark',
      '意见反馈',
      '联系我们',
    ])
    await screen._handleEntry(ENTRIES.find((e) => e.label === label)!)
    expect(h.stackPaths()).toEqual([ROUTES.userVip, path])
    expect(h.top().query).toEqual(query)
  })

  it.each([
    ['_openNotice', ROUTES.userNotice, {}],
    ['_openSetting', ROUTES.userSetting, {}],
    ['_openIntegral', ROUTES.userIntegral, {}],
    ['_openVideoTime', ROUTES.videoliulanlist, { titleCode: 'ljgk' }],
  ] as const)('%s opens %s with %j', async (operation, path, query) => {
    answerAll()
    const screen = await openCentre()
    await screen[operation]()
    expect(h.stackPaths()).toEqual([ROUTES.userVip, path])
    expect(h.top().query).toEqual(query)
  })

  it('opens and closes the customer-service pop-up without a call', async () => {
    answerAll()
    const screen = await openCentre()
    const calls = h.service.requests.length
    // Three rounds show that closing leaves the pop-up ready to open again. The request count and
    // the stack are compared afterwards, so a stray call in any round would be noticed.
    for (let i = 0; i < 3; i++) {
      await screen._handleEntry(ENTRIES.find((e) => e.label === '联系我们')!)
      expect(screen.showPop).toBe(true)
      screen._setShowPop(false)
      expect(screen.showPop).toBe(false)
    }
    expect(h.service.requests).toHaveLength(calls)
    expect(h.stackPaths()).toEqual([ROUTES.userVip])
    expect(screen.serviceQQ).toBe(h.ctx.config.operator.qq)
  })
})
