/*
 * Drives the code login screen through its model, without a view. Each test starts with an old
 * token in the store and the login screen on top, registers the service's answers, calls the
 * screen's handlers and checks the toasts, requests, store and page stack that result. Answers
 * must be registered before the handler that asks for them runs. The countdown tests step a fake
 * clock and also count the timers left over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { sessionkey } from '../../core/constants'
import { createHarness, settle, signInData, type Harness } from '../../test/harness'
import type Login from './login'

const SMS = catalogue.sendSmsPhone.path
const LOGIN = catalogue.loginFarmApp.path
const VISITOR = catalogue.visitorLogin.path

let h: Harness
let screen: Login

beforeEach(async () => {
  vi.useFakeTimers()
  // The old token lets the sign-in tests tell the outcomes apart: 'tok-new' after an accepted
  // sign-in, still 'tok-old' after a refused one.
  h = await createHarness({ [sessionkey.farm_token]: 'tok-old' })
  await h.ctx.nav.start()
  screen = h.screen<Login>()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async form also lets promises run between timers, so code awaiting an answer gets its turn.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
}

describe('sending a code', () => {
  // The second number has only ten digits; the third has eleven but starts with 2. Both length and
  // first digit are thus covered.
  it.each([
    ['', '请输入手机号！'],
    ['1381234567', '请输入正确手机号！'],
    ['23812345678', '请输入正确手机号！'],
  ])('number %j is refused locally with %s', async (telephone, message) => {
    screen._setTelephone(telephone)
    await screen._getCode()
    expect(h.toasts.shown).toEqual([{ kind: 'warning', text: message }])
    expect(h.service.calls(SMS)).toHaveLength(0)
    // The link stays on offer after a local refusal, so the user can correct the number and tap
    // again.
    expect(screen.codeStatue).toBe(true)
  })

  // isRead is left false on purpose: _getCode does not look at it, only the sign-in with a code
  // does.
  it('works with the agreement box unticked and counts 60 down to 1, then offers the link again', async () => {
    h.service.ok(SMS)
    screen._setTelephone('13812345678')
    await screen._getCode()
    expect(h.service.calls(SMS)[0]!.body).toEqual({
      telephone: '13812345678',
      smsCode: 'LOGIN_CODE',
    })
    expect([screen.codeStatue, screen.num]).toEqual([false, 60])
    await tick(1000)
    expect(screen.num).toBe(59)
    // A tap on the countdown text does nothing.
    await screen._getCode()
    // With codeStatue false, _getCode returns before checking the number, so the count of requests
    // stays at one.
    expect(h.service.calls(SMS)).toHaveLength(1)
    // One second has already brought 60 to 59, and 58 more bring it to 1. The next tick shows no 0
    // but puts num back to 60 and codeStatue to true.
    await tick(58000)
    expect([screen.codeStatue, screen.num]).toEqual([false, 1])
    await tick(1000)
    expect([screen.codeStatue, screen.num]).toEqual([true, 60])
    // Five idle seconds show that the timer was really cleared; one still running would have moved
    // num below 60 again.
    await tick(5000)
    expect(screen.num).toBe(60)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('starts no countdown when the service refuses', async () => {
    h.service.refuse(SMS, '发送太频繁')
    screen._setTelephone('13812345678')
    await screen._getCode()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '发送太频繁' }])
    // Had a countdown started, three seconds would have left num at 57.
    await tick(3000)
    expect([screen.codeStatue, screen.num]).toEqual([true, 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('stops the countdown when the screen closes', async () => {
    h.service.ok(SMS)
    screen._setTelephone('13812345678')
    await screen._getCode()
    await tick(2000)
    // Closing at 58 must cancel the timer; otherwise it would go on changing a screen nobody sees
    // for ten more seconds.
    screen.close()
    await tick(10000)
    expect(screen.num).toBe(58)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the number field', () => {
  // The country code has to go before the number is cut to eleven digits: cutting 8613800138000
  // first would give 86138001380. The last row has thirteen digits and loses its final 99.
  it.each([
    '138 0013 8000',
    '+86 138 0013 8000',
    '+8613800138000',
    '138-0013-8000',
    '1380013800099',
  ])('takes %j as 13800138000 (pasted with blanks, a country code, or too long)', (typed) => {
    screen._setTelephone(typed)
    expect(screen.telephone).toBe('13800138000')
  })
})

describe('code sign-in', () => {
  // Rows failing several checks at once pin down the order in _checkSignIn: box, empty number,
  // empty code, then the number's form. So '123' without a code reports the missing code, not the
  // bad number.
  it.each([
    [false, '', '', '请先阅读用户协议！'],
    [false, '13812345678', '123456', '请先阅读用户协议！'],
    [true, '', '', '请输入手机号！'],
    [true, '123', '', '请输入验证码！'],
    [true, '123', '123456', '请输入正确手机号！'],
  ])('box %s, number %j, code %j reports only %s', async (isRead, telephone, code, message) => {
    screen._handleIsRead(isRead)
    screen._setTelephone(telephone)
    screen._setVerifyCode(code)
    await screen._handleLogin()
    expect(h.toasts.shown).toEqual([{ kind: 'warning', text: message }])
    expect(h.service.requests).toHaveLength(0)
  })

  it('signs in, stores token and record, then opens the welcome screen fading in over 600 ms', async () => {
    h.service.ok(LOGIN, signInData({ userId: 9 }, 'tok-new'))
    screen._handleIsRead(true)
    screen._setTelephone('13812345678')
    screen._setVerifyCode('123456')
    await screen._handleLogin()
    expect(h.service.calls(LOGIN)[0]!.body).toEqual({
      telephone: '13812345678',
      verifyCode: '123456',
      loingMode: 'codeLogin',
    })
    expect(h.ctx.store.token()).toBe('tok-new')
    expect(h.ctx.store.userRecord()?.userId).toBe(9)
    // The welcome screen is opened on top, so the login page stays in the stack below it.
    expect(h.stackPaths()).toEqual(['/pages/login/login', '/pages/guide/guide'])
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 600 })
  })

  it('keeps the fields and the store when the service refuses', async () => {
    h.service.refuse(LOGIN, '验证码错误')
    screen._handleIsRead(true)
    screen._setTelephone('13812345678')
    screen._setVerifyCode('000000')
    await screen._handleLogin()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '验证码错误' }])
    // A refusal returns before _signedIn, so the typed values stay for another try.
    expect([screen.telephone, screen.verifyCode]).toEqual(['13812345678', '000000'])
    expect(h.ctx.store.token()).toBe('tok-old')
    expect(h.stackPaths()).toEqual(['/pages/login/login'])
  })

  it('signs a visitor in with empty fields and the box unticked', async () => {
    h.service.ok(VISITOR, signInData({ isVisitor: '2', telephone: '' }, 'tok-visitor'))
    await screen._handleVisitorLogin()
    expect(h.service.calls(VISITOR)).toHaveLength(1)
    expect(h.ctx.store.token()).toBe('tok-visitor')
    expect(h.ctx.store.userRecord()?.isVisitor).toBe('2')
    expect(h.stackPaths().at(-1)).toBe('/pages/guide/guide')
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 600 })
  })

  it('shows a refused visitor sign-in as an error and stays', async () => {
    h.service.refuse(VISITOR, '游客登录已关闭')
    await screen._handleVisitorLogin()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '游客登录已关闭' }])
    expect(h.stackPaths()).toEqual(['/pages/login/login'])
  })
})

describe('links', () => {
  // The literal types from "as const" let screen[operation] be called as a method of Login; a
  // plain string would not index it.
  it.each([
    ['_goOneClick', '/pages/login/loginOneClick', { animation: 'fade-in', duration: 600 }],
    ['_openAgreement', '/pages/userVip/userSetting/userSyxy/userSyxy', undefined],
    ['_openPrivacy', '/pages/userVip/userSetting/userYszz/userYszz', undefined],
  ] as const)('%s opens %s on top', async (operation, path, opening) => {
    await screen[operation]()
    await settle()
    expect(h.stackPaths()).toEqual(['/pages/login/login', path])
    expect(h.top().opening).toEqual(opening)
  })

  it('clears the number with the clear icon', () => {
    screen._setTelephone('138')
    screen._clearTelephone()
    expect(screen.telephone).toBe('')
  })
})
