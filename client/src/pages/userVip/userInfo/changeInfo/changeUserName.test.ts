/*
 * Exercises the name editor from input to stored record: when the button is enabled, which lengths
 * are accepted, how the name is sent, and what a success or a refusal leaves behind. openEditor
 * stacks the centre, the profile and the editor, so a test can check which screens reload after a
 * rename. Each test starts from a new harness holding RECORD, and fake timers make the tap guard
 * and slow answers controllable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../../core/backend/catalogue'
import { buildUrl } from '../../../../core/navigation'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle, type Harness } from '../../../../test/harness'
import type UserVip from '../../userVip'
import type ChangeUserName from './changeUserName'

const SUMMARY = catalogue.getUserVipInfo.path
const RENAME = catalogue.updateUserName.path
/**
 * The extra fields are there to be preserved: a rename may alter userName and nothing else.
 */
const RECORD = {
  userId: 7,
  telephone: '13812345678',
  userName: '农友5678',
  isVisitor: '1',
  city: '430100',
}

let h: Harness

/** The centre, the profile and the editor on top, as the user reaches it. */
async function openEditor(userName = '农友5678'): Promise<ChangeUserName> {
  // The summary always carries the same name, whatever userName is passed. The argument goes only
  // into the query, so openEditor('') gives an empty input even though the summary has a name.
  h.service
    .ok(SUMMARY, { userName: '农友5678' })
    .ok(catalogue.getMyIntegral.path, { integral: 0 })
    .ok(catalogue.sumSeeVideoTime.path, '0')
  await h.ctx.nav.start()
  // Puts the centre at the bottom of the stack, index 0, with the profile directly above it.
  await h.ctx.nav.switchTab(ROUTES.userVip)
  await h.ctx.nav.open(ROUTES.userInfo)
  await h.ctx.nav.open(buildUrl(ROUTES.changeUserName, { userName }))
  await settle()
  return h.screen<ChangeUserName>()
}

const record = () => JSON.parse(h.platform.medium.data.get('userInfo')!) as Record<string, unknown>

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ farm_token: 'tok-1', userInfo: JSON.stringify(RECORD) })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the input', () => {
  it('starts with the name and the button at full strength', async () => {
    const screen = await openEditor()
    expect([screen.userName, screen.isActiveNext]).toEqual(['农友5678', true])
  })

  it('starts empty and faded for a user without a name; one character enables it', async () => {
    const screen = await openEditor('')
    expect([screen.userName, screen.isActiveNext]).toEqual(['', false])
    void screen._handleClickNext()
    await settle()
    expect(h.service.calls(RENAME)).toHaveLength(0)
    expect(h.toasts.shown).toEqual([])
    screen._setUserName('稻')
    expect(screen.isActiveNext).toBe(true)
    screen._setUserName('')
    expect(screen.isActiveNext).toBe(false)
  })
})

describe('confirming', () => {
  // The accepted range is 3 to 15 characters, and the rows sit on both sides of each limit: 2 and
  // 3, then 15 and 16. The two-character row outside the basic plane has a string length of 4, so
  // a test on length would wrongly let it through.
  it.each([
    ['ab', false],
    ['abc', true],
    ['一二三四五六七八九十一二三四五', true],
    ['一二三四五六七八九十一二三四五六', false],
    // Characters outside the basic plane count once each.
    ['𠀀𠀁', false],
    ['𠀀𠀁𠀂', true],
  ])('%j is sent: %s', async (name, sent) => {
    h.service.ok(RENAME, '1')
    const screen = await openEditor()
    screen._setUserName(name)
    void screen._handleClickNext()
    await settle()
    expect(h.service.calls(RENAME)).toHaveLength(sent ? 1 : 0)
    if (!sent) expect(h.toasts.shown).toEqual([{ kind: 'error', text: '请输入3-15个字符串！' }])
  })

  it('sends the name as one encoded path segment', async () => {
    h.service.ok(RENAME, '1')
    const screen = await openEditor()
    // Unencoded, the slash would split the path segment and the question mark would begin a query.
    // The body still carries the name as typed.
    screen._setUserName('稻/香?农=场')
    void screen._handleClickNext()
    await settle()
    const call = h.service.calls(RENAME)[0]!
    expect(call.url).toBe(`http://service.test${RENAME}${encodeURIComponent('稻/香?农=场')}`)
    expect(call.body).toEqual({ userName: '稻/香?农=场' })
  })

  it('rewrites only the name in the record and returns to the reloaded profile; the centre keeps the old name', async () => {
    h.service.ok(RENAME, '1')
    const screen = await openEditor()
    const centre = h.ctx.nav.stack[0]!.screen as unknown as UserVip
    // Opening the screens has already asked for the summary, so the reload is measured as a
    // difference. Exactly one more request means the profile asked again and the centre did not.
    const asked = h.service.calls(SUMMARY).length
    h.service.ok(SUMMARY, { userName: '稻香农场' })
    screen._setUserName('稻香农场')
    void screen._handleClickNext()
    await settle()
    expect(record()).toEqual({ ...RECORD, userName: '稻香农场' })
    expect(h.ctx.store.token()).toBe('tok-1')
    expect(h.stackPaths()).toEqual([ROUTES.userVip, ROUTES.userInfo])
    expect(h.service.calls(SUMMARY)).toHaveLength(asked + 1)
    expect(centre.userVip.userName).toBe('农友5678')
  })

  // The service can answer with success and still report a taken name through the data. The number
  // 0 and null count as taken just like '0', and the editor stays open with the input intact.
  it.each([
    ['0', '该用户名已存在！'],
    [0, '该用户名已存在！'],
    [null, '该用户名已存在！'],
  ])('data %j gives %s and keeps the typed name', async (data, message) => {
    h.service.ok(RENAME, data)
    const screen = await openEditor()
    screen._setUserName('稻香农场')
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
    expect(screen.userName).toBe('稻香农场')
    expect(record()).toEqual(RECORD)
    expect(h.stackPaths().at(-1)).toBe(ROUTES.changeUserName)
  })

  it('shows a refusal and changes nothing', async () => {
    h.service.refuse(RENAME, '用户名含有敏感词')
    const screen = await openEditor()
    screen._setUserName('稻香农场')
    void screen._handleClickNext()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '用户名含有敏感词' }])
    expect(record()).toEqual(RECORD)
  })

  it('sends once per 2000 ms, and never twice while an answer is outstanding', async () => {
    h.service.refuse(RENAME, '稍后再试')
    const screen = await openEditor()
    // Set after openEditor so that opening the screens is not slowed. At 3000 ms the answer
    // outlasts the 2000 ms guard, which lets the test tell the guard from the rule of one
    // submission at a time.
    h.service.delayMs = 3000
    screen._setUserName('稻香农场')
    void screen._handleClickNext()
    // This tap falls inside the guard's window, so it is dropped without waiting for the service.
    void screen._handleClickNext()
    await vi.advanceTimersByTimeAsync(2500)
    // The guard has opened again, but the first answer is still on its way.
    void screen._handleClickNext()
    // The clock is now at 3500 ms. The answer came at 3000, and the tap at 2500 was dropped, not
    // queued, so the count is still one.
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.service.calls(RENAME)).toHaveLength(1)
    // At 5500 ms any guard window opened by the tap at 2500 has passed as well, so the next tap is
    // free to send the second request.
    await vi.advanceTimersByTimeAsync(2000)
    void screen._handleClickNext()
    await vi.advanceTimersByTimeAsync(3000)
    expect(h.service.calls(RENAME)).toHaveLength(2)
  })
})
