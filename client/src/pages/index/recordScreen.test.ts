/*
 * Runs one set of expectations over five record pages and then checks which addresses the web
 * views accept. Each row of the case table gives a route, the request that route should cause, the
 * record answered and what the screen should show for it. A test builds its own harness, registers
 * the answers, starts navigation and only then opens the route, because opening is what triggers
 * the fetch. Time is faked, so answer delays and the pull-down stop are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { config } from '../../core/config'
import { createHarness, settle, type Harness } from '../../test/harness'
import { ROUTES, type RoutePath } from '../../core/routes'
import SkyWebView from './skyWebView/skyWebView'

const ARTICLE = catalogue.getInfoMationDetailById.path
const BANNER = catalogue.getBannerById.path

interface Case {
  route: RoutePath
  query: string
  call: string
  record: Record<string, string>
  field: string
  shown: string
  title: string
}

const cases: Case[] = [
  {
    route: ROUTES.adviceDetail,
    query: 'adviceId=5',
    call: `${ARTICLE}5`,
    record: { title: '早稻育秧', content: '<p>正文</p>' },
    field: 'content',
    shown: '<p>正文</p>',
    title: '早稻育秧',
  },
  {
    route: ROUTES.adviceWebView,
    query: 'adviceId=6',
    call: `${ARTICLE}6`,
    record: { title: '农情快报', url: 'http://service.test/a.html' },
    field: 'url',
    shown: 'http://service.test/a.html',
    title: '农情快报',
  },
  {
    route: ROUTES.bannerDetail,
    query: 'bannerId=1',
    call: `${BANNER}1`,
    record: { carouselName: '春耕', carouselDetail: '<h3>通知</h3>' },
    field: 'content',
    shown: '<h3>通知</h3>',
    title: '春耕',
  },
  {
    route: ROUTES.bannerPhotoDetail,
    query: 'bannerId=2',
    call: `${BANNER}2`,
    record: { carouselName: '挂图', photoDetailReserve: 'http://service.test/p.png' },
    field: 'backgroundImg',
    shown: 'http://service.test/p.png',
    title: '挂图',
  },
  {
    route: ROUTES.bannerWebView,
    query: 'bannerId=3',
    call: `${BANNER}3`,
    record: { carouselName: '云课堂', carouselUrl: 'https://service.test/c.html' },
    field: 'url',
    shown: 'https://service.test/c.html',
    title: '云课堂',
  },
]

let h: Harness

async function open(c: Case, record: object = c.record) {
  h = await createHarness({ farm_token: 'tok' })
  // Both paths get the same record, so the helper need not know whether a route asks for an
  // article or a banner.
  h.service.ok(ARTICLE, record).ok(BANNER, record)
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${c.route}?${c.query}`)
  return h.screen<
    Record<string, unknown> & { onPullDownRefresh(): void; _initData(): Promise<void> }
  >()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe.each(cases)('$route', (c) => {
  it('keeps an empty title until the record arrives, then shows its name and field', async () => {
    h = await createHarness({ farm_token: 'tok' })
    h.service.ok(ARTICLE, c.record).ok(BANNER, c.record)
    // The answer is held back for 800 ms, so the check right after opening sees the screen before
    // its record: title and field are both ''.
    h.service.delayMs = 800
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${c.route}?${c.query}`)
    const screen = h.screen<Record<string, unknown>>()
    expect([h.top().title, screen[c.field]]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(800)
    expect(h.service.paths).toEqual([c.call])
    expect([h.top().title, screen[c.field]]).toEqual([c.title, c.shown])
  })

  it('keeps what it showed when refused', async () => {
    const screen = await open(c)
    await settle()
    // The refusal is registered only after the first load has settled, so there is something on
    // screen to keep. _initData then returns before setTitle and applyRecord.
    h.service.refuse(ARTICLE, '已下架').refuse(BANNER, '已下架')
    await screen._initData()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '已下架' }])
    expect([h.top().title, screen[c.field]]).toEqual([c.title, c.shown])
  })

  it('fetches again on every opening; nothing is cached', async () => {
    await open(c)
    await settle()
    await h.ctx.nav.back()
    await h.ctx.nav.open(`${c.route}?${c.query}`)
    await settle()
    expect(h.service.paths).toEqual([c.call, c.call])
  })
})

describe.each(cases.filter((c) => c.route !== ROUTES.bannerPhotoDetail))(
  'pull-down on $route',
  (c) => {
    it('fetches the record again, replaces title and body, and stops after 1000 ms', async () => {
      const screen = await open(c)
      await settle()
      const renamed = Object.fromEntries(Object.entries(c.record).map(([k, v]) => [k, `${v}#2`]))
      h.service.ok(ARTICLE, renamed).ok(BANNER, renamed)
      // The handler is called directly, so the test raises the flag itself; stopPullDownRefresh
      // has to lower it.
      h.top().refreshing = true
      screen.onPullDownRefresh()
      await settle()
      expect([h.top().title, screen[c.field]]).toEqual([`${c.title}#2`, `${c.shown}#2`])
      // The stop timer starts with the pull and not with the answer: at 999 ms the spinner still
      // runs although the new record is already shown.
      await vi.advanceTimersByTimeAsync(999)
      expect(h.top().refreshing).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(h.top().refreshing).toBe(false)
    })
  },
)

describe('web views', () => {
  it.each([
    ['https://service.test/a.html', 'https://service.test/a.html'],
    ['http://service.test/a.html', 'http://service.test/a.html'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>alert(1)</script>', ''],
    ['//service.test/a.html', ''],
    ['', ''],
  ])('an article address %j shows %j', async (url, shown) => {
    const screen = await open(cases[1]!, { title: 't', url })
    await settle()
    expect(screen.frameUrl).toBe(shown)
  })

  it.each([
    ['', ''],
    ['https://weather.example.cn/', 'https://weather.example.cn/'],
    ['javascript:alert(1)', ''],
  ])('the weather page with the setting %j shows %j', async (setting, shown) => {
    h = await createHarness({ farm_token: 'tok' })
    // The address comes from the configuration and not from a record, so the screen is built by
    // hand with one setting replaced. frameUrl is computed on reading, so no opening is needed.
    const screen = new SkyWebView({ ...h.ctx, config: { ...config, weatherPageUrl: setting } })
    expect(screen.frameUrl).toBe(shown)
  })
})
