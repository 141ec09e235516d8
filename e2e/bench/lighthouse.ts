// Lighthouse (mobile, simulated throttling) on the code login, the home tab, the video tab and the
// centre. The first two are page loads. The other two are reached by a tap from the home tab, so
// they are Lighthouse user flows: the load of the home tab, then the tap as a timespan (its
// performance and best practices) and a snapshot of the tab (its accessibility).
import puppeteer, { type Browser, type Page } from 'puppeteer-core'
import { navigation, startFlow } from 'lighthouse'
import { chromiumPath } from '../support/chromium'
import { rememberedUser } from './common'

export interface Scores {
  screen: string
  performance: number
  accessibility: number
  bestPractices: number
  /** Audits that failed, for the report. */
  failing: string[]
  /** Lighthouse's own measure of this machine's speed while it ran (higher is faster). */
  machine: number
}

const machine = (lhr: Lhr | undefined): number =>
  Math.round(lhr?.environment?.benchmarkIndex ?? NaN)

const CATEGORIES = ['performance', 'accessibility', 'best-practices']

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Lighthouse's result type
type Lhr = any

function score(lhr: Lhr | undefined, category: string): number {
  const value = lhr?.categories?.[category]?.score
  return typeof value === 'number' ? Math.round(value * 100) : NaN
}

function failing(...results: (Lhr | undefined)[]): string[] {
  const out = new Set<string>()
  for (const lhr of results) {
    for (const [id, audit] of Object.entries(lhr?.audits ?? {}) as [string, Lhr][]) {
      const mode = audit.scoreDisplayMode
      if (mode === 'binary' || mode === 'numeric' || mode === 'metricSavings')
        if (typeof audit.score === 'number' && audit.score < 0.9) out.add(id)
    }
  }
  return [...out]
}

async function launchBrowser(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0
  return puppeteer.launch({
    executablePath: process.env.CHROME_PATH || chromiumPath(),
    headless: true,
    args: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : [])],
  })
}

async function seeded(browser: Browser, url: string): Promise<Page> {
  const stored = await rememberedUser(url)
  const page = await browser.newPage()
  await page.evaluateOnNewDocument((values: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, stored)
  return page
}

const flags = { onlyCategories: CATEGORIES, disableStorageReset: true }

async function pageLoad(url: string, remembered: boolean, screen: string): Promise<Scores> {
  const browser = await launchBrowser()
  try {
    const page = remembered ? await seeded(browser, url) : await browser.newPage()
    const lhr = (await navigation(page, url + '/', { flags }))?.lhr
    return {
      screen,
      performance: score(lhr, 'performance'),
      accessibility: score(lhr, 'accessibility'),
      bestPractices: score(lhr, 'best-practices'),
      failing: failing(lhr),
      machine: machine(lhr),
    }
  } finally {
    await browser.close()
  }
}

async function tabFlow(url: string, label: string, ready: string, screen: string) {
  const browser = await launchBrowser()
  try {
    const page = await seeded(browser, url)
    const flow = await startFlow(page, { flags })
    await flow.navigate(url + '/')
    await page.waitForSelector('[data-test="advice"]', { visible: true })
    await flow.startTimespan()
    const tab = await page.waitForSelector(`::-p-text(${label})`)
    await tab!.click()
    await page.waitForSelector(`.sl-frame:not(.sl-frame--hidden) ${ready}`, { visible: true })
    await flow.endTimespan()
    await flow.snapshot()
    const result = await flow.createFlowResult()
    const [, span, snap] = result.steps.map((s: Lhr) => s.lhr)
    return {
      screen,
      performance: score(span, 'performance'),
      accessibility: score(snap, 'accessibility'),
      bestPractices: Math.min(score(span, 'best-practices'), score(snap, 'best-practices')),
      failing: failing(span, snap),
      machine: machine(span),
    }
  } finally {
    await browser.close()
  }
}

export async function runLighthouse(url: string): Promise<Scores[]> {
  return [
    await pageLoad(url, false, 'code login'),
    await pageLoad(url, true, 'home'),
    await tabFlow(url, '精选视频', '[data-test="course"]', 'video'),
    await tabFlow(url, '个人中心', '[data-test="name"]', 'centre'),
  ]
}
