/*
 * Checks the user type screen from opening to saving, with a scripted service, a stored user
 * record and a fake clock. `open` writes the record before the screen exists, because the screen
 * reads the stored type while it loads. Saving is then judged from three sides: the request sent,
 * the fields of the stored record and the screen left on top of the stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type UserTypeItem } from '../../../core/backend/catalogue'
import { sessionkey } from '../../../core/constants'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type SelectTwoUser from './selectTwoUser'

const DICT = catalogue.getDictList.path
const SAVE = catalogue.saveUserType.path
const ROUTE = '/pages/login/select/selectTwoUser'
const CROPS = '/pages/login/select/selectThreeCrop'
const PROFILE = '/pages/userVip/userInfo/userInfo'

const types: UserTypeItem[] = [
  { dataValue: '1', dataName: '种植户', dataImg: 'static/loginSelect/user-zzh.png' },
  { dataValue: '2', dataName: '合作社', dataImg: 'static/loginSelect/user-hzs.png' },
  { dataValue: '3', dataName: '家庭农场', dataImg: 'static/loginSelect/user-jtnc.png' },
]
/**
 * Has no `userType`, so by default the screen opens with nothing chosen and the button off.
 */
const user = { userId: 7, telephone: '13812345678', city: '430100', area: '430102' }

let h: Harness

async function open(record: Record<string, unknown> = user, query = ''): Promise<SelectTwoUser> {
  h = await createHarness({ [sessionkey.farm_token]: 'tok', userInfo: JSON.stringify(record) })
  h.service.ok(DICT, types)
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTE + query)
  await settle()
  return h.screen<SelectTwoUser>()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // With '2' stored, that type is selected and the button is on without a tap; with none stored,
  // both stay off.
  it.each([
    ['without a stored type', user, '', false],
    ['with a stored type', { ...user, userType: '2' }, '2', true],
  ])('%s', async (_name, record, selected, active) => {
    const screen = await open(record)
    // The dictionary id is the last part of the path, while `calls` is asked with the path before
    // it.
    expect(h.service.calls(DICT)[0]!.path).toBe(`${DICT}sys_user_type`)
    expect(screen.userTypeList).toEqual(types)
    expect([screen.selectedId, screen.isActiveNext]).toEqual([selected, active])
  })

  it('uses the cached list for ten minutes, and asks again at exactly the expiry', async () => {
    await open()
    await h.ctx.nav.back()
    // At 599999 ms the list is still cached; the one millisecond further down makes 600000, where
    // the entry already counts as expired.
    await vi.advanceTimersByTimeAsync(599999)
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.service.calls(DICT)).toHaveLength(1)
    expect(h.screen<SelectTwoUser>().userTypeList).toEqual(types)
    await h.ctx.nav.back()
    await vi.advanceTimersByTimeAsync(1)
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.service.calls(DICT)).toHaveLength(2)
  })

  it('shows no tiles when refused, while the button still follows the stored type', async () => {
    h = await createHarness({ userInfo: JSON.stringify({ ...user, userType: '1' }) })
    // The button depends on the stored type and not on the list, so a refused dictionary leaves it
    // on.
    h.service.refuse(DICT, '字典不存在')
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTE)
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '字典不存在' }])
    const screen = h.screen<SelectTwoUser>()
    expect([screen.userTypeList, screen.isActiveNext]).toEqual([[], true])
  })
})

describe('choosing and saving', () => {
  it('keeps one type selected at a time', async () => {
    const screen = await open()
    screen._handleSelect(types[0]!)
    // The second tap replaces '1' with '3' instead of adding to it.
    screen._handleSelect(types[2]!)
    expect([screen.selectedId, screen.isActiveNext]).toEqual(['3', true])
  })

  it('does nothing while no type is chosen', async () => {
    const screen = await open()
    screen._handleClickNext()
    await settle()
    expect(h.service.calls(SAVE)).toHaveLength(0)
  })

  it('in onboarding saves the type in the path, stores only userType, and opens crops fading in', async () => {
    const screen = await open()
    h.service.ok(SAVE)
    screen._handleSelect(types[1]!)
    screen._handleClickNext()
    await vi.waitFor(() => expect(h.stackPaths().at(-1)).toBe(CROPS))
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 1200 })
    expect(h.service.calls(SAVE)[0]!.path).toBe(`${SAVE}2`)
    expect(h.service.calls(SAVE)[0]!.body).toEqual({ userType: '2' })
    // Telephone, city and area must survive: the save merges one field into the record.
    expect(h.ctx.store.userRecord()).toEqual({ ...user, userType: '2' })
  })

  it('in profile editing returns to the profile, which reloads', async () => {
    await open()
    // Swaps the top screen for the profile, so the editor opens directly above the screen that
    // must be refreshed.
    await h.ctx.nav.redirect(PROFILE)
    const reload = vi.fn()
    Object.assign(h.top().screen, { _initData: reload })
    await h.ctx.nav.open(`${ROUTE}?isPerfect=true`)
    await settle()
    const editor = h.screen<SelectTwoUser>()
    h.service.ok(SAVE)
    editor._handleSelect(types[0]!)
    editor._handleClickNext()
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1))
    expect(h.stackPaths()).toEqual(['/pages/login/login', PROFILE])
    expect(h.ctx.store.userRecord()).toEqual({ ...user, userType: '1' })
  })

  it('keeps the selection and the record when refused', async () => {
    const screen = await open({ ...user, userType: '1' })
    h.service.refuse(SAVE, '保存失败')
    // '3' stays on the screen while the record keeps '1', because the record is written after an
    // accepted answer.
    screen._handleSelect(types[2]!)
    screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '保存失败' }])
    expect(screen.selectedId).toBe('3')
    expect(h.ctx.store.userRecord()?.userType).toBe('1')
    expect(h.stackPaths().at(-1)).toBe(ROUTE)
  })

  it('skips to crops without a call or a change', async () => {
    const screen = await open()
    // Skipping leads to the same next step with the same fade as a save, but leaves the record
    // untouched.
    await screen._handleSkip()
    expect(h.service.calls(SAVE)).toHaveLength(0)
    expect(h.stackPaths().at(-1)).toBe(CROPS)
    expect(h.top().opening).toEqual({ animation: 'fade-in', duration: 1200 })
    expect(h.ctx.store.userRecord()).toEqual(user)
  })
})
