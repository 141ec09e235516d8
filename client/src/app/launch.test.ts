/*
 * Runs the whole launch flow against a harness with a scripted backend, and checks where it ends.
 * Each case seeds the phone's stored values, scripts the answers to the version check and the
 * one-click re-sign-in, opens the entry route and then lets the flow run. The outcome is read
 * together with its traces: the calls sent, the toasts, the stored sign-in, the stack of screens
 * and the closing of the splash.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, signInData, type Harness } from '../test/harness'
import { launchFlow } from './launch'

const VERSION = '/service-app/login/getAppCurVersion'
const LOGIN = '/service-app/login/loginFarmApp'
/**
 * The user record as the store keeps it, in JSON text; the given fields replace the defaults, so a
 * case can spoil a single one.
 */
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1', ...fields })

/**
 * The order matters: answers are scripted before anything can ask for them, and the navigator
 * starts first because launchFlow expects the entry route to be open already.
 */
async function launch(stored: Record<string, string>, script: (h: Harness) => void) {
  const h = await createHarness(stored)
  script(h)
  await h.ctx.nav.start()
  const outcome = await launchFlow(h.ctx)
  return { h, outcome }
}

// Fake timers let the 1500 ms wait after a 401 be stepped through instead of sat out.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * Meets every condition for a re-sign-in: a token, a telephone and a user who is no visitor. The
 * code login cases further down each break one of them.
 */
const remembered = { farm_token: 'old-token', userInfo: record() }

describe('launch flow', () => {
  it('re-signs-in a remembered user, stores the new sign-in and relaunches into the home tab', async () => {
    const { h, outcome } = await launch(remembered, (h) => {
      h.service.ok(VERSION, { id: 1, curVersionNum: 128 })
      h.service.ok(LOGIN, signInData({ userName: 'new' }, 'new-token'))
    })
    expect(outcome).toBe('home')
    // The launch makes two calls; the home tab's own loading follows them.
    expect(h.service.paths.slice(0, 2)).toEqual([VERSION, LOGIN])
    // The home tab may load what it likes, but no further sign-in call may follow.
    expect(h.service.paths.slice(2).every((p) => !p.startsWith('/service-app/login/'))).toBe(true)
    // The version check goes out without a token although one is stored; the re-sign-in carries
    // the old token, which the new one then replaces.
    expect(h.service.requests[0]!.headers.Authorization).toBeUndefined()
    expect(h.service.requests[1]!.body).toEqual({
      telephone: '13812345678',
      loingMode: 'loginOneClick',
    })
    expect(h.service.requests[1]!.headers.Authorization).toBe('Bearer old-token')
    expect(h.ctx.store.token()).toBe('new-token')
    expect(h.ctx.store.userRecord()!.userName).toBe('new')
    expect(h.stackPaths()).toEqual(['/pages/index/index'])
    expect(h.platform.splash.closed).toBe(1)
  })

  // The outcomes place the installed version at 128. The row with 1000 guards against comparing
  // text, where "1000" sorts before "128" and the update would be missed. A version that is absent
  // or unreadable must not block the launch, so it counts as no update.
  it.each([
    ['128 announced', 128, false],
    ['129 announced', 129, true],
    ['129 as text', '129', true],
    ['1000 against 128, compared as numbers', 1000, true],
    ['absent', undefined, false],
    ['not a number', 'v2', false],
    ['null', null, false],
  ])('version %s: update screen %s', async (_name, curVersionNum, update) => {
    const { h, outcome } = await launch(remembered, (h) => {
      h.service.ok(VERSION, { id: 42, curVersionNum })
      h.service.ok(LOGIN, signInData())
    })
    expect(outcome).toBe(update ? 'update' : 'home')
    if (update) {
      // The update screen lies over the code login instead of replacing it, and its id arrives as
      // text because it travels in the URL.
      expect(h.stackPaths()).toEqual(['/pages/login/login', '/pages/login/uploadVersion'])
      expect(h.top().query).toEqual({ id: '42' })
      expect(h.service.calls(LOGIN)).toHaveLength(0)
    }
    expect(h.platform.splash.closed).toBe(1)
  })

  it('compares 1000 with an installed 999 as numbers', async () => {
    const h = await createHarness(remembered)
    // Set before the flow reads the device. As text "1000" also sorts before "999", so only a
    // numeric comparison finds this update.
    h.platform.device.infoValue.versionCode = 999
    h.service.ok(VERSION, { id: 5, curVersionNum: 1000 })
    await h.ctx.nav.start()
    expect(await launchFlow(h.ctx)).toBe('update')
  })

  // The version check succeeds in each row, so what is stored on the phone alone decides that no
  // second call is made.
  it.each([
    ['no record', { farm_token: 't' }],
    ['an empty record', { farm_token: 't', userInfo: '' }],
    ['a record that is not JSON', { farm_token: 't', userInfo: '{oops' }],
    ['an empty telephone', { farm_token: 't', userInfo: record({ telephone: '' }) }],
    ['a visitor', { farm_token: 't', userInfo: record({ isVisitor: '2' }) }],
    ['no token', { userInfo: record() }],
  ])('stays on code login with %s, making no re-sign-in', async (_name, stored) => {
    const { h, outcome } = await launch(stored, (h) =>
      h.service.ok(VERSION, { id: 1, curVersionNum: 128 }),
    )
    expect(outcome).toBe('login')
    expect(h.service.paths).toEqual([VERSION])
    expect(h.stackPaths()).toEqual(['/pages/login/login'])
    expect(h.platform.splash.closed).toBe(1)
  })

  it('shows the refusal of the version check and stays on code login', async () => {
    const { h, outcome } = await launch(remembered, (h) =>
      h.service.refuse(VERSION, '版本信息暂不可用'),
    )
    expect(outcome).toBe('login')
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '版本信息暂不可用' }])
    expect(h.service.paths).toEqual([VERSION])
    expect(h.platform.splash.closed).toBe(1)
  })

  it.each([
    ['a remembered user opens the home tab offline', remembered, 'home'],
    ['a new user ends on code login', {}, 'login'],
  ] as const)('version check failed in transport: %s', async (_name, stored, expected) => {
    // Nothing is answered at all, unlike a refusal, which brings a message to show; hence no toast
    // is expected here.
    const { h, outcome } = await launch(stored, (h) => (h.service.down = true))
    expect(outcome).toBe(expected)
    expect(h.toasts.shown).toEqual([])
    expect(h.platform.splash.closed).toBe(1)
    // The re-sign-in is not tried without a network: the stored sign-in stays.
    expect(h.service.paths).not.toContain(LOGIN)
    if (expected === 'home') expect(h.stackPaths()).toEqual(['/pages/index/index'])
  })

  it('keeps the record and token when the re-sign-in is refused', async () => {
    const { h, outcome } = await launch(remembered, (h) => {
      h.service.ok(VERSION, { id: 1, curVersionNum: 128 })
      h.service.refuse(LOGIN, '账号已停用')
    })
    expect(outcome).toBe('login')
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '账号已停用' }])
    expect(h.ctx.store.token()).toBe('old-token')
    // Compared as raw text: a refusal must leave the record exactly as it was stored.
    expect(h.ctx.store.get('userInfo')).toBe(remembered.userInfo)
    expect(h.stackPaths()).toEqual(['/pages/login/login'])
  })

  it('after a 401 re-sign-in closes the splash and opens the one-click route 1500 ms later', async () => {
    const { h, outcome } = await launch(remembered, (h) => {
      h.service.ok(VERSION, { id: 1, curVersionNum: 128 })
      h.service.on(LOGIN, { code: 401, message: 'expired' })
    })
    expect(outcome).toBe('login')
    // Checked before the clock moves: the flow has returned and closed the splash without waiting
    // for the 1500 ms.
    expect(h.platform.splash.closed).toBe(1)
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '验证失败，请重新登录' }])
    await vi.advanceTimersByTimeAsync(1500)
    // The screen's model loads lazily, which takes more than a few microtasks.
    await vi.waitFor(() =>
      expect(h.stackPaths()).toEqual(['/pages/login/login', '/pages/login/loginOneClick']),
    )
  })
})
