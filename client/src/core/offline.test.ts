/*
 * Runs the app in a test harness with a fake service and platform, signed in as account 7, and
 * checks what happens when the network goes away. Each test first arranges what the service
 * answers or the platform has kept, then makes a call or opens a screen, and looks at the answer,
 * the toasts and the offline view. The harness is built anew before each test, so kept answers and
 * call counts start fresh. The tests on kept answers share one path: a live call that succeeds,
 * then the service going down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, type Harness } from '../test/harness'
import { catalogue } from './backend/catalogue'
import { keyOf } from './backend/client'
import { sessionkey } from './constants'
import { offlineStripText } from './offline'
import { ROUTES } from './routes'

const VIP = catalogue.getUserVipInfo.path
const DETAIL = catalogue.getTrainDetail.path
const NAME = catalogue.updateUserName.path
/**
 * Kept answers are filed under the account as a string, so the numeric `userId: 7` of the stored
 * record is looked up as '7'.
 */
const ACCOUNT = '7'
const SIGNED_IN = {
  [sessionkey.farm_token]: 'tok',
  [sessionkey.userInfo]: JSON.stringify({ userId: 7, telephone: '13812345678' }),
}
/**
 * Status '1' is an accepted answer and '0' a refusal, both with code 200, so a refusal still
 * proves that the network works.
 */
const envelope = (data: unknown, status = '1') => ({ code: 200, status, message: '操作成功', data })

let h: Harness

beforeEach(async () => {
  // The clock is faked before the harness is built, so what start-up schedules or stamps already
  // runs on the fixed time.
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 4, 6, 8, 5))
  h = await createHarness(SIGNED_IN)
  await h.ctx.nav.start()
})

afterEach(() => vi.useRealTimers())

/** Answers the call once live, so that it is kept, then takes the network away. */
async function keptThenDown(data: unknown = { userName: '农友' }) {
  h.service.ok(VIP, data)
  await h.ctx.api.getUserVipInfo()
  // Pending work is settled while the service still answers; taking the network away first could
  // mix the live call with the failure under test.
  await settle()
  h.service.down = true
}

describe('a kept answer stands in only for a network failure', () => {
  it('keeps a read answer by account and call, and gives it back when the network fails', async () => {
    await keptThenDown()
    expect([...h.platform.kept.data.get(ACCOUNT)!.keys()]).toEqual([keyOf(VIP, {})])
    const answer = await h.ctx.api.getUserVipInfo()
    expect(answer?.data).toEqual({ userName: '农友' })
    // `shownAt` is when the answer was received, not when it was shown again; the two agree here
    // because the clock stands still.
    expect(h.ctx.offline.view).toEqual({ offline: true, shownAt: h.platform.timers.now() })
    // A failed call shows the strip, silently, as a failed call always has.
    expect(h.toasts.shown).toEqual([])
  })

  it.each([
    ['a refusal', { status: 200, body: envelope(null, '0') }, null],
    ['a 401', { status: 200, body: { code: 401, message: 'expired' } }, null],
    ['a live answer', { status: 200, body: envelope({ userName: '新' }) }, { userName: '新' }],
  ])('never stands in for %s', async (_name, live, data) => {
    await keptThenDown()
    h.service.down = false
    h.service.on(VIP, () => live)
    // `?? null` lets a call that gives nothing and an answer whose data is null both count as "no
    // data".
    expect((await h.ctx.api.getUserVipInfo())?.data ?? null).toEqual(data)
    expect(h.ctx.offline.offline).toBe(false)
  })

  it.each([
    ['an answer kept by an older build', { envelope: envelope({ userName: '旧' }) }],
    ['a refusal written over it', { shape: 1, envelope: envelope(null, '0') }],
    ['text', 'garbage'],
  ])('ignores %s', async (_name, body) => {
    // Written straight into the store, past the client: the first body has no `shape`, the second
    // has one but holds a refusal, and the third is no object at all. Each must read as nothing
    // kept.
    await h.platform.kept.keep(ACCOUNT, keyOf(VIP, {}), { body, at: 1 })
    h.service.down = true
    expect(await h.ctx.api.getUserVipInfo()).toBeNull()
  })

  it.each([
    ['a broken store', () => (h.platform.kept.broken = true)],
    ['another account', () => h.ctx.store.updateUserFields({ userId: 8 })],
  ])('finds nothing in %s', async (_name, change) => {
    // The answer is kept properly first, so the null below comes from the change: a store that
    // fails on reading, or a `userId` of 8, which looks under '8' while the answer lies under '7'.
    await keptThenDown()
    change()
    expect(await h.ctx.api.getUserVipInfo()).toBeNull()
  })

  it('keeps no write, and sends none while the host is offline', async () => {
    h.service.ok(NAME, null)
    await h.ctx.api.updateUserName({ userName: '新名' })
    expect(h.platform.kept.data.get(ACCOUNT)).toBeUndefined()
    // The service itself stays up, so it is the host's word alone that holds the second write
    // back. The call count of 1 below is the earlier live write; a second one sent would make it
    // 2.
    h.platform.connection.set(false)
    // Going offline has just given its own notice, which must not be counted with the refused
    // write's.
    h.toasts.clear()
    expect(await h.ctx.api.updateUserName({ userName: '新名' })).toBeNull()
    expect(h.service.calls(NAME)).toHaveLength(1)
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '网络不可用，请联网后再试' }])
  })
})

describe('the connection', () => {
  it('gives one notice per change of state, and reloads the top screen once on return', async () => {
    h.service
      .ok(VIP, {})
      .ok(catalogue.getMyIntegral.path, {})
      .ok(catalogue.sumSeeVideoTime.path, {})
    await h.ctx.nav.switchTab(ROUTES.userVip)
    await settle()
    h.toasts.clear()
    // Counted after the tab has loaded, so that start-up and the tab's own calls stay out of the
    // sum below.
    const before = h.service.calls(VIP).length
    h.service.down = true
    h.platform.connection.set(false)
    await h.ctx.api.getUserVipInfo()
    await h.ctx.api.getUserVipInfo()
    // The service must be up before the host reports the return, because the reload starts from
    // inside that report; a reload that failed would turn the view offline again.
    h.service.down = false
    h.platform.connection.set(true)
    await settle()
    // The two failed calls add no toast: the state was already offline, and a change told by calls
    // rather than the host is silent anyway.
    expect(h.toasts.shown.map((t) => t.text)).toEqual(['网络不可用', '网络已恢复'])
    // Two calls tried while offline and one from the reload: with 4 before, 7 after. Reads still
    // go out when the host is offline, unlike writes.
    expect(h.service.calls(VIP)).toHaveLength(before + 3)
    expect(h.ctx.offline.view).toEqual({ offline: false, shownAt: undefined })
  })

  // Months count from 0 in `Date`, so 4 is shown as 5月. Hours and minutes are padded to two digits
  // (8:05 gives 08:05), month and day are not, and without a time the second half of the text is
  // left out.
  it.each([
    [new Date(2026, 4, 6, 8, 5).getTime(), '当前处于离线状态，显示的是 5月6日 08:05 的内容'],
    [new Date(2026, 11, 31, 23, 59).getTime(), '当前处于离线状态，显示的是 12月31日 23:59 的内容'],
    [undefined, '当前处于离线状态'],
  ])('the strip for answers received at %s says "%s"', (at, text) => {
    expect(offlineStripText(at)).toBe(text)
  })
})

describe('a screen with nothing to show', () => {
  it('is unavailable while neither the service nor the phone answered, until a retry works', async () => {
    // Down before the screen is first opened, so no answer for this training has been kept.
    h.service.down = true
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
    await settle()
    expect(h.top().unavailable).toBe(true)
    h.service.down = false
    h.service.ok(DETAIL, { trainName: '培训', trainState: '1', sysAttachmentList: [] })
    const { reload } = await import('./offline')
    // `reload` clears `unavailable` before it loads, so the flag tells something only after
    // settling, when the new load has had its chance to fail.
    reload(h.top())
    await settle()
    expect(h.top().unavailable).toBe(false)
  })

  it('shows what it kept when opened again offline', async () => {
    h.service.ok(DETAIL, { trainName: '培训', trainState: '1', sysAttachmentList: [] })
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
    await settle()
    // Going back first makes the next open a new screen, which has to get its data again instead
    // of showing what the old one held.
    await h.ctx.nav.back(1)
    h.service.down = true
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
    await settle()
    expect(h.top().unavailable).toBe(false)
    expect(h.screen<{ trainObj: { trainName: string } }>().trainObj.trainName).toBe('培训')
  })

  it('leaves nothing of an account that signs out', async () => {
    // The service is still down at sign-out, so forgetting the account's answers must not depend
    // on reaching it.
    await keptThenDown()
    await h.ctx.nav.open(ROUTES.userSetting)
    await h.screen<{ _handleLogout(): Promise<unknown> }>()._handleLogout()
    await settle()
    // The account's whole entry must be gone, not merely emptied.
    expect(h.platform.kept.data.has(ACCOUNT)).toBe(false)
  })
})
