/*
 * Covers the code step of the telephone change: requesting a code, the countdown that blocks
 * another request, and the confirmation that rewrites the stored record. openStep2 builds the full
 * stack of profile, step 1 and step 2, because a successful change goes back past both steps. Fake
 * timers drive the countdown, and the harness is rebuilt for each test. The results are read from
 * the requests, the toasts, the persisted record and the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../../core/backend/catalogue'
import { buildUrl } from '../../../../core/navigation'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle, type Harness } from '../../../../test/harness'
import type UserInfo from '../userInfo'
import type ChangeTelephoneTwo from './changeTelephoneTwo'

const SMS = catalogue.sendSmsPhone.path
const CHANGE = catalogue.updateTelePhone.path
const SUMMARY = catalogue.getUserVipInfo.path
/**
 * Holds the old number plus unrelated fields, so a test can tell a change of one field from a
 * replaced record.
 */
const RECORD = { userId: 7, telephone: '13812345678', userName: '农友5678', isVisitor: '1' }

let h: Harness

async function openStep2(telephone = '13900001111'): Promise<ChangeTelephoneTwo> {
  h.service.ok(SUMMARY, { telephone: '13812345678' })
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTES.userInfo)
  await h.ctx.nav.open(buildUrl(ROUTES.changeTelephone, { telephone: '13812345678' }))
  await h.ctx.nav.open(buildUrl(ROUTES.changeTelephoneTwo, { telephone }))
  await settle()
  return h.screen<ChangeTelephoneTwo>()
}

/**
 * Parses the stored text on each call, so it shows what was persisted at that moment. A missing
 * record makes the parse throw and fails the test.
 */
const record = () => JSON.parse(h.platform.medium.data.get('userInfo')!) as Record<string, unknown>
/**
 * The async variant lets pending promises run between timers, so code that follows an await also
 * gets its turn.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ farm_token: 'tok-1', userInfo: JSON.stringify(RECORD) })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the code', () => {
  it('goes to the new number as a login code, without the token, and counts 60 down to 1', async () => {
    h.service.ok(SMS)
    const screen = await openStep2()
    expect([screen.codeStatue, screen.num, screen.isActiveNext]).toEqual([true, 60, false])
    await screen._getCode()
    const call = h.service.calls(SMS)[0]!
    expect(call.body).toEqual({ telephone: '13900001111', smsCode: 'LOGIN_CODE' })
    expect(call.headers.Authorization).toBeUndefined()
    expect([screen.codeStatue, screen.num]).toEqual([false, 60])
    await tick(1000)
    expect(screen.num).toBe(59)
    // A tap during the countdown returns before any request because codeStatue is false, so the
    // count stays at one.
    await screen._getCode()
    expect(h.service.calls(SMS)).toHaveLength(1)
    // With the first second, 59 seconds have passed, and 60 - 59 leaves 1. The next tick does not
    // show 0: it brings the link back and resets num to 60.
    await tick(58000)
    expect([screen.codeStatue, screen.num]).toEqual([false, 1])
    await tick(1000)
    expect([screen.codeStatue, screen.num]).toEqual([true, 60])
    await screen._getCode()
    expect(h.service.calls(SMS)).toHaveLength(2)
  })

  it('keeps the link after a refusal', async () => {
    h.service.refuse(SMS, '请求过于频繁，请60秒后再试')
    const screen = await openStep2()
    await screen._getCode()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '请求过于频繁，请60秒后再试' }])
    await tick(3000)
    expect([screen.codeStatue, screen.num]).toEqual([true, 60])
    // No pending timer proves that the countdown never began, which num alone could not show,
    // since it also reads 60 right after a start.
    expect(vi.getTimerCount()).toBe(0)
  })

  // The number comes from the query, so this step cannot rely on step 1 having tested it.
  it('tests the number again', async () => {
    const screen = await openStep2('1390000')
    await screen._getCode()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '请输入正确的手机号！' }])
    expect(h.service.calls(SMS)).toHaveLength(0)
  })

  it('stops counting when the screen closes', async () => {
    h.service.ok(SMS)
    const screen = await openStep2()
    await screen._getCode()
    await tick(2000)
    await h.ctx.nav.back(1)
    await tick(10000)
    // Two ticks took 60 to 58 before the screen closed. The ten seconds after that must not move
    // it.
    expect(screen.num).toBe(58)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('confirming', () => {
  it.each([
    ['1390000', '123456', '请输入正确的手机号！'],
    ['13900001111', '', '请输入验证码！'],
  ])('number %s with code %j gives %s', async (telephone, code, message) => {
    const screen = await openStep2(telephone)
    // Typing a character turns the button on. The code is then written straight to the field,
    // which leaves isActiveNext true, so the empty code reaches the check inside _submit instead
    // of stopping at the faded button.
    screen._setVerifyCode('1')
    screen.verifyCode = code
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
    expect(h.service.calls(CHANGE)).toHaveLength(0)
  })

  it('writes the number into the record, keeps the token and lands on the reloaded profile', async () => {
    h.service.ok(CHANGE)
    const screen = await openStep2()
    // Index 1 is the profile, above the login screen at index 0. The instance is taken before the
    // change, so the last assertion shows that this same screen was reloaded.
    const profile = h.ctx.nav.stack[1]!.screen as unknown as UserInfo
    // Scripted only after the stack is open, so the new number can reach the profile only through
    // a reload.
    h.service.ok(SUMMARY, { telephone: '13900001111' })
    screen._setVerifyCode('246810')
    void screen._handleClickNext()
    await settle()
    expect(h.service.calls(CHANGE)[0]!.body).toEqual({
      telephone: '13900001111',
      verifyCode: '246810',
    })
    expect(record()).toEqual({ ...RECORD, telephone: '13900001111' })
    expect(h.ctx.store.token()).toBe('tok-1')
    expect(h.stackPaths()).toEqual([ROUTES.login, ROUTES.userInfo])
    expect(profile.userVip.telephone).toBe('13900001111')
  })

  it('keeps the typed code and the record after a refusal', async () => {
    h.service.refuse(CHANGE, '验证码错误')
    const screen = await openStep2()
    screen._setVerifyCode('000000')
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '验证码错误' }])
    expect(screen.verifyCode).toBe('000000')
    expect(record()).toEqual(RECORD)
    expect(h.stackPaths().at(-1)).toBe(ROUTES.changeTelephoneTwo)
  })

  it('does nothing while faded', async () => {
    const screen = await openStep2()
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([])
    expect(h.service.requests.filter((r) => r.path === CHANGE)).toHaveLength(0)
  })
})
