// Each tab when first opened, against the real reference service, side by side with the floor page
// (the same two sequential calls and one line) under the same throttling, runs interleaved.
// Video and centre: from the tap on the tab to its first content with the service's data. Home:
// the launch opens it; from the start to its first training card.
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from '@playwright/test'
import { median, openPhone, rememberedUser, throttle } from './common'

const here = dirname(fileURLToPath(import.meta.url))
const RUNS = 5

export interface TabFigures {
  name: string
  runs: number[]
  med: number
}

/** Resolves with performance.now() of the first frame in which `selector` shows (and has text). */
function whenShown(page: Page, selector: string): Promise<number> {
  return page
    .waitForFunction(
      (css) => {
        const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
        const el = (frames[frames.length - 1] ?? document).querySelector(css)
        if (!el || !el.textContent?.trim()) return 0
        const r = el.getBoundingClientRect()
        return r.width > 0 && r.height > 0 && r.top < innerHeight ? performance.now() : 0
      },
      selector,
      { polling: 'raf', timeout: 60000 },
    )
    .then((handle) => handle.jsonValue() as Promise<number>)
}

async function floorRun(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    const html = readFileSync(join(here, 'floor.html'), 'utf8')
    // The floor page is ours, served as it is (the service's content policy is for the app).
    await page.route(`${url}/bench-floor.html`, (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
    )
    await throttle(cdp)
    await page.goto(`${url}/bench-floor.html`)
    const done = await page.waitForFunction(
      () => (window as unknown as { __done?: number }).__done,
      undefined,
      { timeout: 60000 },
    )
    return (await done.jsonValue()) as number
  } finally {
    await context.close()
  }
}

async function homeRun(browser: Browser, url: string): Promise<number> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    await throttle(cdp)
    // From the first response on: waiting for the load event would hold the check back until
    // every picture the home tab asked for is in.
    await page.goto(url + '/', { waitUntil: 'commit' })
    return await whenShown(page, '[data-test="train-card"]')
  } finally {
    await context.close()
  }
}

async function tabRun(
  browser: Browser,
  url: string,
  label: string,
  ready: string,
): Promise<number> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    await page.goto(url + '/')
    await whenShown(page, '[data-test="train-card"]')
    // The launch is through and what it fetches afterwards is in.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(4000)
    await page.waitForLoadState('networkidle')
    await throttle(cdp)
    const tapped = await page.evaluate((text) => {
      const tab = [...document.querySelectorAll<HTMLElement>('.sl-tabbar__item')].find((b) =>
        b.textContent?.includes(text),
      )!
      const at = performance.now()
      tab.click()
      return at
    }, label)
    return (await whenShown(page, ready)) - tapped
  } finally {
    await context.close()
  }
}

export async function measureTabs(browser: Browser, url: string): Promise<TabFigures[]> {
  const runs: Record<string, number[]> = { floor: [], home: [], video: [], centre: [] }
  for (let i = 0; i < RUNS + 1; i++) {
    const round = {
      floor: await floorRun(browser, url),
      home: await homeRun(browser, url),
      video: await tabRun(browser, url, '精选视频', '[data-test="course"]'),
      centre: await tabRun(browser, url, '个人中心', '[data-test="name"]'),
    }
    // The first round warms the service up.
    if (i > 0) for (const [name, ms] of Object.entries(round)) runs[name]!.push(ms)
  }
  return Object.entries(runs).map(([name, values]) => ({ name, runs: values, med: median(values) }))
}
