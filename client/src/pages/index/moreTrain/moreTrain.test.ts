/*
 * Runs the training list screen against a scripted service on a fake clock, checking which
 * endpoint it calls, what it sends and which page ends up in the list. openList builds a fresh
 * harness, stores it in the shared h and returns the open screen, so a test reads h only after
 * calling it. The scripted answer derives its ids from the requested page, which lets a test tell
 * pages apart. The last table covers the state labels on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import type { RecordedRequest } from '../../../platform/fake'
import { createHarness, settle, type Harness } from '../../../test/harness'
import { page, trains } from '../../../test/home'
import type MoreTrain from './moreTrain'
import { trainLabel } from './trainState'

const ALL = catalogue.getTrainMoreList.path
const MINE = catalogue.getIsReportTrainList.path
let h: Harness

/**
 * Gives ten waiting trainings per page out of two pages, with ids counted from pageCurrent * 100:
 * page 1 starts at 100, page 2 at 200.
 */
const answer = (r: RecordedRequest) => ({
  status: 200,
  body: {
    code: 200,
    status: '1',
    message: '',
    data: page(trains(10, '0', Number(r.query.pageCurrent) * 100), 2),
  },
})

async function openList(query: string): Promise<MoreTrain> {
  h = await createHarness({ farm_token: 'tok' })
  // Both endpoints are answered alike, so a test can only tell them apart by the path that was
  // called. They must be scripted before the screen opens, because onLoad requests page 1 at once.
  h.service.on(ALL, answer).on(MINE, answer)
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.moreTrain}${query}`)
  await settle()
  return h.screen<MoreTrain>()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the training list', () => {
  // Only the exact text "1" selects the user's own sign-ups; "0", "true" and a missing value all
  // fall back to the full list.
  it.each([
    ['?isMyTrain=1', '已报培训', MINE],
    ['?isMyTrain=0', '培训服务', ALL],
    ['', '培训服务', ALL],
    ['?isMyTrain=true', '培训服务', ALL],
  ])(
    'opened with %j is titled %s and calls %s on every load, page and refresh',
    async (query, title, path) => {
      const screen = await openList(query)
      expect(h.top().title).toBe(title)
      screen.onReachBottom()
      await settle()
      screen.onPullDownRefresh()
      await settle()
      await screen.change(2)
      const calls = h.service.requests
      // The four calls are the load, the next page, the refresh and the tab change. Each path is
      // cut to the endpoint's length because the state is appended to it.
      expect(calls.map((r) => r.path.slice(0, path.length))).toEqual([path, path, path, path])
      // What remains of the path is the state, "0" until change(2) makes it "2". Reaching the
      // bottom asks for page 2, while the refresh and the tab change both go back to page 1.
      expect(calls.map((r) => [r.path.slice(path.length), r.rawQuery])).toEqual([
        ['0', '?pageSize=10&pageCurrent=1'],
        ['0', '?pageSize=10&pageCurrent=2'],
        ['0', '?pageSize=10&pageCurrent=1'],
        ['2', '?pageSize=10&pageCurrent=1'],
      ])
    },
  )

  it('sends its filter as the text "0" first and the tab index as a number after', async () => {
    const screen = await openList('?isMyTrain=0')
    await screen.change(3)
    // The body is compared because it keeps the difference between text and number, which the path
    // loses.
    expect(h.service.calls(ALL).map((r) => r.body)).toEqual([
      { state: '0', pageCurrent: 1, pageSize: 10 },
      { state: 3, pageCurrent: 1, pageSize: 10 },
    ])
  })

  it('pages through the shared rule, and drops a late page of the tab it left', async () => {
    const screen = await openList('')
    screen.onReachBottom()
    await settle()
    // Two pages of ten make 20 rows, and page 2 of 2 is the last, hence "nomore".
    expect([screen.trainList.length, screen.status]).toEqual([20, 'nomore'])
    h.service.delayMs = 2000
    // Not awaited, since this answer arrives only when the fake clock moves 2000 ms. settle lets
    // the request go out under that delay before it is lifted for tab 2.
    void screen.change(1)
    await settle()
    h.service.delayMs = 0
    await screen.change(2)
    // Delivers the late answer of tab 1 after tab 2 has already loaded; the list must not take it
    // in.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.trainList.map((t) => t.trainId).slice(0, 1)).toEqual([100])
    expect(h.service.calls(ALL).at(-1)!.path).toBe(`${ALL}2`)
    expect(screen.current).toBe(2)
  })

  it('pins its tab bar only while it is showing', async () => {
    const screen = await openList('')
    expect(screen.enable).toBe(true)
    // Opening the detail page hides the list, which runs onHide; going back runs onShow and turns
    // the flag on again.
    await screen._handleClickDetail(screen.trainList[0]!)
    expect([h.top().path, h.top().query]).toEqual([ROUTES.trainDetail, { trainId: '100' }])
    expect(screen.enable).toBe(false)
    await h.ctx.nav.back()
    expect(screen.enable).toBe(true)
  })

  it('stops the pull-down indicator after 1000 ms', async () => {
    const screen = await openList('')
    h.top().refreshing = true
    screen.onPullDownRefresh()
    // Stops one millisecond short, so the two steps together pin the limit at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.top().refreshing).toBe(false)
  })
})

describe('state labels', () => {
  // The comparison is by text: the number 1 does not count as "1" and reads as ended, just like an
  // empty or missing state.
  it.each([
    ['0', '待培训', '#ffb300'],
    ['1', '培训中', '#00ae67'],
    ['2', '已结束', '#999'],
    ['', '已结束', '#999'],
    [undefined, '已结束', '#999'],
    [1, '已结束', '#999'],
  ])('trainState %j reads %s in %s', (state, text, color) => {
    expect(trainLabel(state)).toEqual({ text, color })
  })
})
