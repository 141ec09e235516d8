// Search: from the keyboard's search key to the first result drawn, beside a floor page that makes
// the same call and draws its first title, under the same throttling; and the service's search
// p99 at 50 concurrent requests on the seeded data, beside its plain course list call.
import type { Browser, Page } from 'playwright'
import { startService } from '../support/service'
import { median, openPhone, post, rememberedUser, table, throttle } from './common'

const RUNS = 5
const KEYWORD = '柑橘 木虱'
const SEARCH = '/service-app/search/searchContent'
const LIST = '/service-app/videoClass/getVideoClassByCropsId'
const CONCURRENCY = 50
const LOAD_MS = 4000
const TARGET = 1.3

// The least a page can do for the search key: the same call, its first title put on the page.
const FLOOR = `<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8"><title>floor</title>
<meta name="viewport" content="width=device-width"></head><body>
<input id="q" value="${KEYWORD}"><p id="out"></p><script>
document.getElementById('q').addEventListener('keydown', async (e) => {
  if (e.key !== 'Enter') return
  const res = await fetch('${SEARCH}?pageSize=10&pageCurrent=1', {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=UTF-8',
      Authorization: 'Bearer ' + localStorage.getItem('farm_token') },
    body: JSON.stringify({ keyword: e.target.value, type: 'course', pageSize: 10, pageCurrent: 1 }),
  }).then((r) => r.json())
  document.getElementById('out').textContent = res.data.records[0].title
  requestAnimationFrame(() => (window.__done = performance.now()))
})
</script></body></html>`

/** The time of the Enter keydown, read in the page: the moment the grower pressed the key. */
async function pressEnter(page: Page, selector: string): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener(
      'keydown',
      (e) => {
        if (e.key === 'Enter') (window as unknown as { __pressed: number }).__pressed = e.timeStamp
      },
      { capture: true, once: true },
    )
  })
  await page.locator(selector).press('Enter')
  return page.evaluate(() => (window as unknown as { __pressed: number }).__pressed)
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    await page.route(`${url}/bench-search.html`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: FLOOR }),
    )
    await page.goto(`${url}/bench-search.html`)
    await throttle(cdp)
    const pressed = await pressEnter(page, '#q')
    const done = await page.waitForFunction(() => (window as unknown as { __done?: number }).__done)
    return ((await done.jsonValue()) as number) - pressed
  } finally {
    await context.close()
  }
}

async function appRun(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    await page.goto(url + '/')
    await page.locator('[data-test="home-search"]').click()
    const field = page.locator('.search__bar input')
    await field.fill(KEYWORD)
    // The suggestions have come and gone: only the search key's work is measured.
    await page.waitForLoadState('networkidle')
    await throttle(cdp)
    const pressed = await pressEnter(page, '.search__bar input')
    const shown = await page.waitForFunction(
      () => {
        const row = document.querySelector('[data-test="result"] .search__title')
        return row?.textContent?.trim() ? performance.now() : 0
      },
      undefined,
      { polling: 'raf', timeout: 60000 },
    )
    return ((await shown.jsonValue()) as number) - pressed
  } finally {
    await context.close()
  }
}

/** Latencies of `CONCURRENCY` callers posting one call back to back for `LOAD_MS`. */
async function load(url: string, path: string, body: object, token: string) {
  const latencies: number[] = []
  let failed = 0
  const until = performance.now() + LOAD_MS
  const caller = async () => {
    while (performance.now() < until) {
      const start = performance.now()
      const res = await fetch(url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      })
      const envelope = (await res.json()) as { status: string }
      if (envelope.status !== '1') failed++
      latencies.push(performance.now() - start)
    }
  }
  await Promise.all(Array.from({ length: CONCURRENCY }, caller))
  latencies.sort((a, b) => a - b)
  return {
    p50: latencies[Math.floor(latencies.length * 0.5)]!,
    p99: latencies[Math.floor(latencies.length * 0.99)]!,
    rps: latencies.length / (LOAD_MS / 1000),
    failed,
  }
}

/** Prints the figures; answers the names of the targets missed. */
export async function benchSearch(browser: Browser, url: string): Promise<string[]> {
  const runs = { floor: [] as number[], app: [] as number[] }
  for (let i = 0; i < RUNS + 1; i++) {
    const floor = await floorRun(browser, url)
    const app = await appRun(browser, url)
    // The first round warms the service and the browser up.
    if (i === 0) continue
    runs.floor.push(floor)
    runs.app.push(app)
  }
  const ratio = median(runs.app) / median(runs.floor)
  const ok = ratio <= TARGET
  console.log('\n== Search: search key to the first result drawn, beside the floor page ==')
  console.log(
    table([
      ['page', 'median ms', 'runs', 'x floor', `<= ${TARGET}x`],
      [
        'floor page (same call, first title)',
        median(runs.floor).toFixed(0),
        runs.floor.map((v) => v.toFixed(0)).join(' '),
        '',
        '',
      ],
      [
        'search screen',
        median(runs.app).toFixed(0),
        runs.app.map((v) => v.toFixed(0)).join(' '),
        `${ratio.toFixed(2)}x`,
        ok ? 'ok' : 'MISSED',
      ],
    ]),
  )

  // A service of its own, unthrottled and quiet: the access log and the per-address limit would
  // measure themselves.
  const own = await startService({
    SOWLARK_ACCESS_LOG: 'silent',
    SOWLARK_SEARCH_PER_ADDRESS_MINUTE: '100000000',
  })
  try {
    const { farm_token: token } = await rememberedUser(own.url)
    const calls: Array<[string, string, object]> = [
      [
        'getVideoClassByCropsId (plain list)',
        `${LIST}?pageCurrent=1&pageSize=10`,
        { cropsId: '101', cropsStage: 1, pageCurrent: 1, pageSize: 10 },
      ],
      [
        `searchContent "${KEYWORD}"`,
        `${SEARCH}?pageSize=10&pageCurrent=1`,
        { keyword: KEYWORD, type: 'course', pageSize: 10, pageCurrent: 1 },
      ],
      [
        'searchContent "水稻"',
        `${SEARCH}?pageSize=10&pageCurrent=1`,
        { keyword: '水稻', type: 'course', pageSize: 10, pageCurrent: 1 },
      ],
    ]
    for (const [, path, body] of calls) await post(own.url, path, body, token!)
    const rows: string[][] = []
    for (const [name, path, body] of calls) {
      const f = await load(own.url, path, body, token!)
      rows.push([name, f.p50.toFixed(1), f.p99.toFixed(1), f.rps.toFixed(0), String(f.failed)])
    }
    console.log(
      `\n== Service at ${CONCURRENCY} concurrent requests, seeded data (${LOAD_MS / 1000} s each) ==`,
    )
    console.log(table([['call', 'p50 ms', 'p99 ms', 'requests/s', 'refused'], ...rows]))
  } finally {
    await own.stop()
  }
  return ok ? [] : ['search key to first result']
}
