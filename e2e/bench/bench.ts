// npm run bench: entry-route size against its budget, and launch-to-home for a remembered user
// under 4x CPU slowdown and Slow 4G, beside the floor of two bare sequential calls.
import { chromium } from 'playwright'
import { copyFileSync, readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CHROMIUM_ARGS, chromiumPath } from '../support/chromium'
import { SMS_CODE, startService } from '../support/service'

const here = dirname(fileURLToPath(import.meta.url))
const dist = join(here, '..', '..', 'client', 'dist')
const BUDGET_JS = 80 * 1024
const BUDGET_CSS = 40 * 1024
const RUNS = 5
const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}

copyFileSync(join(here, 'floor.html'), join(dist, 'bench-floor.html'))
const service = await startService()
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: CHROMIUM_ARGS,
})

async function post(path: string, body: object, token?: string) {
  const response = await fetch(service.url + path, {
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
async function rememberedUser() {
  const telephone = `1370000${String(++counter).padStart(4, '0')}`
  await post('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
  const login = await post('/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: SMS_CODE,
    loingMode: 'codeLogin',
  })
  return {
    farm_token: login.data.loginMsg.access_token,
    userInfo: JSON.stringify(login.data.sysUser),
  }
}

async function openPage(stored: Record<string, string>, throttled: boolean) {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
  })
  await context.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v)
  }, stored)
  const page = await context.newPage()
  if (throttled) {
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  }
  return { context, page }
}

// 1. What the entry route loads: every script and style fetched until the splash closes.
async function entrySize() {
  const { context, page } = await openPage({}, false)
  const files = new Set<string>()
  page.on('request', (request) => {
    const type = request.resourceType()
    if (type === 'script' || type === 'stylesheet') files.add(new URL(request.url()).pathname)
  })
  await page.goto(service.url + '/')
  await page.waitForFunction(() => !document.getElementById('splash'))
  // Styles and scripts fetched just after the launch count too.
  await page.waitForLoadState('networkidle')
  await context.close()
  let js = 0
  let css = 0
  for (const file of files) {
    const path = join(dist, file)
    if (!existsSync(path)) continue
    const size = gzipSync(readFileSync(path), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, files: files.size }
}

async function timeToHome() {
  const { context, page } = await openPage(await rememberedUser(), true)
  await page.goto(service.url + '/')
  // Home is reached when the home tab is the whole stack and the splash has begun to close.
  const at = await page.waitForFunction(
    () => {
      const stack = document.querySelector('.sl-app')?.getAttribute('data-stack')
      const splash = document.getElementById('splash')
      const closed = !splash || splash.classList.contains('splash-closing')
      return stack === '/pages/index/index' && closed ? performance.now() : 0
    },
    undefined,
    { polling: 'raf', timeout: 120000 },
  )
  const ms = await at.jsonValue()
  await context.close()
  return ms
}

async function floorToHome() {
  const { context, page } = await openPage(await rememberedUser(), true)
  await page.goto(service.url + '/bench-floor.html')
  const at = await page.waitForFunction(
    () => (window as unknown as { __done?: number }).__done,
    undefined,
    { timeout: 120000 },
  )
  const ms = await at.jsonValue()
  await context.close()
  return ms
}

const FEED_ROWS = 500
const FEED_PAGE = 10

// 3. The home feed with 500 rows: the page's DOM size and the frame times of a scroll through it.
// The feed pages are written here (the seeded service has a few dozen rows); pictures are real.
async function feedAt500() {
  const { context, page } = await openPage(await rememberedUser(), false)
  await page.route('**/service-app/information/getInfoMationList/**', async (route) => {
    const current = Number(new URL(route.request().url()).searchParams.get('pageCurrent')) || 1
    const records = Array.from({ length: FEED_PAGE }, (_, i) => {
      const n = (current - 1) * FEED_PAGE + i
      return {
        id: 100000 + n,
        title: `第${n + 1}条：早稻集中育秧关键技术要点与病虫害绿色防控`,
        clickType: '1',
        photoUrlReserve: `${service.url}/assets/home/feed/feed${(n % 8) + 1}.png`,
        lookNum: 100 + n,
        createTime: '2026-03-05 09:07:02',
      }
    })
    await route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        code: 200,
        status: '1',
        message: '',
        data: { records, pages: FEED_ROWS / FEED_PAGE, total: FEED_ROWS },
      }),
    })
  })
  await page.goto(service.url + '/')
  await page.waitForFunction(
    () => document.querySelector('.sl-app')?.getAttribute('data-stack') === '/pages/index/index',
  )
  // Scroll as a finger would until every page is in.
  await page.evaluate(async (rows) => {
    // No named helpers in here: the bundler would wrap them in a function the page lacks.
    const body = document.querySelector('.sl-frame:not(.sl-frame--hidden) .sl-body')!
    for (let tries = 0; tries < 5000; tries++) {
      if (document.querySelectorAll('[data-test="advice"]').length >= rows) return
      body.scrollTop = body.scrollHeight - body.clientHeight - 300
      await new Promise(requestAnimationFrame)
      body.scrollTop = body.scrollHeight
      await new Promise(requestAnimationFrame)
    }
    throw new Error('the feed did not load all its rows')
  }, FEED_ROWS)
  const nodes = await page.evaluate(() => document.querySelectorAll('*').length)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  // Back to the top, then 240 frames of steady scrolling down, measuring each frame's interval.
  const frames = await page.evaluate(async () => {
    const body = document.querySelector('.sl-frame:not(.sl-frame--hidden) .sl-body')!
    body.scrollTop = 0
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
  await context.close()
  const sorted = [...frames].sort((a, b) => a - b)
  return {
    nodes,
    median: sorted[Math.floor(sorted.length / 2)]!,
    p95: sorted[Math.floor(sorted.length * 0.95)]!,
    long: frames.filter((t) => t > 50).length,
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

try {
  const size = await entrySize()
  const app: number[] = []
  const floor: number[] = []
  for (let i = 0; i < RUNS; i++) {
    app.push(await timeToHome())
    floor.push((await floorToHome()) ?? 0)
  }
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const holds = size.js <= BUDGET_JS && size.css <= BUDGET_CSS
  console.log('\nEntry route (gzip, all the code login screen loads until the network is idle):')
  console.log(`  JS  ${kb(size.js)} of ${kb(BUDGET_JS)} budget`)
  console.log(`  CSS ${kb(size.css)} of ${kb(BUDGET_CSS)} budget`)
  console.log(`  budget ${holds ? 'holds' : 'EXCEEDED'}`)
  console.log(
    '\nLaunch to home tab, remembered user, 4x CPU slowdown, Slow 4G (150 ms, 1.6 Mbps down, 750 kbps up):',
  )
  console.log(
    `  app   median ${median(app).toFixed(0)} ms  (runs: ${app.map((v) => v.toFixed(0)).join(', ')})`,
  )
  console.log(
    `  floor median ${median(floor).toFixed(0)} ms  (runs: ${floor.map((v) => v.toFixed(0)).join(', ')})`,
  )
  console.log(`  ratio app/floor ${(median(app) / median(floor)).toFixed(2)}`)
  const feed = await feedAt500()
  console.log(
    `\nHome feed with ${FEED_ROWS} rows loaded, 4x CPU slowdown, scrolling 60 px a frame:`,
  )
  console.log(`  DOM nodes ${feed.nodes} (${(feed.nodes / FEED_ROWS).toFixed(1)} a row)`)
  console.log(
    `  frame median ${feed.median.toFixed(1)} ms, p95 ${feed.p95.toFixed(1)} ms, frames over 50 ms: ${feed.long}`,
  )
  process.exitCode = holds ? 0 : 1
} finally {
  await browser.close()
  await service.stop()
}
