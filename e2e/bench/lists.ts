// Long lists: 500 rows of the home feed, the viewing history and the notices. The pages are
// written here (the seeded service has a few dozen rows); every other call and every picture is
// the reference service's own. Counted: the page's elements, and the frame times of a steady
// scroll through the list at 4x CPU slowdown.
import type { Browser, CDPSession, Page, Route } from '@playwright/test'
import { median, openPhone, PHONE, rememberedUser, stackOf, THROTTLE } from './common'

interface TraceEvent {
  name: string
  ph: string
  ts: number
  dur?: number
  pid: number
  tid: number
  args?: { name?: string }
}

/**
 * The page's main-thread work for each frame (scroll handlers, script, style, layout, paint),
 * in ms: the busy time between one frame's start and the next, from a performance trace.
 */
export function frameWork(trace: { traceEvents: TraceEvent[] }): number[] {
  const events = trace.traceEvents
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
  if (!main) return []
  const mine = events.filter((e) => e.pid === main.pid && e.tid === main.tid)
  const starts = mine
    .filter((e) => e.name === 'BeginMainThreadFrame')
    .map((e) => e.ts)
    .sort((a, b) => a - b)
  const busy: [number, number][] = []
  for (const e of mine
    .filter((x) => x.ph === 'X' && (x.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts)) {
    const last = busy[busy.length - 1]
    const end = e.ts + e.dur!
    if (last && e.ts <= last[1]) last[1] = Math.max(last[1], end)
    else busy.push([e.ts, end])
  }
  const out: number[] = []
  for (let i = 0; i + 1 < starts.length; i++) {
    let sum = 0
    for (const [s, e] of busy)
      sum += Math.max(0, Math.min(e, starts[i + 1]!) - Math.max(s, starts[i]!))
    out.push(sum / 1000)
  }
  return out
}

const ROWS = 500
const PAGE = 10
const PAGES = ROWS / PAGE

export interface ListFigures {
  name: string
  rows: number
  nodes: number
  median: number
  p95: number
  long: number
  /** The median time between two frames, for comparison with the display's 16.7 ms. */
  interval: number
  /** Whether the rows showed in order, the last one last. */
  inOrder: boolean
}

// The feed's rows, as the feed's pages and the floor page both show them.
const FEED_TITLE = '条：早稻集中育秧关键技术要点与病虫害绿色防控'
const FEED_TIME = '2026-03-05 09:07:02'
const feedPicture = (url: string) => `${url}/assets/home/feed/feed`

function pageOf(route: Route) {
  return Number(new URL(route.request().url()).searchParams.get('pageCurrent')) || 1
}

const envelope = (data: unknown) => ({
  contentType: 'application/json',
  body: JSON.stringify({ code: 200, status: '1', message: '', data }),
})

const day = (n: number) => {
  const d = new Date(Date.UTC(2026, 0, 31) - n * 86400000)
  return d.toISOString().slice(0, 10)
}

interface ListCase {
  name: string
  /** Answers the list call's pages. */
  serve(page: Page, url: string): Promise<void>
  /** From the home tab to the list. */
  open(page: Page): Promise<void>
  /** The text of the last row. */
  lastRow: string
  rowSelector: string
  /** The whole list comes at once: no pages to scroll in. */
  whole?: boolean
  /** Resolves once the list's rows are drawn. */
  shown?(page: Page): Promise<void>
}

// The downloads screen at 500 MB: 50 courses of 10 lessons, each a whole file of 1 MiB in the
// downloads' cache, and a few saved articles; the rows as the downloads engine keeps them.
const COURSES = 50
const LESSONS = 10
const FILE = 1024 * 1024
const ARTICLES = 5
const LAST_ARTICLE = `第${ARTICLES}篇：早稻秧田管理要点`

async function putDownloads(page: Page, url: string): Promise<void> {
  // The app's first start opens its database; its rows and files are then put in beside it.
  await page.goto(url + '/')
  await page.waitForFunction(
    () => document.querySelector('.sl-app')?.getAttribute('data-stack') === '/pages/index/index',
  )
  await page.evaluate(
    async ({ url, courses, lessons, file, articles, lastArticle }) => {
      const bytes = new Uint8Array(file).fill(7)
      const cache = await caches.open('sowlark-downloads')
      const rows: { key: string; kind: string; value: unknown }[] = []
      for (let c = 0; c < courses; c++)
        for (let l = 0; l < lessons; l++) {
          const address = `${url}/assets/video/bench/course-${c + 1}/lesson-${l + 1}.mp4`
          await cache.put(
            address,
            new Response(bytes, {
              headers: {
                'content-type': 'video/mp4',
                'content-length': String(file),
                'accept-ranges': 'bytes',
              },
            }),
          )
          const lessonId = String(700000 + c * lessons + l)
          rows.push({
            key: `lesson:${lessonId}`,
            kind: 'lesson',
            value: {
              courseId: String(60000 + c),
              lessonId,
              title: `柑橘春季修剪与保花保果（${l + 1}）`,
              chapter: l + 1,
              url: address,
              state: 'done',
              bytes: file,
              total: file,
              order: c * lessons + l,
              courseTitle: `第${c + 1}门课：柑橘全年管理`,
              photoUrl: `${url}/assets/video/covers/citrus.png`,
            },
          })
        }
      for (let a = 0; a < articles; a++)
        rows.push({
          key: `article:${800000 + a}`,
          kind: 'article',
          value: {
            id: String(800000 + a),
            title: a === articles - 1 ? lastArticle : `第${a + 1}篇：早稻秧田管理要点`,
            html: '<p>秧田要平整，排灌方便。</p>',
            pictures: [],
            bytes: 2048,
            // Newest first on the screen: the last written is the oldest.
            at: Date.UTC(2026, 0, 1) - a * 60000,
          },
        })
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('sowlark-offline')
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('downloads', 'readwrite')
        for (const row of rows) tx.objectStore('downloads').put(row)
        tx.oncomplete = () => resolve()
        tx.onerror = () => reject(tx.error)
      })
      db.close()
    },
    {
      url,
      courses: COURSES,
      lessons: LESSONS,
      file: FILE,
      articles: ARTICLES,
      lastArticle: LAST_ARTICLE,
    },
  )
}

const CASES: ListCase[] = [
  {
    name: 'home feed',
    rowSelector: '[data-test="advice"]',
    lastRow: `第${ROWS}条`,
    async serve(page, url) {
      await page.route('**/service-app/information/getInfoMationList/**', (route) => {
        const current = pageOf(route)
        const records = Array.from({ length: PAGE }, (_, i) => {
          const n = (current - 1) * PAGE + i
          return {
            id: 100000 + n,
            title: `第${n + 1}${FEED_TITLE}`,
            clickType: '1',
            photoUrlReserve: `${feedPicture(url)}${(n % 8) + 1}.png`,
            lookNum: 100 + n,
            createTime: FEED_TIME,
          }
        })
        return route.fulfill(envelope({ records, pages: PAGES, total: ROWS }))
      })
    },
    async open() {},
  },
  {
    name: 'viewing history',
    rowSelector: '[data-test="record"]',
    lastRow: `第${ROWS}课`,
    async serve(page, url) {
      await page.route('**/service-app/videoClass/findVideoRecordList**', (route) => {
        const current = pageOf(route)
        const records = Array.from({ length: PAGE }, (_, i) => {
          const n = (current - 1) * PAGE + i
          return {
            id: 200000 + n,
            className: `第${n + 1}课：柑橘春季修剪与保花保果`,
            photoUrlReserve: `${url}/assets/video/covers/citrus.png`,
            sumPerson: 300 + n,
            // Five courses a day.
            recordTimeVo: day(Math.floor(n / 5)),
          }
        })
        const dateList = [...new Set(records.map((r) => r.recordTimeVo))].map((recordTimeVo) => ({
          recordTimeVo,
        }))
        return route.fulfill(
          envelope({ dateList, videoList: { records, pages: PAGES, total: ROWS } }),
        )
      })
    },
    async open(page) {
      await page.locator('.sl-tabbar__item', { hasText: '精选视频' }).click()
      await page.waitForFunction(() =>
        document.querySelector('.sl-app')?.getAttribute('data-stack')?.endsWith('video/video'),
      )
      await page
        .locator('.sl-frame:not(.sl-frame--hidden)')
        .last()
        .locator('[data-test="history"]')
        .click()
    },
  },
  {
    name: 'notices',
    rowSelector: '[data-test="notice"]',
    lastRow: `第${ROWS}条通知`,
    async serve(page) {
      await page.route('**/service-app/notice/getNoticeList**', (route) => {
        const current = pageOf(route)
        const records = Array.from({ length: PAGE }, (_, i) => {
          const n = (current - 1) * PAGE + i
          return {
            id: 300000 + n,
            noticeType: n % 3 === 0 ? 2 : 1,
            noticeTypeReserve: n % 3 === 0 ? '反馈回复' : '系统通知',
            problemDetail: `第${n + 1}条通知：本周将有强降雨，请做好田间排水与病害预防`,
            dayReserve: Math.floor(n / 7),
            isReadReserve: n % 2 ? 1 : 2,
          }
        })
        return route.fulfill(envelope({ records, pages: PAGES, total: ROWS }))
      })
    },
    async open(page) {
      await page.locator('.sl-tabbar__item', { hasText: '个人中心' }).click()
      await page.waitForFunction(() =>
        document.querySelector('.sl-app')?.getAttribute('data-stack')?.endsWith('userVip/userVip'),
      )
      await page
        .locator('.sl-frame:not(.sl-frame--hidden)')
        .last()
        .locator('[data-test="notice"]')
        .click()
    },
  },
  {
    name: 'downloads, 500 MB',
    rowSelector: '.dl__row',
    lastRow: LAST_ARTICLE,
    whole: true,
    serve: putDownloads,
    async open(page) {
      await page.locator('.sl-tabbar__item', { hasText: '个人中心' }).tap()
      await page.waitForFunction(() =>
        document.querySelector('.sl-app')?.getAttribute('data-stack')?.endsWith('userVip/userVip'),
      )
      // A finger's tap, as on the phone: a mouse's click would leave a pointer hovering over the
      // list, its hover moved on every frame of the scroll.
      await page.locator('.sl-frame:not(.sl-frame--hidden)').last().getByText('我的下载').tap()
    },
    async shown(page) {
      // Every file checked whole by the engine: the space used is all of them.
      await page.waitForFunction(
        (used) =>
          document.querySelector('[data-test="room"]')?.getAttribute('data-bytes') === used &&
          document.querySelectorAll('.dl__row').length > 0,
        String(COURSES * LESSONS * FILE + ARTICLES * 2048),
        { timeout: 60_000 },
      )
    },
  },
]

async function measure(browser: Browser, url: string, list: ListCase): Promise<ListFigures> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    await list.serve(page, url)
    await page.goto(url + '/')
    await page.waitForFunction(
      () => document.querySelector('.sl-app')?.getAttribute('data-stack') === '/pages/index/index',
    )
    const home = await stackOf(page)
    await list.open(page)
    if (list.name !== 'home feed')
      await page.waitForFunction((before) => {
        const stack = document.querySelector('.sl-app')?.getAttribute('data-stack') ?? ''
        return stack !== before && stack.split(',').length > 1
      }, home)
    await list.shown?.(page)
    // Scroll as a finger would until every page is in ("nomore" at the list's end).
    if (!list.whole)
      await page.evaluate(async () => {
        // No named helpers in here: the bundler would wrap them in a function the page lacks.
        const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
        const frame = frames[frames.length - 1]!
        const body = frame.querySelector('.sl-body')!
        for (let tries = 0; tries < 5000; tries++) {
          if (frame.querySelector('.load-more')?.getAttribute('data-status') === 'nomore') return
          body.scrollTop = body.scrollHeight - body.clientHeight - 300
          await new Promise(requestAnimationFrame)
          body.scrollTop = body.scrollHeight
          await new Promise(requestAnimationFrame)
        }
        throw new Error('the list did not load all its pages')
      })
    await toEnd(page)
    return await scrollFigures(browser, page, cdp, list.name, list.rowSelector, list.lastRow)
  } finally {
    await context.close()
  }
}

/** At the very end of the shown screen's list, once its last rows are drawn and measured. */
async function toEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const body = frames[frames.length - 1]!.querySelector('.sl-body')!
    for (let i = 0; i < 20; i++) {
      body.scrollTop = body.scrollHeight
      await new Promise(requestAnimationFrame)
    }
  })
}

/**
 * The figures of a page whose list is in and scrolled to its end: its elements, whether the last
 * row shows, and the main-thread work per frame of a steady scroll from the top at 4x CPU.
 */
async function scrollFigures(
  browser: Browser,
  page: Page,
  cdp: CDPSession,
  name: string,
  rowSelector: string,
  lastRow: string,
): Promise<ListFigures> {
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
  const lastShown = await page.evaluate((selector) => {
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const rows = [...frames[frames.length - 1]!.querySelectorAll(selector)]
    return rows[rows.length - 1]?.textContent ?? ''
  }, rowSelector)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
  })
  // Back to the top, then 240 frames of steady scrolling down, measuring each frame's interval.
  const frames = await page.evaluate(async () => {
    const all = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const body = all[all.length - 1]!.querySelector('.sl-body')!
    body.scrollTop = 0
    await new Promise(requestAnimationFrame)
    await new Promise(requestAnimationFrame)
    const times: number[] = []
    let last = performance.now()
    for (let i = 0; i < 240; i++) {
      body.scrollTop += 60
      await new Promise(requestAnimationFrame)
      const now = performance.now()
      times.push(now - last)
      last = now
    }
    return times
  })
  const work = frameWork(JSON.parse((await browser.stopTracing()).toString()))
  const sorted = [...work].sort((a, b) => a - b)
  return {
    name,
    rows: ROWS,
    nodes,
    median: sorted[Math.floor(sorted.length / 2)]!,
    p95: sorted[Math.floor(sorted.length * 0.95)]!,
    long: frames.filter((t) => t > 50).length,
    interval: median(frames),
    inOrder: lastShown.includes(lastRow),
  }
}

// Each list and the floor run this many times, in rounds of the floor then each list: one run of
// a list moved by as much as the lists differ, and the machine's speed drifts within a bench.
const RUNS = 3

/** Each list's runs, in the order of the cases, and the floor page's runs beside them. */
export async function longLists(
  browser: Browser,
  url: string,
  only: (name: string) => boolean = () => true,
): Promise<{ lists: ListFigures[][]; floors: ListFigures[] }> {
  const cases = CASES.filter((c) => only(c.name))
  const lists: ListFigures[][] = cases.map(() => [])
  const floors: ListFigures[] = []
  for (let run = 0; run < RUNS; run++) {
    floors.push(await listFloor(browser, url))
    for (const [i, list] of cases.entries()) lists[i]!.push(await measure(browser, url, list))
  }
  return { lists, floors }
}

/**
 * The floor beside the lists: what the browser itself spends on a list of the feed's rows, in
 * the same phone, scroll and slowdown. A bare page holds the 500 rows, the feed's look and its
 * pictures, windowed by a few lines of plain script in the scroll event: no framework, no
 * measuring, nothing else on the page.
 */
async function listFloor(browser: Browser, url: string): Promise<ListFigures> {
  const context = await browser.newContext(PHONE)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.setContent(floorPage(url))
    await page.waitForSelector('.floor__row')
    await toEnd(page)
    return await scrollFigures(browser, page, cdp, 'floor', '.floor__row', `第${ROWS}条`)
  } finally {
    await context.close()
  }
}

/**
 * The floor's list in plain script, for a page whose scroller and list are marked `data-window`:
 * the rows near the view are copies of one blank row, placed by a transform, filled with the
 * feed's texts and pictures, and drawn in the scroll event. No framework and no measuring.
 */
function windowScript(
  url: string,
  row: string,
  pitch: string,
  time: string,
  parts: { title: string; time: string; look: string },
): string {
  return `
    const ROWS = ${ROWS}, AROUND = 3, pitch = ${pitch}
    const body = document.querySelector('[data-window="body"]')
    const list = document.querySelector('[data-window="list"]')
    const margin = list.getBoundingClientRect().top - body.getBoundingClientRect().top + body.scrollTop
    list.style.height = ROWS * pitch + 'px'
    const template = document.createElement('template')
    template.innerHTML = ${JSON.stringify(row)}
    const blank = template.content.firstElementChild
    const shown = new Map()
    function draw() {
      const top = body.scrollTop - margin
      const first = Math.max(0, Math.floor(top / pitch) - AROUND)
      const last = Math.min(ROWS - 1, Math.floor((top + body.clientHeight) / pitch) + AROUND)
      for (const [i, item] of shown) if (i < first || i > last) { item.remove(); shown.delete(i) }
      let cursor = list.firstChild
      for (let i = first; i <= last; i++) {
        const had = shown.get(i)
        if (had) { cursor = had.nextSibling; continue }
        const item = blank.cloneNode(true)
        item.style.transform = 'translateY(' + i * pitch + 'px)'
        item.querySelector('${parts.title}').textContent = '第' + (i + 1) + '${FEED_TITLE}'
        item.querySelector('${parts.time}').textContent = '${time}'
        item.querySelector('${parts.look}').textContent = String(100 + i)
        // The copy the app asks for on the bench's phone.
        item.querySelector('img').src = '${feedPicture(url)}' + ((i % 8) + 1) + '.png?w=240'
        list.insertBefore(item, cursor)
        shown.set(i, item)
      }
    }
    body.addEventListener('scroll', draw, { passive: true })
    draw()`
}

function floorPage(url: string): string {
  // Lengths in the app's units: 750 to the phone's width.
  const u = (n: number) => `calc(${n} * 100vw / 750)`
  const css = `
    html, body { margin: 0; height: 100%; font-family: -apple-system, 'Noto Sans CJK SC', sans-serif }
    .sl-frame { position: absolute; inset: 0; display: flex }
    .sl-body { flex: 1; overflow-y: auto; overflow-x: hidden; background: #fff }
    .floor { position: relative; margin: 0; padding: 0; list-style: none }
    .floor__item { position: absolute; top: 0; left: 0; width: 100% }
    .floor__row { display: flex; height: ${u(150)}; margin: ${u(20)} ${u(32)} 0;
      padding-bottom: ${u(20)}; border-bottom: ${u(2)} solid #eee }
    .floor__text { flex: 1; min-width: 0; display: flex; flex-direction: column;
      justify-content: space-between; padding-right: ${u(20)} }
    .floor__title { display: -webkit-box; -webkit-line-clamp: 2; -webkit-box-orient: vertical;
      margin: 0; font-size: ${u(30)}; line-height: ${u(44)}; color: #333; overflow: hidden }
    .floor__meta { display: flex; align-items: center; margin: 0; font-size: ${u(24)};
      color: #6b6b6b; white-space: nowrap }
    .floor__look { padding-left: ${u(56)};
      background: url('${url}/static/icon/advice_eye.png') no-repeat ${u(20)} center / ${u(30)} ${u(30)} }
    .floor__picture { flex: none; width: ${u(220)}; height: ${u(150)}; object-fit: cover; background: #eef6f0 }`
  const row =
    '<li class="floor__item"><div class="floor__row" role="button" tabindex="0">' +
    '<div class="floor__text"><p class="floor__title"></p><p class="floor__meta">' +
    '<span class="floor__time"></span><span class="floor__look"></span></p></div>' +
    '<img class="floor__picture" alt="" loading="lazy" decoding="async" width="110" height="75">' +
    '</div></li>'
  const script = windowScript(url, row, '(192 * innerWidth) / 750', '2026-03-05', {
    title: '.floor__title',
    time: '.floor__time',
    look: '.floor__look',
  })
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head>
    <body><section class="sl-frame"><main class="sl-body" data-window="body"><ul class="floor"
    data-window="list"></ul></main></section>
    <script>${script}</script></body></html>`
}
