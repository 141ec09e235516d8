/*
 * Drives the service client through a harness-built app context and checks what goes out, what
 * comes back and what the user sees meanwhile. Each test sets the fake service's answer and delay,
 * makes a call through `h.ctx.api`, then reads the recorded requests, toasts, loading log or page
 * stack. Time is faked, so delays pass only when a test advances the clock, and a delayed call
 * must be started first, then the clock moved, and only then awaited. The harness is rebuilt
 * before each test, so no token, timer or call count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionkey } from '../constants'
import { catalogue } from './catalogue'
import { isMissing } from './client'
import { createHarness, settle, type Harness } from '../../test/harness'

let h: Harness

// The clock is faked before the harness is built, so that timers set while the app starts already
// belong to the test.
beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ [sessionkey.farm_token]: 'tok-1' })
  await h.ctx.nav.start()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Index -1 takes the newest request, which lets a test make several calls and check the headers
 * after each.
 */
const header = (i = -1) => h.service.requests.at(i)!.headers

describe('request rule', () => {
  // Paths under the login and sms prefixes go out without the token even though one is stored.
  // `loginFarmApp` appears twice because its `loingMode` decides: the one-click login must present
  // the stored token, the code login must not.
  it.each([
    ['getUserVipInfo', {}, 'Bearer tok-1'],
    ['getAreaTree', { areaCode: '430000' }, 'Bearer tok-1'],
    ['visitorLogin', {}, undefined],
    ['getAppCurVersion', {}, undefined],
    ['sendSmsPhone', { telephone: '13812345678', smsCode: 'LOGIN_CODE' }, undefined],
    [
      'loginFarmApp',
      { telephone: '13812345678', verifyCode: '1', loingMode: 'codeLogin' },
      undefined,
    ],
    ['loginFarmApp', { telephone: '13812345678', loingMode: 'loginOneClick' }, 'Bearer tok-1'],
  ] as const)('%s %j carries Authorization %s', async (key, params, auth) => {
    // `key` is a union of call names here, so no single parameter type fits; the cast leaves the
    // pairing to the table.
    await h.ctx.api[key](params as never)
    expect(header().Authorization).toBe(auth)
    expect(header()['content-type']).toBe('application/json;charset=UTF-8')
  })

  it('sends no Authorization without a token, and reads the token afresh for every call', async () => {
    // Removing and then replacing the token in one harness shows that the client asks for it on
    // each post instead of holding on to the first one.
    h.ctx.store.remove(sessionkey.farm_token)
    await h.ctx.api.getUserVipInfo()
    expect(header().Authorization).toBeUndefined()
    h.ctx.store.set(sessionkey.farm_token, 'tok-2')
    await h.ctx.api.getUserVipInfo()
    expect(header().Authorization).toBe('Bearer tok-2')
  })

  it('posts to the base address with the JSON body', async () => {
    await h.ctx.api.getAreaTree({ areaCode: '430000' })
    // `areaCode` ends up in the address and also stays in the body. Index 0 holds only while
    // starting the app sends no request of its own.
    expect(h.service.requests[0]!.url).toBe(
      'http://service.test/service-app/sysArea/getAreaTree/430000',
    )
    expect(h.service.requests[0]!.body).toEqual({ areaCode: '430000' })
  })
})

describe('response rule', () => {
  const path = '/service-app/sysUser/getUserVipInfo'

  it.each([
    ['code 200 as a number', { code: 200, status: '1', message: 'ok', data: 1 }, true],
    ['code 200 as text', { code: '200', status: '1', message: 'ok', data: 1 }, true],
    ['code 200 refused', { code: 200, status: '0', message: '不行', data: null }, true],
  ])('%s succeeds with the whole envelope', async (_name, body, ok) => {
    // The HTTP status is 500 on purpose: the envelope's `code` alone decides success. A `status`
    // of "0" still comes back whole and without a toast, leaving the refusal to the caller.
    h.service.on(path, () => ({ status: 500, body }))
    const res = await h.ctx.api.getUserVipInfo()
    expect(res !== null).toBe(ok)
    expect(res).toEqual(body)
    expect(h.toasts.shown).toEqual([])
  })

  it.each([
    ['a record', { text: '错' }],
    ['a list', ['错']],
    ['missing', undefined],
  ])('hands a screen a message that is %s as empty text', async (_name, message) => {
    // Only `message` is replaced; the other fields must pass through unchanged, so a screen can
    // print the message without checking its type.
    h.service.on(path, { code: 200, status: '0', message, data: null })
    const res = await h.ctx.api.getUserVipInfo()
    expect(res).toEqual({ code: 200, status: '0', message: '', data: null })
  })

  // Failures always give null; the toast depends only on a non-empty text `message` in an object
  // body. An envelope without a code therefore still shows its message, while a bare text body
  // shows nothing.
  it.each([
    [
      'another code',
      { status: 200, body: { code: 500, message: '服务器开小差了' } },
      [{ kind: 'plain', text: '服务器开小差了' }],
    ],
    ['another code without a message', { status: 200, body: { code: 403 } }, []],
    ['no code', { status: 200, body: { message: '奇怪' } }, [{ kind: 'plain', text: '奇怪' }]],
    ['no body', { status: 200, body: undefined }, []],
    ['a text body', { status: 200, body: 'oops' }, []],
    ['no answer at all', undefined, []],
  ])('%s fails, with the toast it calls for', async (_name, answer, toasts) => {
    h.service.on(path, () => answer as never)
    expect(await h.ctx.api.getUserVipInfo()).toBeNull()
    expect(h.toasts.shown).toEqual(toasts)
  })

  it('turns a transport exception into a silent failure, never a rejection', async () => {
    // The throw is caught inside the client and treated like an absent answer, so callers need to
    // test for null but need no try/catch.
    h.service.on(path, () => {
      throw new Error('socket hang up')
    })
    await expect(h.ctx.api.getUserVipInfo()).resolves.toBeNull()
    expect(h.toasts.shown).toEqual([])
  })

  describe('a call the service may not offer', () => {
    const search = catalogue.searchContent.path
    const params = { keyword: '水稻', type: 'course', pageSize: 10, pageCurrent: 1 } as const

    // A `code` in the body outranks the HTTP status, and the status counts only when there is
    // none. The first case is thus missing despite HTTP 200, the other two because of HTTP 404.
    it.each([
      ['a 404 envelope', { status: 200, body: { code: 404, status: '0', message: '接口不存在' } }],
      ['an HTTP 404 without an envelope', { status: 404, body: '<h1>Not Found</h1>' }],
      ['an HTTP 404 with no body', { status: 404, body: undefined }],
    ])('takes %s for missing, with no toast and no new sign-in', async (_case, answer) => {
      h.service.on(search, () => answer)
      const res = await h.ctx.api.searchContent(params, { optional: true })
      expect(isMissing(res)).toBe(true)
      // 3000 ms is well past the 1500 ms re-sign-in delay, so a wrongly scheduled login screen
      // would have appeared by now.
      await vi.advanceTimersByTimeAsync(3000)
      expect(h.toasts.shown).toEqual([])
      expect(h.stackPaths()).toEqual(['/pages/login/login'])
    })

    it('still takes a 401 for an expired sign-in', async () => {
      // Being optional excuses only a 404; code 401 goes on to the ordinary response rule with its
      // toast.
      h.service.on(search, { code: 401, message: 'expired' })
      expect(await h.ctx.api.searchContent(params, { optional: true })).toBeNull()
      expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '验证失败，请重新登录' }])
    })

    it('shows the 404 toast for a call that is not optional', async () => {
      h.service.on(search, { code: 404, message: '接口不存在' })
      expect(await h.ctx.api.searchContent(params)).toBeNull()
      expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '接口不存在' }])
    })
  })

  it('answers 401 with the toast, and the one-click screen 1500 ms later', async () => {
    h.service.on(path, { code: 401, message: 'expired' })
    expect(await h.ctx.api.getUserVipInfo()).toBeNull()
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '验证失败，请重新登录' }])
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(h.stackPaths()).toEqual(['/pages/login/login'])
    await vi.advanceTimersByTimeAsync(1)
    // The screen's model loads lazily, which takes more than a few microtasks.
    await vi.waitFor(() =>
      expect(h.stackPaths()).toEqual(['/pages/login/login', '/pages/login/loginOneClick']),
    )
  })

  it('opens the one-click screen once when several 401 answers arrive together, failing each call', async () => {
    h.service.on(path, { code: 401, message: 'expired' })
    // The first 401 sets the timer and the other two find it pending, yet each call still has to
    // resolve to null.
    const results = await Promise.all([
      h.ctx.api.getUserVipInfo(),
      h.ctx.api.getUserVipInfo(),
      h.ctx.api.getUserVipInfo(),
    ])
    expect(results).toEqual([null, null, null])
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(h.stackPaths()).toEqual(['/pages/login/login', '/pages/login/loginOneClick'])
    // A later 401 while the one-click screen is on top stacks no second one.
    await h.ctx.api.getUserVipInfo()
    // The timer cleared itself when it fired, so this 401 does schedule another; the check that
    // the screen is already on top is what stops a second one.
    await vi.advanceTimersByTimeAsync(1500)
    await settle()
    expect(h.stackPaths()).toEqual(['/pages/login/login', '/pages/login/loginOneClick'])
  })
})

describe('loading indicator', () => {
  const path = '/service-app/sysUser/getUserVipInfo'
  beforeEach(() => {
    h.service.ok(path, {})
  })

  it('shows nothing for an answer within 500 ms', async () => {
    h.service.delayMs = 499
    const call = h.ctx.api.getUserVipInfo()
    await vi.advanceTimersByTimeAsync(499)
    await call
    // The extra second would reveal an indicator timer that was left running after the answer.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.platform.loading.log).toEqual([])
  })

  it('shows "努力加载中~" from 500 ms until the answer', async () => {
    h.service.delayMs = 2000
    const call = h.ctx.api.getUserVipInfo()
    await vi.advanceTimersByTimeAsync(499)
    expect(h.platform.loading.visible).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.platform.loading.visible).toBe(true)
    expect(h.platform.loading.log[0]!.text).toBe('努力加载中~')
    await vi.advanceTimersByTimeAsync(1500)
    await call
    expect(h.platform.loading.visible).toBe(false)
  })

  it('keeps one indicator over overlapping calls until the last answer', async () => {
    // The first call runs from 0 to 1000 ms, the second from 300 to 3300 ms. They become overdue
    // at 500 and 800 ms, so the overdue count goes 1, 2, then 1 at 1000 ms and 0 at 3300 ms; show
    // and hide happen only on leaving and reaching 0.
    h.service.delayMs = 1000
    const first = h.ctx.api.getUserVipInfo()
    await vi.advanceTimersByTimeAsync(300)
    h.service.delayMs = 3000
    const second = h.ctx.api.getUserVipInfo()
    await vi.advanceTimersByTimeAsync(700)
    await first
    expect(h.platform.loading.visible).toBe(true)
    await vi.advanceTimersByTimeAsync(2300)
    await second
    expect(h.platform.loading.log.map((l) => l.event)).toEqual(['show', 'hide'])
  })

  it('hides on a failed call too', async () => {
    // 800 ms lies past the 500 ms threshold, so the indicator is up when the call fails and has to
    // be taken down.
    h.service.delayMs = 800
    h.service.on(path, () => undefined)
    const call = h.ctx.api.getUserVipInfo()
    await vi.advanceTimersByTimeAsync(800)
    await call
    expect(h.platform.loading.log.map((l) => l.event)).toEqual(['show', 'hide'])
  })
})

describe('calls on their way', () => {
  it('settles once the last overlapping call is answered, at once when none is', async () => {
    // With nothing in flight this must resolve without the clock moving, or the test would hang
    // here.
    await h.ctx.backend.settled()
    h.service.ok('/service-app/sysUser/getUserVipInfo', {})
    h.service.delayMs = 300
    let settled = false
    void h.ctx.api.getUserVipInfo()
    await vi.advanceTimersByTimeAsync(100)
    void h.ctx.api.getUserVipInfo()
    void h.ctx.backend.settled().then(() => (settled = true))
    // The calls end at 300 and 400 ms. At 350 ms one is still out, so the promise must wait; at
    // 450 ms both are done.
    await vi.advanceTimersByTimeAsync(250)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    expect(settled).toBe(true)
  })
})
