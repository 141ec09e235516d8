/*
 * Drives the one-click login screen through its model, with no view mounted. Each screen test
 * opens the route through `openWith` with chosen storage, sets the service's answers, calls
 * handlers and then checks toasts, store, requests and the screen stack. Storage has to be filled
 * before opening, because `onLoad` reads the remembered number once and decides there whether the
 * modal shows. Tests of a one-click request tick the agreement box first, since the handler checks
 * it before anything else.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { sessionkey } from '../../core/constants'
import { createHarness, signInData, type Harness } from '../../test/harness'
import LoginOneClick, { maskTelephone } from './loginOneClick'

const LOGIN = catalogue.loginFarmApp.path
const VISITOR = catalogue.visitorLogin.path
const ROUTE = '/pages/login/loginOneClick'
/**
 * The overrides are spread last, so `record({ telephone: '' })` yields a record whose number is
 * empty rather than absent.
 */
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1', ...fields })

let h: Harness

/**
 * Sets the shared `h` as well as returning the screen. Answers can be registered after it returns,
 * because opening this screen sends no request.
 */
async function openWith(stored: Record<string, string>): Promise<LoginOneClick> {
  h = await createHarness(stored)
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTE)
  return h.screen<LoginOneClick>()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('masking', () => {
  // The mask is four asterisks whatever the length, and the tail starts at the eighth character:
  // seven digits leave no tail, twelve leave five.
  it.each([
    ['13812345678', '138****5678'],
    ['1381234', '138****'],
    ['138123456789', '138****56789'],
  ])('%s shows as %s', (telephone, masked) => {
    expect(maskTelephone(telephone)).toBe(masked)
  })

  it('shows the remembered number masked when one-click is possible', async () => {
    const screen = await openWith({ [sessionkey.farm_token]: 'tok', userInfo: record() })
    expect([screen.showTelephone, screen.showModel]).toEqual(['138****5678', false])
  })
})

describe('nothing to re-sign-in with', () => {
  // Each case breaks one half of `_canOneClick`: the number is missing or empty, or the token is.
  it.each([
    ['no record', { [sessionkey.farm_token]: 'tok' }],
    ['no token', { userInfo: record() }],
    [
      'a record without a number',
      { [sessionkey.farm_token]: 'tok', userInfo: record({ telephone: '' }) },
    ],
  ])(
    '%s: the modal shows at opening and again on 一键登录, with no call',
    async (_name, stored) => {
      const screen = await openWith(stored)
      expect([screen.showModel, screen.showTelephone]).toEqual([true, ''])
      // Closing the modal first proves that the later `true` comes from the button and not from
      // the opening.
      screen._handleModalOutside()
      screen._handleIsRead(true)
      await screen._handleOneClick()
      expect(screen.showModel).toBe(true)
      expect(h.service.requests).toHaveLength(0)
    },
  )

  // Nothing is stored, so both checks would fail; the warning with the modal still closed shows
  // which one runs first.
  it('tests the agreement box first', async () => {
    const screen = await openWith({})
    screen._handleModalOutside()
    await screen._handleOneClick()
    expect(h.toasts.shown).toEqual([{ kind: 'warning', text: '请先阅读用户协议！' }])
    expect(screen.showModel).toBe(false)
  })

  it('stays on tapping outside the modal, and opens code login on top on confirming', async () => {
    const screen = await openWith({})
    screen._handleModalOutside()
    expect(screen.showModel).toBe(false)
    expect(h.stackPaths().at(-1)).toBe(ROUTE)
    screen.showModel = true
    await screen._handleModalConfirm()
    expect(screen.showModel).toBe(false)
    // The one-click screen stays underneath, so going back from the code login returns to it.
    expect(h.stackPaths().slice(-2)).toEqual([ROUTE, '/pages/login/login'])
  })
})

describe('one-click sign-in', () => {
  it('re-signs-in with the stored token and opens the welcome screen without animation', async () => {
    const screen = await openWith({ [sessionkey.farm_token]: 'tok-old', userInfo: record() })
    h.service.ok(LOGIN, signInData({ userId: 8 }, 'tok-new'))
    screen._handleIsRead(true)
    await screen._handleOneClick()
    const [call] = h.service.calls(LOGIN)
    // No code is sent: the stored token in the header is what vouches for the number.
    expect(call!.body).toEqual({ telephone: '13812345678', loingMode: 'loginOneClick' })
    // The request must carry the old token, as the new one is stored only after the answer.
    expect(call!.headers.Authorization).toBe('Bearer tok-old')
    expect(h.ctx.store.token()).toBe('tok-new')
    expect(h.ctx.store.userRecord()?.userId).toBe(8)
    expect(h.stackPaths().at(-1)).toBe('/pages/guide/guide')
    // Opened without options, unlike the visitor sign-in below, which passes the 600 ms fade.
    expect(h.top().opening).toBeUndefined()
  })

  it('shows a refusal as an error and stays', async () => {
    const screen = await openWith({ [sessionkey.farm_token]: 'tok-old', userInfo: record() })
    h.service.refuse(LOGIN, '账号已注销')
    screen._handleIsRead(true)
    await screen._handleOneClick()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '账号已注销' }])
    expect(h.stackPaths().at(-1)).toBe(ROUTE)
    // A refusal leaves the token in place, so `_canOneClick` still holds and the user can try
    // again.
    expect(h.ctx.store.token()).toBe('tok-old')
  })

  it('signs a visitor in with the box unticked, fading the welcome screen in', async () => {
    // With empty storage the modal is open and the box unticked; the visitor path depends on
    // neither.
    const screen = await openWith({})
    h.service.ok(VISITOR, signInData({ isVisitor: '2' }, 'tok-v'))
    await screen._handleVisitorLogin()
    expect(h.ctx.store.token()).toBe('tok-v')
    expect(h.stackPaths().at(-1)).toBe('/pages/guide/guide')
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 600 })
  })

  it('opens code login fading in from 其他登录方式', async () => {
    const screen = await openWith({})
    await screen._goCodeLogin()
    expect(h.stackPaths().at(-1)).toBe('/pages/login/login')
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 600 })
  })
})

describe('a remembered token the service no longer takes', () => {
  it('is forgotten at the 401: the screen offers the code login, and no second one-click screen opens', async () => {
    const screen = await openWith({ [sessionkey.farm_token]: 'dead', userInfo: record() })
    h.service.on(LOGIN, { code: 401, message: 'expired' })
    screen._handleIsRead(true)
    await screen._handleOneClick()
    // Time passes before the stack is checked, so a delayed jump to another one-click screen would
    // be caught too.
    await vi.advanceTimersByTimeAsync(1500)
    await vi.waitFor(() => expect(screen.showModel).toBe(true))
    expect(h.ctx.store.token()).toBe('')
    expect(h.stackPaths().filter((p) => p === ROUTE)).toHaveLength(1)
    // The dead token is not sent again: 一键登录 shows the modal, whose confirmation opens the code login.
    await screen._handleOneClick()
    expect(h.service.calls(LOGIN)).toHaveLength(1)
    await screen._handleModalConfirm()
    expect(h.stackPaths().at(-1)).toBe('/pages/login/login')
  })

  // Only losing the token turns the screen over to code login. After a 500 the token and number
  // are both still there, so the modal stays closed.
  it('is kept after a failure that is no 401', async () => {
    const screen = await openWith({ [sessionkey.farm_token]: 'tok', userInfo: record() })
    h.service.on(LOGIN, { code: 500, message: '服务繁忙' })
    screen._handleIsRead(true)
    await screen._handleOneClick()
    expect(h.ctx.store.token()).toBe('tok')
    expect(screen.showModel).toBe(false)
  })
})

describe('不是本人？清除此号码', () => {
  const LOGOUT = catalogue.logoutFarmApp.path
  const stored = { [sessionkey.farm_token]: 'tok', userInfo: record() }

  // The three answers must end alike, because `_handleForget` ignores what the logout call
  // returns. The second case registers no answer at all.
  it.each([
    ['the service ends the token', (s: Harness['service']) => s.ok(LOGOUT)],
    ['the service has no such call (404)', () => {}],
    [
      'the token had already ended (401)',
      (s: Harness['service']) => s.on(LOGOUT, { code: 401, message: 'expired' }),
    ],
  ])(
    'after a confirmation, ends the token and forgets the number and the record: %s',
    async (_name, answer) => {
      const screen = await openWith(stored)
      answer(h.service)
      await screen._handleForget()
      expect(h.platform.modal.shown.at(-1)).toMatchObject({ showCancel: true })
      const [call] = h.service.calls(LOGOUT)
      // The logout has to go out before `forgetSignIn`; in the reverse order there would be no
      // token left to send.
      expect(call!.headers.Authorization).toBe('Bearer tok')
      expect(h.ctx.store.token()).toBe('')
      expect(h.ctx.store.get(sessionkey.userInfo)).toBe('')
      // Looks at the storage medium beneath the store: the keys themselves must be gone, not
      // merely read back as empty.
      expect([...h.platform.medium.data.keys()]).not.toContain(sessionkey.userInfo)
      expect([...h.platform.medium.data.keys()]).not.toContain(sessionkey.farm_token)
      expect(screen.showTelephone).toBe('')
      expect(h.stackPaths().slice(-2)).toEqual([ROUTE, '/pages/login/login'])
      // Nothing else is shown, and no second one-click screen opens.
      await vi.advanceTimersByTimeAsync(3000)
      // The logout call is sent with `quiet`, so even its 401 or 404 must not reach the user as a
      // toast.
      expect(h.toasts.shown).toEqual([])
      expect(h.stackPaths().filter((p) => p === ROUTE)).toHaveLength(1)
    },
  )

  // Any outcome other than `confirm` returns before the logout call, so token, number and stack
  // stay untouched.
  it.each(['cancel', 'outside'] as const)(
    'keeps everything when the confirmation ends in %s',
    async (outcome) => {
      const screen = await openWith(stored)
      // Set before the handler runs, as the modal is answered during that call.
      h.platform.modal.next = outcome
      await screen._handleForget()
      expect(h.service.calls(LOGOUT)).toHaveLength(0)
      expect(h.ctx.store.token()).toBe('tok')
      expect(screen.showTelephone).toBe('138****5678')
      expect(h.stackPaths().at(-1)).toBe(ROUTE)
    },
  )
})
