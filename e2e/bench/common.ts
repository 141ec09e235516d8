// What every part of the benchmark shares: the phone, the throttling, the remembered user.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test'
import { SMS_CODE } from '../support/service'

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

export async function post(url: string, path: string, body: object, token?: string) {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a service envelope
  return (await response.json()) as any
}

let counter = 0
/**
 * A freshly registered farmer who has chosen a crop (so that the video tab has courses), as the
 * local store of the phone holds it.
 */
export async function rememberedUser(url: string): Promise<Record<string, string>> {
  const telephone = `1370${String(process.pid % 1000).padStart(3, '0')}${String(++counter).padStart(4, '0')}`
  await post(url, '/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const login = await post(url, '/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: SMS_CODE,
    loingMode: 'codeLogin',
  })
  await post(
    url,
    '/service-app/crop/saveCrops',
    { crops: ['4;401'] },
    login.data.loginMsg.access_token,
  )
  return {
    farm_token: login.data.loginMsg.access_token,
    userInfo: JSON.stringify(login.data.sysUser),
  }
}

/** A fresh phone whose local store holds `stored` when the app first starts. */
export async function openPhone(
  browser: Browser,
  stored: Record<string, string>,
): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext(PHONE)
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, stored)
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
