// What the browser tests share: the service per worker, signed-in and signed-out starts, the local
// store, and the ways about the app. The bench loads it too, outside the test runner.
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test'
import { ROUTES, type RoutePath } from '../../client/src/core/routes'
import { SMS_CODE, startService, type RunningService } from './service'

export { expect, ROUTES, SMS_CODE }

/**
 * One reference service per worker; tests that need other settings start their own. Every page
 * fails its test on any breach of the Content-Security-Policy the service sends.
 */
export const test = base.extend<{ cspExpected: RegExp | undefined }, { service: RunningService }>({
  // A test that feeds hostile content may expect the policy to block what it carries.
  cspExpected: [undefined, { option: true }],
  page: async ({ page, cspExpected }, use) => {
    const violations: string[] = []
    await page.exposeBinding('__sowlarkCspViolation', (_source, text: string) => {
      violations.push(text)
    })
    await page.addInitScript(() => {
      document.addEventListener('securitypolicyviolation', (e) => {
        const report = (window as unknown as { __sowlarkCspViolation(text: string): void })
          .__sowlarkCspViolation
        report(`${e.violatedDirective} ${e.blockedURI} ${e.sourceFile}:${e.lineNumber}`)
      })
    })
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) violations.push(message.text())
    })
    await use(page)
    const unexpected = violations.filter((v) => !cspExpected?.test(v))
    expect(unexpected, 'Content-Security-Policy violations').toEqual([])
  },
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixture list from this pattern
    async ({}, use) => {
      const service = await startService()
      await use(service)
      await service.stop()
    },
    { scope: 'worker' },
  ],
})

/** The paths of the navigator's stack, bottom first. */
export async function stackOf(page: Page): Promise<string[]> {
  const value = await page.locator('.sl-app').getAttribute('data-stack')
  return value ? value.split(',') : []
}

/** The path of the screen on top. */
export const topRoute = (page: Page) => stackOf(page).then((stack) => stack.at(-1))

export const topScreen = (page: Page) => page.locator('.sl-frame:not(.sl-frame--hidden)').last()

export const titleBar = (page: Page) => topScreen(page).locator('.sl-titlebar__title')

/** A located phone (Zhuzhou): no "location failed" toast fades over the screens. */
export const LOCATED = {
  geolocation: { latitude: 27.785, longitude: 113.152 },
  permissions: ['geolocation'],
}

/** What the page's local store holds under `key`. */
export const storedValue = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(k), key)

/** Writes the local store before the app starts, as a previous run would have left it. */
export async function seedStore(target: Page | BrowserContext, entries: Record<string, string>) {
  await target.addInitScript((values) => {
    if (sessionStorage.getItem('sowlark-seeded')) return
    sessionStorage.setItem('sowlark-seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, entries)
}

/** Calls the service directly, as the client would. */
export async function call(
  url: string,
  path: string,
  body: object = {},
  token?: string,
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers of many shapes
): Promise<{ code: number; status: string; message: string; data: any }> {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  })
  return response.json()
}

let phoneCounter = 0
/** A fresh mobile number per call, so code requests never hit the per-number limit. */
export function freshPhone(): string {
  phoneCounter++
  const tail = `${process.pid % 10000}`.padStart(4, '0') + `${phoneCounter}`.padStart(4, '0')
  return `139${tail}`
}

export interface Account {
  /** A number of the service's own farmers, or a fresh one. */
  telephone?: string
  /** Crops to follow, as `category;crop` (the video tab shows their courses). */
  crops?: string[]
}

export interface RegisteredUser {
  telephone: string
  token: string
  /** The user record as the local store keeps it. */
  record: string
}

/** Registers a number through the real code sign-in and returns its token and user record. */
export async function registeredUser(
  url: string,
  { telephone = freshPhone(), crops }: Account = {},
): Promise<RegisteredUser> {
  const sent = await call(url, '/service-app/sms/sendSmsPhone', {
    telephone,
    smsCode: 'LOGIN_CODE',
  })
  if (sent.status !== '1') throw new Error(`code request refused: ${sent.message}`)
  const login = await call(url, '/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: SMS_CODE,
    loingMode: 'codeLogin',
  })
  if (login.status !== '1') throw new Error(`sign-in refused: ${login.message}`)
  const token = login.data.loginMsg.access_token as string
  // A new account follows no crops; the service refuses an empty choice.
  if (crops?.length) {
    const saved = await call(url, '/service-app/crop/saveCrops', { crops }, token)
    if (saved.status !== '1') throw new Error(`crops refused: ${saved.message}`)
  }
  return { telephone, token, record: JSON.stringify(login.data.sysUser) }
}

/** The local store of a phone that remembers the user. */
export const storeOf = (user: RegisteredUser) => ({ farm_token: user.token, userInfo: user.record })

/** A registered account remembered on the phone, as a previous sign-in would have left it. */
export async function rememberUser(
  target: Page | BrowserContext,
  url: string,
  account?: Account,
): Promise<RegisteredUser> {
  const user = await registeredUser(url, account)
  await seedStore(target, storeOf(user))
  return user
}

/**
 * A registered account (or a new one), remembered on the phone: the start signs it in again to the
 * home tab. The token returned is the one the page holds after that.
 */
export async function startSignedIn(
  page: Page,
  url: string,
  account: RegisteredUser | Account = {},
): Promise<RegisteredUser> {
  const user = 'token' in account ? account : await registeredUser(url, account)
  await seedStore(page, storeOf(user))
  await page.goto(url + '/')
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
  return { ...user, token: (await storedValue(page, 'farm_token'))! }
}

/** A signed-in start on the home tab, with the first page of its feed drawn. */
export async function openHome(page: Page, url: string, account?: RegisteredUser | Account) {
  const user = await startSignedIn(page, url, account)
  await expect(topScreen(page).locator('[data-test="advice"]')).toHaveCount(10)
  return user
}

/** A fresh start, on code login with the splash gone. */
export async function startSignedOut(page: Page, url: string) {
  await page.goto(url + '/')
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
}

/** Types the number and the code on code login, as a user does, and taps 登录. */
export async function signInWithCode(page: Page, telephone: string, code = SMS_CODE) {
  const screen = topScreen(page)
  await screen.getByPlaceholder('请输入手机号').fill(telephone)
  await screen.getByText('获取验证码').click()
  await expect(screen.getByText('60s后重新获取')).toBeVisible()
  await screen.getByPlaceholder('请输入验证码').fill(code)
  await screen.getByRole('checkbox').click()
  await screen.getByText('登录', { exact: true }).click()
}

/** Past the welcome screen a first sign-in shows. */
export async function skipWelcome(page: Page) {
  await expect.poll(() => stackOf(page)).toContain(ROUTES.guide)
  await topScreen(page)
    .getByText(/跳过\ds/)
    .click()
}

/** A fresh start through 游客登录 and the welcome screen, to the first of the three choices. */
export async function startAsVisitor(page: Page, url: string) {
  await startSignedOut(page, url)
  await topScreen(page).getByText('游客登录').click()
  await skipWelcome(page)
  await expect.poll(() => topRoute(page)).toBe(ROUTES.selectOneCity)
}

/** A tap on the tab bar; the tab is then the whole stack. */
export async function openTab(page: Page, tab: RoutePath) {
  await topScreen(page).locator(`[data-tab="${tab}"]`).click()
  await expect.poll(() => stackOf(page)).toEqual([tab])
}

/** A tap on the title bar's back control: the stack becomes `to`, or one screen shorter. */
export async function back(page: Page, to?: string[]) {
  const depth = (await stackOf(page)).length
  await topScreen(page).getByLabel('返回').click()
  if (to) await expect.poll(() => stackOf(page)).toEqual(to)
  else await expect.poll(() => stackOf(page).then((s) => s.length)).toBe(depth - 1)
}

/** A feed row of the given `clickType` ("1" native article, "2" web page). */
export async function feedRow(page: Page, url: string, token: string, clickType: string) {
  const rows = (
    await call(
      url,
      '/service-app/information/getInfoMationList/1?pageSize=10&pageCurrent=1',
      {},
      token,
    )
  ).data.records as Array<{ title: string; clickType: string }>
  const row = rows.find((r) => r.clickType === clickType)!
  return topScreen(page).locator('[data-test="advice"]', { hasText: row.title })
}

/** The slide of the first banner of the given `carouselType`. */
export async function bannerSlide(page: Page, url: string, token: string, carouselType: string) {
  const list = (await call(url, '/service-app/banner/getBannerList', {}, token)).data as Array<{
    carouselType: string
  }>
  return topScreen(page)
    .locator('[data-test="banner"]')
    .nth(list.findIndex((b) => b.carouselType === carouselType))
}

/** Records whether the loading indicator ever appeared, however briefly. */
export async function watchLoading(page: Page) {
  await page.addInitScript(() => {
    const w = window as unknown as { __loadingSeen: string[] }
    w.__loadingSeen = []
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.sl-loading')) {
        const text = el.textContent ?? ''
        if (!w.__loadingSeen.includes(text)) w.__loadingSeen.push(text)
      }
    }).observe(document, { childList: true, subtree: true })
  })
  return () => page.evaluate(() => (window as unknown as { __loadingSeen: string[] }).__loadingSeen)
}

/** Scrolls the shown screen as a finger would, up a little then down to the end, until its list
 *  has every page ("实在没有了" at its end). */
export async function scrollToListEnd(page: Page, timeout?: number) {
  await expect
    .poll(
      async () => {
        await page.evaluate(async () => {
          const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
          const body = frames.at(-1)!.querySelector('.sl-body')!
          body.scrollTop = body.scrollHeight - body.clientHeight - 400
          await new Promise(requestAnimationFrame)
          await new Promise(requestAnimationFrame)
          body.scrollTop = body.scrollHeight
          await new Promise(requestAnimationFrame)
        })
        return topScreen(page).locator('.load-more').textContent()
      },
      { timeout },
    )
    .toBe('实在没有了')
}

export interface Point {
  x: number
  y: number
}

/** One finger from one point to another, with the touches a phone sends. */
export async function swipe(page: Page, from: Point, to: Point, steps = 10) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= steps; step++) {
    const at = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
