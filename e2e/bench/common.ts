// What every part of the benchmark shares: the phone, the throttling, the remembered user.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { call, registeredUser, seedStore, storeOf } from '../support/fixtures'

/** The side-by-side measurer's throttling (Lighthouse's mobile profile). */
export const THROTTLE = {
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
  cpu: 4,
}

/** The side-by-side measurer's phone. */
export const PHONE = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: 1.75,
  isMobile: true,
  hasTouch: true,
}

/** Calls the service directly, as the client would. */
export const post = call

/**
 * A freshly registered farmer who has chosen a crop (so that the video tab has courses), as the
 * local store of the phone holds it.
 */
export async function rememberedUser(url: string): Promise<Record<string, string>> {
  return storeOf(await registeredUser(url, { crops: ['4;401'] }))
}

/** A fresh phone whose local store holds `stored` when the app first starts. */
export async function openPhone(
  browser: Browser,
  stored: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  await seedStore(context, stored)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  return { context, page, cdp }
}

export async function throttle(cdp: CDPSession, network = true): Promise<void> {
  if (network)
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: THROTTLE.latency,
      downloadThroughput: THROTTLE.downloadThroughput,
      uploadThroughput: THROTTLE.uploadThroughput,
    })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
}

export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
}

/** The stack of screens the app shows, bottom first. */
export const stackOf = (page: Page) =>
  page.evaluate(() => document.querySelector('.sl-app')?.getAttribute('data-stack') ?? '')

export const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  const n = s.length
  return n % 2 ? s[(n - 1) / 2]! : (s[n / 2 - 1]! + s[n / 2]!) / 2
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Rows of text cells as an aligned table. */
export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)))
  return rows
    .map((r, i) => {
      const line = r.map((v, c) => (c === 0 ? v.padEnd(widths[c]!) : v.padStart(widths[c]!)))
      return i === 0
        ? `${line.join('  ')}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`
        : line.join('  ')
    })
    .join('\n')
}
