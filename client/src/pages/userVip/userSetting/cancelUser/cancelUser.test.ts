/*
 * Drives the two cancellation screens through a harness, with a service whose answers each test
 * sets, and checks the stack of screens, the request bodies, the toasts and the store. A cached
 * user record is in place before the screens open, because step 2 copies its number while loading.
 * Step 1 lies on top of the settings screen, and the second group opens step 2 on top of that.
 * Time is faked, so the countdown, the delay before leaving and the limit on repeated clicks are
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../../core/backend/catalogue'
import { sessionkey } from '../../../../core/constants'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle, type Harness } from '../../../../test/harness'
import type CancelUser from './cancelUser'
import type CancelUserTwo from './cancelUserTwo'

const SMS = catalogue.sendSmsPhone.path
const CANCEL = catalogue.cancelTelePhone.path
const RECORD = JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1' })

let h: Harness

beforeEach(async () => {
  // Installed before the harness, so a timer function picked up during its creation is already the
  // fake one.
  vi.useFakeTimers()
  h = await createHarness({ [sessionkey.farm_token]: 'tok', [sessionkey.userInfo]: RECORD })
  await h.ctx.nav.open(ROUTES.userSetting)
  await h.ctx.nav.open(ROUTES.cancelUser)
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The async form also lets promise callbacks run between timers, which plain advancing would leave
 * waiting.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms)

describe('cancellation, step 1', () => {
  it('goes on only while the box is ticked, and the agreement leaves the box as it was', async () => {
    const step = h.screen<CancelUser>()
    expect([step.isRead, step.isActiveNext]).toEqual([false, false])
    await step._handleNext()
    expect(h.stackPaths().at(-1)).toBe(ROUTES.cancelUser)

    step._handleIsRead(true)
    await step._openAgreement()
    expect(h.stackPaths().at(-1)).toBe(ROUTES.userCancelXy)
    await h.ctx.nav.back()
    expect([step.isRead, step.isActiveNext]).toEqual([true, true])

    // The box was ticked a moment ago, so this shows that unticking blocks the way again and not
    // only that it starts blocked.
    step._handleIsRead(false)
    await step._handleNext()
    expect(h.stackPaths().at(-1)).toBe(ROUTES.cancelUser)

    step._handleIsRead(true)
    await step._handleNext()
    // Two entries are compared to show that step 2 lies on top of step 1 instead of replacing it.
    expect(h.stackPaths().slice(-2)).toEqual([ROUTES.cancelUser, ROUTES.cancelUserTwo])
  })
})

describe('cancellation, step 2', () => {
  let step: CancelUserTwo
  beforeEach(async () => {
    await h.ctx.nav.open(ROUTES.cancelUserTwo)
    step = h.screen<CancelUserTwo>()
  })

  it('shows the cached number and enables the confirm button while a code is typed', () => {
    expect([step.telephone, step.isActiveNext]).toEqual(['13812345678', false])
    step._setVerifyCode('1')
    expect(step.isActiveNext).toBe(true)
    step._setVerifyCode('')
    expect(step.isActiveNext).toBe(false)
  })

  it('asks for a cancellation code without testing the number, then counts 60 down to 1', async () => {
    // A number this short would fail a format test, so the request below proves that the screen
    // sends whatever is cached.
    h.ctx.store.updateUserFields({ telephone: '123' })
    // The screen opened in beforeEach copied the old number in onLoad; only a new instance picks
    // up "123".
    await h.ctx.nav.open(ROUTES.cancelUserTwo)
    step = h.screen<CancelUserTwo>()
    h.service.ok(SMS)
    await step._getCode()
    expect(h.service.calls(SMS).map((r) => r.body)).toEqual([
      { telephone: '123', smsCode: 'CANCEL_CODE' },
    ])
    expect([step.codeStatue, step.num]).toEqual([false, 60])
    await tick(1000)
    // With codeStatue false, _getCode returns before it reaches the service, so the call count
    // stays at 1 while num has moved on to 59.
    await step._getCode()
    expect([h.service.calls(SMS).length, step.num]).toEqual([1, 59])
    // Together with the first second this makes 59 seconds, and 60 - 59 leaves 1.
    await tick(58000)
    expect([step.codeStatue, step.num]).toEqual([false, 1])
    // The sixtieth second brings num back to 60 and never shows 0; the link works again and no
    // timer is left behind.
    await tick(1000)
    expect([step.codeStatue, step.num]).toEqual([true, 60])
    expect(vi.getTimerCount()).toBe(0)
  })

  it('keeps the link when the service refuses a code, and stops the countdown on closing', async () => {
    h.service.refuse(SMS, '请求过于频繁，请60秒后再试')
    await step._getCode()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '请求过于频繁，请60秒后再试' }])
    // A refusal returns before the countdown starts, so codeStatue is still true and the next
    // request can go out at once.
    expect(step.codeStatue).toBe(true)
    h.service.ok(SMS)
    await step._getCode()
    // Three ticks bring 60 down to 57. The ten seconds after closing must not move it further.
    await tick(3000)
    await h.ctx.nav.back()
    await tick(10000)
    expect(step.num).toBe(57)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('refuses an empty code without a call', async () => {
    // _handleConfirm returns nothing to await, so settle gives the work behind it time to finish.
    step._handleConfirm()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '请输入验证码！' }])
    expect(h.service.calls(CANCEL)).toHaveLength(0)
  })

  it('cancels with the code as the only field, says so, forgets the record and leaves after 1000 ms', async () => {
    h.service.ok(CANCEL)
    const cleared = vi.spyOn(h.ctx.downloads, 'clearAll')
    step._setVerifyCode('246810')
    step._handleConfirm()
    await settle()
    expect(h.service.calls(CANCEL).map((r) => r.body)).toEqual([{ verifyCode: '246810' }])
    expect(h.toasts.shown).toEqual([{ kind: 'success', text: '注销成功！' }])
    // The record is gone as soon as the service agrees, while the success message still shows and
    // the screen is still open.
    expect(h.ctx.store.userRecord()).toBeUndefined()
    expect(cleared).toHaveBeenCalledOnce()
    cleared.mockRestore()
    // One millisecond short of LEAVE_MS; the single millisecond further down completes the 1000.
    await tick(999)
    expect(h.stackPaths().at(-1)).toBe(ROUTES.cancelUserTwo)
    const relaunch = vi.spyOn(h.ctx.nav, 'relaunch')
    await tick(1)
    expect(relaunch).toHaveBeenCalledWith(ROUTES.login)
    // The timer callback drops the promise of the relaunch, so it is taken from the spy and
    // awaited before the stack is read.
    await relaunch.mock.results[0]!.value
    expect(h.stackPaths()).toEqual([ROUTES.login])
  })

  it('keeps the record, the code and the screen when the cancellation is refused', async () => {
    h.service.refuse(CANCEL, '验证码错误')
    const cleared = vi.spyOn(h.ctx.downloads, 'clearAll')
    step._setVerifyCode('000000')
    step._handleConfirm()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '验证码错误' }])
    expect(cleared).not.toHaveBeenCalled()
    cleared.mockRestore()
    // Far longer than LEAVE_MS, so a relaunch scheduled by mistake would have happened by now.
    await tick(5000)
    expect(step.verifyCode).toBe('000000')
    expect(h.ctx.store.userRecord()?.telephone).toBe('13812345678')
    expect(h.stackPaths().at(-1)).toBe(ROUTES.cancelUserTwo)
  })

  it('sends at most one cancellation per 2000 ms', async () => {
    h.service.refuse(CANCEL, '验证码错误')
    step._setVerifyCode('000000')
    step._handleConfirm()
    step._handleConfirm()
    // The second click falls in the same instant as the first and the third at 1999 ms, so both
    // are dropped. The click at 2000 ms goes through, though the first attempt was refused.
    await tick(1999)
    step._handleConfirm()
    await settle()
    expect(h.service.calls(CANCEL)).toHaveLength(1)
    await tick(1)
    step._handleConfirm()
    await settle()
    expect(h.service.calls(CANCEL)).toHaveLength(2)
  })
})
