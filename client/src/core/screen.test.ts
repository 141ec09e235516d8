/*
 * Drives the sign-in screens through the harness on a fake clock, to check what a late answer or a
 * second tap may still do. `start` replaces the shared `h` and opens the login screen, so it comes
 * first in each test. A test then usually sets `delayMs` to hold answers back, starts an action
 * without awaiting it, and moves the clock with `tick`. Results are read from the stack's paths,
 * the service's calls and the toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, signInData, type Harness } from '../test/harness'
import type Guide from '../pages/guide/guide'
import type Login from '../pages/login/login'
import type LoginOneClick from '../pages/login/loginOneClick'
import type SelectOneCity from '../pages/login/select/selectOneCity'
import type SelectTwoUser from '../pages/login/select/selectTwoUser'
import { catalogue } from './backend/catalogue'
import { sessionkey } from './constants'
import { ROUTES } from './routes'

const LOGIN = catalogue.loginFarmApp.path
const VISITOR = catalogue.visitorLogin.path
const SMS = catalogue.sendSmsPhone.path
const SUMMARY = catalogue.getUserVipInfo.path
const INVITE = catalogue.saveIntegralInvite.path

let h: Harness

const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}

// A service that answers everything the sign-in screens ask at their opening.
async function start(stored: Record<string, string> = { [sessionkey.farm_token]: 'tok-old' }) {
  h = await createHarness(stored)
  h.service
    .ok(catalogue.getAreaTree.path, [])
    .ok(catalogue.updateUserIsLogin.path)
    .ok(catalogue.getDictList.path, [])
    .ok(catalogue.getCropTree.path, [])
    .ok(catalogue.getUserLikeCrops.path, [])
    .ok(LOGIN, signInData())
    .ok(VISITOR, signInData({ isVisitor: '2' }))
    .ok(SMS)
    .ok(SUMMARY, { isFirstLogin: '1', isVisitor: '1' })
    .ok(INVITE)
  await h.ctx.nav.start()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

function fillLogin(screen: Login) {
  screen._handleIsRead(true)
  screen._setTelephone('13812345678')
  screen._setVerifyCode('123456')
}

describe('a screen that has closed', () => {
  it('neither stores a late sign-in, nor navigates, nor toasts', async () => {
    await start()
    const login = h.screen<Login>()
    fillLogin(login)
    h.service.delayMs = 1000
    void login._handleLogin()
    // Relaunching closes the login screen while its request is pending. The sign-in above is not
    // awaited, as its answer comes only when `tick` moves the clock.
    await h.ctx.nav.relaunch(ROUTES.loginOneClick)
    await tick(1000)
    // Proves that the request went out; otherwise the checks below would pass with nothing sent.
    expect(h.service.calls(LOGIN)).toHaveLength(1)
    expect(h.ctx.store.token()).toBe('tok-old')
    expect(h.stackPaths()).toEqual([ROUTES.loginOneClick])
    expect(h.toasts.shown).toEqual([])
  })

  it('shows no refusal toast for a late refused answer', async () => {
    await start()
    h.service.refuse(SMS, '发送太频繁')
    h.service.delayMs = 500
    const login = h.screen<Login>()
    login._setTelephone('13812345678')
    void login._getCode()
    // Closed directly, with the stack unchanged, so it is the closing and not a navigation that
    // silences the toast.
    login.close()
    await tick(500)
    expect(h.toasts.shown).toEqual([])
  })

  it('opens no pop-up and sends no call once closed', async () => {
    await start()
    const login = h.screen<Login>() as unknown as {
      modal: { show(o: object): Promise<unknown> }
      api: { getUserVipInfo(): Promise<unknown> }
      close(): void
    }
    login.close()
    void login.modal.show({ content: '提示' })
    void login.api.getUserVipInfo()
    await tick(100)
    expect(h.platform.modal.shown).toEqual([])
    expect(h.service.calls(SUMMARY)).toEqual([])
  })
})

describe('a screen that is not on top', () => {
  it('cannot open a screen from a late answer', async () => {
    await start()
    const login = h.screen<Login>()
    fillLogin(login)
    h.service.delayMs = 1000
    void login._handleLogin()
    // Opening hides login without closing it, and its sign-in goes on. On top it would lead to the
    // welcome screen, as the double-tap test shows; covered, it must not.
    await h.ctx.nav.open(ROUTES.userSyxy)
    await tick(1000)
    // The answer still counts (the screen is open), but the screen on top stays.
    expect(h.stackPaths()).toEqual([ROUTES.login, ROUTES.userSyxy])
  })
})

describe('one action at a time', () => {
  type Case = [string, () => Promise<unknown>, string, number]

  // `h` is not set yet when this table is built, so each preparation is a function that runs after
  // `start`.
  it.each<Case>([
    ['登录', async () => fillLogin(h.screen<Login>()), LOGIN, 1],
    ['获取验证码', async () => h.screen<Login>()._setTelephone('13812345678'), SMS, 1],
    ['游客登录', async () => undefined, VISITOR, 1],
  ])('a double %s sends one request and opens one screen', async (label, prepare, path) => {
    await start()
    await prepare()
    h.service.delayMs = 300
    const login = h.screen<Login>()
    const tap = () =>
      label === '登录'
        ? login._handleLogin()
        : label === '获取验证码'
          ? login._getCode()
          : login._handleVisitorLogin()
    const taps = [tap(), tap()]
    await tick(300)
    await Promise.all(taps)
    // A tap after the first has opened the welcome screen does nothing either.
    await tap()
    // The third tap counts here too: asking for a code opens no screen, yet its request must still
    // have gone out just once.
    expect(h.service.calls(path)).toHaveLength(1)
    expect(h.toasts.shown).toEqual([])
    const guides = h.stackPaths().filter((p) => p === ROUTES.guide)
    expect(guides).toHaveLength(label === '获取验证码' ? 0 : 1)
  })

  it('a double 一键登录 sends one re-sign-in', async () => {
    // The test types no number or code on this screen; it stores a user with a phone number and
    // isVisitor '1', where the visitor answer in `start` has '2'.
    await start({
      [sessionkey.farm_token]: 'tok-old',
      [sessionkey.userInfo]: JSON.stringify({ telephone: '13812345678', isVisitor: '1' }),
    })
    await h.ctx.nav.open(ROUTES.loginOneClick)
    const screen = h.screen<LoginOneClick>()
    screen._handleIsRead(true)
    h.service.delayMs = 300
    const taps = [screen._handleOneClick(), screen._handleOneClick()]
    await tick(300)
    await Promise.all(taps)
    expect(h.service.calls(LOGIN)).toHaveLength(1)
    expect(h.stackPaths().filter((p) => p === ROUTES.guide)).toHaveLength(1)
  })

  it.each([
    ['确定', (g: Guide) => g._handleSubmitCode(), 1],
    ['取消', (g: Guide) => g._handleCancelCode(), 0],
  ])('a double %s on the invitation pop-up opens area selection once', async (_l, tap, sent) => {
    await start()
    await h.ctx.nav.open(ROUTES.guide)
    const guide = h.screen<Guide>()
    // Awaited before the delay is set, so the pop-up is open when the taps come. The SUMMARY
    // answer from `start`, with isVisitor '1', leads to it.
    await guide._handleJump()
    expect(guide.showModel).toBe(true)
    guide._setShareCode('ABC123')
    h.service.delayMs = 300
    const taps = [tap(guide), tap(guide)]
    await tick(300)
    await Promise.all(taps)
    // The code is filled in for both rows, so the 0 for 取消 shows that cancelling sends none.
    expect(h.service.calls(INVITE)).toHaveLength(sent)
    expect(h.stackPaths().filter((p) => p === ROUTES.selectOneCity)).toHaveLength(1)
  })

  it.each([
    [ROUTES.selectOneCity, ROUTES.selectTwoUser],
    [ROUTES.selectTwoUser, ROUTES.selectThreeCrop],
  ])('a double skip on %s opens the next choice once', async (from, next) => {
    await start()
    await h.ctx.nav.open(from)
    const screen = h.screen<SelectOneCity | SelectTwoUser>()
    // Navigator.open pushes a non-tab screen without looking for one already there, so two passes
    // through would leave `next` on the stack twice.
    await Promise.all([screen._handleSkip(), screen._handleSkip()])
    expect(h.stackPaths().filter((p) => p === next)).toHaveLength(1)
  })
})

describe('coming back to the welcome screen', () => {
  it.each(['title-bar back', 'system back'])(
    'after %s from area selection, skip decides again at once',
    async (how) => {
      await start()
      // With isVisitor '2' the welcome screen goes on to area selection without the invitation
      // pop-up that '1' brings up.
      h.service.ok(SUMMARY, { isFirstLogin: '1', isVisitor: '2' })
      await h.ctx.nav.open(ROUTES.guide)
      // No tap here: the welcome screen moves on by itself within these 3000 ms, which makes the
      // first SUMMARY call.
      await tick(3000)
      expect(h.top().path).toBe(ROUTES.selectOneCity)
      if (how === 'system back') await h.ctx.nav.systemBack()
      else await h.ctx.nav.back(1)
      expect(h.top().path).toBe(ROUTES.guide)
      await h.screen<Guide>()._handleJump()
      // One call from the timed move and one from this skip, so the choice is made afresh after
      // coming back.
      expect(h.service.calls(SUMMARY)).toHaveLength(2)
      expect(h.top().path).toBe(ROUTES.selectOneCity)
    },
  )
})
