/*
 * Drives the number-entry step through the harness's navigation, with service answers scripted per
 * path. A case opens the screen with openStep1, types through _setNewTelephone, taps
 * _handleClickNext, and then reads the toasts, the recorded requests or the route stack. The
 * harness is rebuilt under fake timers before each test, so answers and toasts do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../../core/backend/catalogue'
import { buildUrl } from '../../../../core/navigation'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle, type Harness } from '../../../../test/harness'
import type ChangeTelephone from './changeTelephone'

const CHECK = catalogue.checkTelePhone.path

let h: Harness

/**
 * The summary answer is scripted before navigation starts because the profile asks for it while
 * loading. The current number travels in the query, since that is where this step reads it from.
 */
async function openStep1(telephone = '13812345678'): Promise<ChangeTelephone> {
  h.service.ok(catalogue.getUserVipInfo.path, { telephone })
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTES.userInfo)
  await h.ctx.nav.open(buildUrl(ROUTES.changeTelephone, { telephone }))
  await settle()
  return h.screen<ChangeTelephone>()
}

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ farm_token: 'tok-1', userInfo: '{"userId":7}' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('step 1', () => {
  it('starts with the current number, an empty input and a faded button', async () => {
    const screen = await openStep1()
    expect(screen).toMatchObject({
      telephone: '13812345678',
      newTelephone: '',
      placeholder: '+86',
      isActiveNext: false,
    })
    screen._setNewTelephone('1')
    expect(screen.isActiveNext).toBe(true)
    screen._setNewTelephone('')
    expect(screen.isActiveNext).toBe(false)
  })

  // Ten digits and a leading 2 fail the format test. The third number is well formed but equals
  // the one openStep1 passes by default, so it reaches the comparison after it.
  it.each([
    ['1391234567', '请输入正确的手机号！'],
    ['23912345678', '请输入正确的手机号！'],
    ['13812345678', '手机号和之前的重复！'],
  ])('%s is refused locally with %s', async (number, message) => {
    const screen = await openStep1()
    screen._setNewTelephone(number)
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
    expect(h.service.calls(CHECK)).toHaveLength(0)
  })

  // A successful answer is not enough: only data that reads as '1' means the number is free.
  // Missing data becomes the string 'undefined' and is refused like '0'.
  it.each([
    ['0', '该手机号已存在！'],
    [undefined, '该手机号已存在！'],
  ])('data %j gives %s', async (data, message) => {
    h.service.ok(CHECK, data)
    const screen = await openStep1()
    screen._setNewTelephone('13900001111')
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
    expect(h.stackPaths().at(-1)).toBe(ROUTES.changeTelephone)
  })

  it('shows a refusal', async () => {
    h.service.refuse(CHECK, '号码不可用')
    const screen = await openStep1()
    screen._setNewTelephone('13900001111')
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '号码不可用' }])
  })

  it('checks the number as a path segment and opens step 2 above itself', async () => {
    h.service.ok(CHECK, '1')
    const screen = await openStep1()
    screen._setNewTelephone('13900001111')
    await screen._handleClickNext()
    expect(h.service.calls(CHECK)[0]!.path).toBe(`${CHECK}13900001111`)
    // Step 1 stays beneath step 2, so returning to the profile later means going back two screens.
    expect(h.stackPaths().slice(-2)).toEqual([ROUTES.changeTelephone, ROUTES.changeTelephoneTwo])
    expect(h.top().query).toEqual({ telephone: '13900001111' })
  })
})
