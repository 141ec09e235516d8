// The start without a network beside the warm start with one, for a remembered user whose phone
// has the app and its answers kept, and what a warm start moves beyond the service's calls.
import type { Browser, Page, Request } from 'playwright'
import { median, openPhone, rememberedUser, throttle, unthrottle } from './common'

export interface OfflineFigures {
  online: number[]
  offline: number[]
  ratio: number
  /** Bytes moved by a warm start beyond the service's calls, median of the online runs. */
  otherBytes: number
  otherRequests: number
  callBytes: number
  calls: number
}

const RUNS = 5

// The home tab drawn with its feed: the first real screen.
async function start(page: Page): Promise<number> {
  const began = Date.now()
  await page.reload({ waitUntil: 'commit' })
  await page.waitForFunction(
    () =>
      document.querySelector('.sl-app')?.getAttribute('data-stack') === '/pages/index/index' &&
      document.querySelectorAll('[data-test="advice"]').length > 0 &&
      !document.getElementById('splash'),
    undefined,
    { polling: 'raf', timeout: 60_000 },
  )
  return Date.now() - began
}

export async function measureOffline(browser: Browser, url: string): Promise<OfflineFigures> {
  const { context, page, cdp } = await openPhone(browser, await rememberedUser(url))
  try {
    await page.goto(url + '/')
    await page.waitForFunction(() => document.querySelectorAll('[data-test="advice"]').length > 0)
    // The worker has precached the app and the answers are kept.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready
    })
    await page.waitForLoadState('networkidle')
    const moved: Array<{ call: boolean; bytes: number }> = []
    const onFinished = async (request: Request) => {
      const response = await request.response()
      if (!response || response.fromServiceWorker()) return
      const sizes = await request.sizes()
      const path = new URL(request.url()).pathname
      moved.push({
        call: path.startsWith('/service-app/'),
        bytes: sizes.responseBodySize + sizes.responseHeadersSize,
      })
    }
    context.on('requestfinished', (r) => void onFinished(r))
    const online: number[] = []
    const others: Array<{ bytes: number; requests: number; callBytes: number; calls: number }> = []
    await throttle(cdp)
    for (let i = 0; i < RUNS; i++) {
      moved.length = 0
      online.push(await start(page))
      await page.waitForLoadState('networkidle')
      const other = moved.filter((m) => !m.call)
      const call = moved.filter((m) => m.call)
      others.push({
        bytes: other.reduce((n, m) => n + m.bytes, 0),
        requests: other.length,
        callBytes: call.reduce((n, m) => n + m.bytes, 0),
        calls: call.length,
      })
    }
    await context.setOffline(true)
    await throttle(cdp, false)
    const offline: number[] = []
    for (let i = 0; i < RUNS; i++) offline.push(await start(page))
    await context.setOffline(false)
    await unthrottle(cdp)
    const mid = others.sort((a, b) => a.bytes - b.bytes)[Math.floor(RUNS / 2)]!
    return {
      online,
      offline,
      ratio: median(offline) / median(online),
      otherBytes: mid.bytes,
      otherRequests: mid.requests,
      callBytes: mid.callBytes,
      calls: mid.calls,
    }
  } finally {
    await context.close()
  }
}
