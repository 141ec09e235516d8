/*
 * Drives the notices screen against a scripted, paged service, on fake timers so that the delayed
 * reload after clearing can be stepped through to the millisecond. A test serves its pages, opens
 * the screen, calls its handlers directly, and then checks the loaded notices, the toasts and the
 * requests the service recorded. The bulk actions are checked with a second page left unloaded,
 * which shows that they reach no further than the loaded notices.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type Notice } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type UserNotice from './userNotice'

const LIST = catalogue.getNoticelist.path
const READ = catalogue.saveNoticeIsRead.path
const CLEAR = catalogue.clearAllNotice.path

/**
 * A read mark of 1 means read and 2 unread. The id also serves as the age in days and as part of
 * the text.
 */
const notice = (id: number, read: 1 | 2, type: number | string = 1): Notice => ({
  id,
  noticeType: type,
  noticeTypeReserve: '系统通知',
  problemDetail: `通知${id}`,
  dayReserve: id,
  isReadReserve: read,
})

/** Pages of the service's list, by page number. */
function servePages(h: Harness, pages: Notice[][]) {
  // A page past the end has no records, and an empty array reports 0 pages. Calling this again
  // later changes what the next load receives.
  h.service.on(LIST, (request) => {
    const page = Number(request.query.pageCurrent)
    return {
      status: 200,
      body: {
        code: 200,
        status: '1',
        message: '',
        data: { records: pages[page - 1] ?? [], pages: pages.length },
      },
    }
  })
}

let h: Harness
let screen: UserNotice

beforeEach(async () => {
  // The clock is replaced before the harness and the screen exist, so that timers they start run
  // on the fake one.
  vi.useFakeTimers()
  h = await createHarness({ farm_token: 'tok' })
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * The pages are served first because opening the screen already loads page 1.
 */
async function open(pages: Notice[][]) {
  servePages(h, pages)
  await h.ctx.nav.open(ROUTES.userNotice)
  screen = h.screen<UserNotice>()
  await settle()
}

/**
 * An even index gives an odd id, so 1, 3, 5, 7 and 9 are unread and the even ids read.
 */
const firstTen = Array.from({ length: 10 }, (_, i) => notice(i + 1, i % 2 === 0 ? 2 : 1))
const rest = [notice(11, 2), notice(12, 2)]

describe('notices list', () => {
  it('asks for pages of 10 with pageSize first in the query, and pages on at the bottom', async () => {
    await open([firstTen, rest])
    expect(h.service.calls(LIST)[0]!.rawQuery).toBe('?pageSize=10&pageCurrent=1')
    expect(h.service.calls(LIST)[0]!.body).toEqual({ pageCurrent: 1, pageSize: 10 })
    expect(screen.noticelist).toHaveLength(10)
    expect(screen.status).toBe('loadmore')
    await screen.onReachBottom()
    expect(screen.noticelist.map((n) => n.id)).toEqual([...firstTen, ...rest].map((n) => n.id))
    expect(screen.status).toBe('nomore')
  })

  it('shows "实在没有了" for an empty first page', async () => {
    await open([])
    expect([screen.noticelist, screen.status, screen.loadText.nomore]).toEqual([
      [],
      'nomore',
      '实在没有了',
    ])
  })

  // The kind may come as a number or as a string; both are turned into a string before the lookup,
  // and 3 has no entry.
  it.each([
    [1, 'system'],
    ['2', 'feedback'],
    [3, ''],
  ])('kind %j has the icon %j', async (type, icon) => {
    await open([[notice(1, 2, type)]])
    expect(screen._iconOf(screen.noticelist[0]!)).toBe(icon)
  })

  // Zero and negative ages both read as today.
  it.each([
    [0, '今天'],
    [-1, '今天'],
    [3, '3天前'],
  ])('an age of %i days reads %s', async (days, text) => {
    await open([[{ ...notice(1, 2), dayReserve: days }]])
    expect(screen._dayText(screen.noticelist[0]!)).toBe(text)
  })

  it('marks a tapped notice read at once without a call, and coming back reloads nothing', async () => {
    await open([[notice(5, 2), notice(6, 2)]])
    // The tap changes the notice object inside the loaded list, so the mark is still there after
    // coming back without a new request.
    await screen._handleOpen(screen.noticelist[1]!)
    expect(h.stackPaths().at(-1)).toBe(ROUTES.userNoticeDetail)
    expect(h.top().query).toEqual({ noticeId: '6' })
    expect(screen._isRead(screen.noticelist[1]!)).toBe(true)
    expect(screen._isRead(screen.noticelist[0]!)).toBe(false)
    await h.ctx.nav.back()
    await settle()
    expect(h.stackPaths()).toEqual([ROUTES.userNotice])
    expect(h.service.calls(LIST)).toHaveLength(1)
    expect(h.service.calls(catalogue.saveNoticeIsRead.path)).toHaveLength(0)
    expect(screen._isRead(screen.noticelist[1]!)).toBe(true)
  })
})

describe('bulk actions', () => {
  it('"全部已读" sends the loaded unread ids only and turns their dots green at once', async () => {
    await open([firstTen, rest])
    // Set after opening, so the delay holds back the save call and not the first load.
    h.service.delayMs = 100
    h.service.ok(READ)
    // Not awaited yet: the next check must see the marks changed while the call is still pending.
    const done = screen._handleReadAll()
    expect(screen.noticelist.every((n) => screen._isRead(n))).toBe(true)
    await vi.advanceTimersByTimeAsync(100)
    await done
    // Ids 11 and 12 are unread too, but their page was never loaded, so they are not sent.
    expect(h.service.calls(READ).map((r) => r.body)).toEqual([{ noticeIds: [1, 3, 5, 7, 9] }])
    expect(h.toasts.shown).toEqual([{ kind: 'success', text: '处理成功！' }])
  })

  it('"全部已读" still calls with an empty list, and a refusal leaves the dots green', async () => {
    await open([[notice(1, 1)]])
    h.service.ok(READ)
    await screen._handleReadAll()
    expect(h.service.calls(READ)[0]!.body).toEqual({ noticeIds: [] })
    expect(h.toasts.last).toEqual({ kind: 'success', text: '处理成功！' })

    await open([[notice(2, 2)]])
    h.service.refuse(READ, '操作失败')
    await screen._handleReadAll()
    expect(h.toasts.last).toEqual({ kind: 'error', text: '操作失败' })
    // The mark is written before the call and is not taken back when the service refuses.
    expect(screen._isRead(screen.noticelist[0]!)).toBe(true)
  })

  it('"清空" sends every loaded id, and reloads from page 1 a second later', async () => {
    await open([firstTen, rest])
    h.service.ok(CLEAR)
    await screen._handleClear()
    expect(h.service.calls(CLEAR)[0]!.body).toEqual({ noticeIds: firstTen.map((n) => n.id) })
    expect(h.toasts.shown).toEqual([{ kind: 'success', text: '处理成功！' }])
    // The service's list is swapped before the timer fires, so ids 11 and 12 in the list can only
    // come from the reload.
    servePages(h, [rest])
    // The reload waits 1000 ms: at 999 the opening load is still the only list request, and one
    // more millisecond starts the second.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.service.calls(LIST)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(h.service.calls(LIST).at(-1)!.query).toEqual({ pageSize: '10', pageCurrent: '1' })
    expect(screen.noticelist.map((n) => n.id)).toEqual([11, 12])
  })

  it('"清空" on an empty list calls with an empty list; a refusal keeps the list and reloads nothing', async () => {
    await open([])
    h.service.refuse(CLEAR, '操作失败')
    await screen._handleClear()
    expect(h.service.calls(CLEAR)[0]!.body).toEqual({ noticeIds: [] })
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '操作失败' }])
    // Five seconds is well past the reload delay, so a timer started despite the refusal would
    // have shown up as a second request.
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.service.calls(LIST)).toHaveLength(1)
  })

  it('drops the pending reload when the screen closes', async () => {
    // A page underneath is needed, so that going back closes the notices screen while its reload
    // timer is still waiting.
    await h.ctx.nav.open(ROUTES.userSetting)
    await open([firstTen])
    h.service.ok(CLEAR)
    await screen._handleClear()
    await h.ctx.nav.back()
    await vi.advanceTimersByTimeAsync(2000)
    expect(h.service.calls(LIST)).toHaveLength(1)
  })
})
