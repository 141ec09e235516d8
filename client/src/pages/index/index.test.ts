/*
 * Drives the home tab through the harness and checks the requests it sends against the state it
 * shows: the opening calls, the paged advice feed with its tabs, the banner slides and the view
 * counts. openHome installs default answers, lets a test replace them, and opens the tab. The
 * clock is faked around each test, so delayed answers and the refresh indicator move only when a
 * test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { sessionkey } from '../../core/constants'
import { ROUTES } from '../../core/routes'
import type { RecordedRequest } from '../../platform/fake'
import { createHarness, settle, type Harness } from '../../test/harness'
import { advices, banners, page, trains } from '../../test/home'
import type Index from './index'

const BANNERS = catalogue.getBannerList.path
const FEED = catalogue.getInfoMationList.path
const TRAINS = catalogue.getTrainSyList.path
const MINE = catalogue.getIsReportTrainList.path

let h: Harness

async function openHome(setup: (h: Harness) => void = () => {}): Promise<Index> {
  h = await createHarness({ [sessionkey.farm_token]: 'tok' })
  h.service.ok(BANNERS, banners).ok(TRAINS, trains(2)).ok(MINE, page([], 0))
  // Row ids encode the page: page 1 gives 100 to 109 and page 2 starts at 200, out of 3 pages in
  // total. Later checks read the page of a row from its id.
  h.service.on(FEED, (r) => ({
    status: 200,
    body: { code: 200, status: '1', message: '', data: page(advices(10, pageOf(r) * 100), 3) },
  }))
  // After the defaults, so that a test can replace an answer, and before the tab opens, so that
  // the opening calls already meet it.
  setup(h)
  await h.ctx.nav.relaunch(ROUTES.index)
  await settle()
  return h.screen<Index>()
}

const pageOf = (r: RecordedRequest) => Number(r.query.pageCurrent)
/**
 * The feed's state is the end of the request path, so a path ending in 4 gives the string '4'.
 */
const stateOf = (r: RecordedRequest) => r.path.slice(FEED.length)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('sends the banners, page 1, the trainings, the sign-ups to come and the location side by side', async () => {
    await openHome((h) => {
      h.service.delayMs = 1000
    })
    // No answer has come yet, as each takes 1000 ms. A call that waited for another's answer would
    // be missing from this list.
    expect(h.service.paths).toEqual([BANNERS, `${FEED}1`, `${TRAINS}0`, `${MINE}1`])
    const [banner, feed, train] = h.service.requests
    expect(banner!.body).toEqual({})
    expect(feed!.rawQuery).toBe('?pageSize=10&pageCurrent=1')
    expect(feed!.body).toEqual({ state: 1, pageCurrent: 1, pageSize: 10 })
    expect(train!.body).toEqual({ trainState: '0' })
    expect(h.platform.location.options).toEqual([{ type: 'wgs84', geocode: true }])
    const screen = h.screen<Index>()
    expect(screen.tjzxList).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect([
      screen.bannerlist.length,
      screen.tjzxList.length,
      screen.train!.trainList.length,
    ]).toEqual([4, 10, 2])
  })

  it('keeps the price card input it was given', async () => {
    const screen = await openHome()
    expect(screen.priceObj.imageOrangeURL).toBe('/static/icon/orange_border.png')
    expect(screen.priceObj.imageMangoGround).toBe('#FFF9EB')
  })

  it('showing the tab again reloads nothing and keeps the raised counts', async () => {
    const screen = await openHome()
    const row = screen.tjzxList[0]!
    await screen._handleAdviceDetail(row)
    await h.ctx.nav.back()
    await settle()
    const before = h.service.requests.length
    await h.ctx.nav.switchTab(ROUTES.index)
    await settle()
    // The service would send 10 again for this row, so a count still at 11 shows that the rows
    // were not fetched anew.
    expect(h.service.requests.length).toBe(before)
    expect(screen.tjzxList[0]!.lookNum).toBe(11)
  })
})

describe('the feed', () => {
  it('pages to the end, staying on "loading" while pages remain', async () => {
    const screen = await openHome()
    expect(screen.status).toBe('loadmore')
    screen.onReachBottom()
    await settle()
    // Positions 9 and 10 are the last row of page 1 and the first of page 2, which shows the new
    // page is appended without a gap or a repeat.
    expect(screen.tjzxList.map((a) => a.id).slice(9, 11)).toEqual([109, 200])
    expect(screen.status).toBe('loading')
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.status).toBe('loading')
    screen.onReachBottom()
    await settle()
    expect(screen.status).toBe('nomore')
    expect(screen.tjzxList).toHaveLength(30)
    // Page 3 was the last, so this further reach must send nothing: the pages asked for stay 1, 2,
    // 3.
    screen.onReachBottom()
    await settle()
    expect(h.service.calls(FEED).map(pageOf)).toEqual([1, 2, 3])
    expect(h.service.calls(FEED).at(-1)!.rawQuery).toBe('?pageSize=10&pageCurrent=3')
  })

  it.each([
    [0, 'nomore'],
    [1, 'nomore'],
    [2, 'loadmore'],
  ])('an answer of %s pages leaves the footer on %s', async (pages, status) => {
    const screen = await openHome((h) => h.service.ok(FEED, page(pages ? advices(3) : [], pages)))
    expect(screen.status).toBe(status)
  })

  it('keeps its rows when a page is refused', async () => {
    const screen = await openHome()
    h.service.refuse(FEED, '资讯加载失败')
    screen.onReachBottom()
    await settle()
    expect(h.toasts.shown).toContainEqual({ kind: 'error', text: '资讯加载失败' })
    expect(screen.tjzxList).toHaveLength(10)
  })

  // Page 2 is loaded first, so that the return to page 1 is visible. Index 3 becomes state 4, a
  // string in the path but a number in the body, and the first row is 100 again because the list
  // is replaced, not extended.
  it('changing the tab loads its page 1 with state = index + 1, as a number', async () => {
    const screen = await openHome()
    screen.onReachBottom()
    await settle()
    await screen.changeAdvice(3)
    const last = h.service.calls(FEED).at(-1)!
    expect([stateOf(last), last.body]).toEqual(['4', { state: 4, pageCurrent: 1, pageSize: 10 }])
    expect([screen.current, screen.pageCurrent, screen.tjzxList[0]!.id]).toEqual([3, 1, 100])
  })

  // Ids here come from the state: tab 1 would give 1000 and 1001, tab 2 gives 2000 and 2001. The
  // first tab's answer is still waiting on the fake clock when the second tab is chosen, and
  // arrives after 3000 ms without replacing the newer rows.
  it('drops a late answer for a tab that is no longer selected', async () => {
    const screen = await openHome((h) =>
      h.service.on(FEED, async (r) => {
        // The first tab answers slowly, the second at once.
        if (stateOf(r) === '1') await new Promise((done) => setTimeout(done, 3000))
        return {
          status: 200,
          body: {
            code: 200,
            status: '1',
            message: '',
            data: page(advices(2, Number(stateOf(r)) * 1000), 7),
          },
        }
      }),
    )
    await screen.changeAdvice(1)
    await settle()
    await vi.advanceTimersByTimeAsync(3000)
    expect(screen.tjzxList.map((a) => a.id)).toEqual([2000, 2001])
    expect(screen.totalPage).toBe(7)
  })

  it('pull-down reloads the banners and the selected tab only, and stops after 1000 ms', async () => {
    const screen = await openHome()
    await screen.changeAdvice(2)
    // Set by hand because the handler is called directly, without the gesture that would turn the
    // indicator on.
    h.top().refreshing = true
    const before = h.service.requests.length
    screen.onPullDownRefresh()
    await settle()
    expect(h.service.paths.slice(before)).toEqual([BANNERS, `${FEED}3`])
    expect([screen.current, screen.pageCurrent]).toEqual([2, 1])
    // The two steps pin the limit: still refreshing at 999 ms, stopped at 1000 ms.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.top().refreshing).toBe(false)
    // The single request for the location is the one from opening the tab; the pull-down adds
    // none.
    expect(h.platform.location.asked).toBe(1)
  })
})

describe('banners and articles', () => {
  // Slide 3 exists among the four banners but opens nothing, while 9 lies past the end of the
  // list; both must leave the home tab on top.
  it.each([
    [0, `${ROUTES.bannerDetail}?bannerId=11`],
    [1, `${ROUTES.bannerPhotoDetail}?bannerId=12`],
    [2, `${ROUTES.bannerWebView}?bannerId=13`],
    [3, undefined],
    [9, undefined],
  ])('the slide %s opens %s', async (index, url) => {
    const screen = await openHome()
    await screen._handleBanner(index)
    const top = h.top()
    expect(
      top.path === ROUTES.index ? undefined : `${top.path}?bannerId=${top.query.bannerId}`,
    ).toBe(url)
  })

  it('an empty banner list opens nothing', async () => {
    const screen = await openHome((h) => h.service.ok(BANNERS, []))
    await screen._handleBanner(0)
    expect(h.stackPaths()).toEqual([ROUTES.index])
  })

  it.each([
    ['1', ROUTES.adviceDetail],
    ['2', ROUTES.adviceWebView],
    ['5', ROUTES.index],
    ['', ROUTES.index],
  ])(
    'an article of clickType %j opens %s and counts the view at once',
    async (clickType, route) => {
      const screen = await openHome()
      const row = screen.tjzxList[2]!
      row.clickType = clickType
      await screen._handleAdviceDetail(row)
      // This row, the third, starts at 12. The count rises even for a clickType that opens no
      // screen, so it does not depend on the navigation.
      expect(row.lookNum).toBe(13)
      expect(h.top().path).toBe(route)
      if (route !== ROUTES.index) expect(h.top().query).toEqual({ adviceId: String(row.id) })
    },
  )

  // The raise is local: 10 becomes 12 after two views, and the reloaded rows put the service's 10
  // back.
  it('two views of the same article raise its count by two; a pull-down brings the service count', async () => {
    const screen = await openHome()
    for (let i = 0; i < 2; i++) {
      await screen._handleAdviceDetail(screen.tjzxList[0]!)
      await h.ctx.nav.back()
    }
    expect(screen.tjzxList[0]!.lookNum).toBe(12)
    screen.onPullDownRefresh()
    await settle()
    expect(screen.tjzxList[0]!.lookNum).toBe(10)
  })

  // The refusal is set after the first load, so there are four slides to lose; the message is
  // shown and they stay.
  it('a refused banner list keeps the carousel', async () => {
    const screen = await openHome()
    h.service.refuse(BANNERS, '轮播图加载失败')
    screen.onPullDownRefresh()
    await settle()
    expect(h.toasts.shown).toContainEqual({ kind: 'error', text: '轮播图加载失败' })
    expect(screen.bannerlist).toHaveLength(4)
  })
})
