/*
 * Drives the points screen through the test harness, with scripted answers for the record list and
 * the balance. Most tests register the answers first, open the screen, which loads both at once,
 * and then compare its fields with the requests the service recorded. Tests about late answers use
 * a queue that keeps requests pending and releases them out of order. The harness and the screen
 * are shared variables: the harness is new for each test, and the screen is set when the page
 * opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type PointsRecord } from '../../../core/backend/catalogue'
import type { HttpAnswer } from '../../../platform/ports'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type UserIntegral from './userIntegral'

const LIST = catalogue.getIntegralList.path
const BALANCE = catalogue.getMyIntegral.path

const record = (subject: string, amount: number | string): PointsRecord => ({
  inviteSubject: subject,
  inviteIntegral: amount,
  inviteCreateTime: '2025-05-01 09:05:03',
})

/**
 * Status '1' in the body is what the screen takes as success; with another value it would show the
 * message as an error and leave the balance alone.
 */
const envelope = (data: unknown): HttpAnswer => ({
  status: 200,
  body: { code: 200, status: '1', message: '', data },
})

/** Answers that the test releases one by one, in any order. */
function held() {
  // Entries stand in the order the requests arrived and are not removed on release, so an index
  // keeps meaning the same request throughout a test.
  const waiting: Array<{ path: string; release: () => void }> = []
  return {
    waiting,
    answer(path: string, data: unknown): Promise<HttpAnswer> {
      // The promise resolves when release is called and not before, which keeps the request in
      // flight for as long as the test wants.
      return new Promise((resolve) =>
        waiting.push({ path, release: () => resolve(envelope(data)) }),
      )
    },
    // Settling after the release gives the screen time to handle this answer before the next one
    // is let go or a check runs.
    async release(index: number) {
      waiting[index]!.release()
      await settle()
    },
  }
}

let h: Harness
let screen: UserIntegral

beforeEach(async () => {
  h = await createHarness({ farm_token: 'tok' })
})

/**
 * Answers must be registered before this call, because the screen asks for records and balance as
 * soon as it loads.
 */
async function open() {
  await h.ctx.nav.open(ROUTES.userIntegral)
  screen = h.screen<UserIntegral>()
  await settle()
}

/** Pages of records by kind: state 0 obtained, 1 used. */
function serve(kinds: Record<string, PointsRecord[][]>, balance: object = { integral: 40 }) {
  // What follows LIST in the path is the kind, '0' or '1'. The requested page counts from 1, hence
  // the minus one; an unknown kind or a page past the end gives no records.
  h.service.on(LIST, (request) => {
    const pages = kinds[request.path.slice(LIST.length)] ?? []
    return envelope({
      records: pages[Number(request.query.pageCurrent) - 1] ?? [],
      pages: pages.length,
    })
  })
  h.service.ok(BALANCE, balance)
}

const OBTAINED = [[record('邀请好友注册', 10), record('连续学习7天', 12.8)]]
const USED = [[record('兑换有机肥优惠券', 30)]]

describe('points page', () => {
  it('loads the obtained records and the balance, with the kind in the path', async () => {
    // Fractions are cut off, not rounded: 42.9 must show as 42 here, and the record of 12.8 as 12.
    serve({ '0': OBTAINED, '1': USED }, { integral: 42.9 })
    await open()
    const [call] = h.service.calls(LIST)
    expect([call!.path, call!.rawQuery, call!.body]).toEqual([
      LIST + '0',
      '?pageSize=10&pageCurrent=1',
      { state: 0, pageCurrent: 1, pageSize: 10 },
    ])
    expect(h.service.calls(BALANCE)).toHaveLength(1)
    expect(screen.balance).toBe(42)
    expect(screen.integralList.map((r) => `${screen.sign}${screen._amountOf(r)}`)).toEqual([
      '+10',
      '+12',
    ])
    expect(screen._timeOf(screen.integralList[0]!)).toBe('2025-05-01 09:05:03')
  })

  it.each([
    [0, '+', '0'],
    [1, '-', '1'],
  ])(
    'tab %i signs every row with %s and asks for kind %s, records and balance again',
    async (tab, sign, kind) => {
      // Both kinds serve the same record, so a different sign can come only from the selected tab.
      serve({ '0': USED, '1': USED })
      await open()
      await screen._handleTab(tab)
      expect([screen.current, screen.state]).toEqual([tab, tab])
      expect(h.service.calls(LIST).at(-1)!.path).toBe(LIST + kind)
      // One balance request from opening the page and one from the tab change.
      expect(h.service.calls(BALANCE)).toHaveLength(2)
      expect(screen.integralList.map((r) => `${screen.sign}${screen._amountOf(r)}`)).toEqual([
        `${sign}30`,
      ])
    },
  )

  it('shows 0 for a balance answer without integral, and keeps the balance when refused', async () => {
    // The balance goes through three answers: an empty object gives 0, then 40 is stored, and the
    // refusal returns before the assignment, so 40 stays.
    serve({}, {})
    await open()
    expect(screen.balance).toBe(0)
    serve({})
    await screen._handleTab(1)
    expect(screen.balance).toBe(40)
    h.service.refuse(BALANCE, '积分查询失败')
    await screen._handleTab(0)
    expect(screen.balance).toBe(40)
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '积分查询失败' }])
  })

  it('drops a late answer for the previous tab, so used points never show as gained', async () => {
    const answers = held()
    h.service.on(LIST, (request) =>
      answers.answer(request.path, {
        records: request.path.endsWith('/0') ? OBTAINED[0] : USED[0],
        pages: 1,
      }),
    )
    h.service.ok(BALANCE, { integral: 1 })
    await h.ctx.nav.open(ROUTES.userIntegral)
    screen = h.screen<UserIntegral>()
    // Not awaited, since the returned promise stays pending until the held list answer is
    // released.
    void screen._handleTab(1)
    await settle()
    expect(answers.waiting.map((w) => w.path)).toEqual([LIST + '0', LIST + '1'])
    // The used page arrives first, then the obtained one asked for before the change.
    await answers.release(1)
    await answers.release(0)
    expect(screen.integralList.map((r) => r.inviteSubject)).toEqual(['兑换有机肥优惠券'])
    expect(screen.sign).toBe('-')
  })

  it('drops a load-more page of the previous tab', async () => {
    const answers = held()
    // Kind 0 reports two pages, so that reaching the bottom has a second page to ask for; the page
    // number in the subject tells them apart.
    h.service.on(LIST, (request) =>
      answers.answer(request.path, {
        records: request.path.endsWith('/0')
          ? [record(`获得${request.query.pageCurrent}`, 5)]
          : USED[0],
        pages: request.path.endsWith('/0') ? 2 : 1,
      }),
    )
    h.service.ok(BALANCE, { integral: 1 })
    await open()
    await answers.release(0)
    expect(screen.integralList).toHaveLength(1)

    void screen.onReachBottom()
    void screen._handleTab(1)
    await settle()
    // The slice skips the first page, which is already released. Index 1 is now page 2 of the
    // obtained records and index 2 the first page of the used ones, so releasing 2 before 1 makes
    // the old tab's page arrive last.
    expect(answers.waiting.map((w) => w.path).slice(1)).toEqual([LIST + '0', LIST + '1'])
    await answers.release(2)
    await answers.release(1)
    expect(screen.integralList.map((r) => r.inviteSubject)).toEqual(['兑换有机肥优惠券'])
  })

  it('shows the balance of the latest request only', async () => {
    const answers = held()
    serve({})
    let asked = 0
    // Each request gets ten more than the one before: 10 for opening, 20 for the tab change. The
    // value therefore shows which answer was kept, and the first one, released last, must not
    // replace 20.
    h.service.on(BALANCE, () => answers.answer(BALANCE, { integral: (asked += 10) }))
    await open()
    void screen._handleTab(1)
    await settle()
    await answers.release(1)
    await answers.release(0)
    expect(screen.balance).toBe(20)
  })

  it('reloads records and balance on pull-down and stops the indicator 1000 ms later', async () => {
    vi.useFakeTimers()
    try {
      serve({ '0': OBTAINED })
      await open()
      // The handler is called directly, so the indicator is switched on by hand; the final false
      // then shows that the screen stopped it.
      h.top().refreshing = true
      await screen.onPullDownRefresh()
      expect([h.service.calls(LIST).length, h.service.calls(BALANCE).length]).toEqual([2, 2])
      await vi.advanceTimersByTimeAsync(1000)
      expect(h.top().refreshing).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('keeps its tabs sticky only while shown', async () => {
    serve({})
    await h.ctx.nav.open(ROUTES.userSetting)
    await open()
    expect(screen.enable).toBe(true)
    // Opening another page on top hides this one without closing it, so going back shows the same
    // screen object again.
    await h.ctx.nav.open(ROUTES.aboutUs)
    expect(screen.enable).toBe(false)
    await h.ctx.nav.back()
    expect(screen.enable).toBe(true)
  })
})

afterEach(() => {
  vi.useRealTimers()
})
