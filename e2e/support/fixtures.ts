import { test as base, expect, type Page } from '@playwright/test'
import { startService, type RunningService } from './service'

export { expect }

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

export const topScreen = (page: Page) => page.locator('.sl-frame:not(.sl-frame--hidden)').last()

/** Writes the local store before the app starts, as a previous run would have left it. */
export async function seedStore(page: Page, entries: Record<string, string>) {
  await page.addInitScript((values) => {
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

/** Registers a number through the real code sign-in and returns its token and user record. */
export async function registeredUser(url: string, telephone = freshPhone()) {
  const sent = await call(url, '/service-app/sms/sendSmsPhone', {
    telephone,
    smsCode: 'LOGIN_CODE',
  })
  if (sent.status !== '1') throw new Error(`code request refused: ${sent.message}`)
  const login = await call(url, '/service-app/login/loginFarmApp', {
    telephone,
    verifyCode: process.env.SOWLARK_E2E_CODE ?? '246810',
    loingMode: 'codeLogin',
  })
  if (login.status !== '1') throw new Error(`sign-in refused: ${login.message}`)
  return {
    telephone,
    token: login.data.loginMsg.access_token as string,
    record: JSON.stringify(login.data.sysUser),
  }
}

/** A registered account, remembered on the phone: the start signs it in again to the home tab. */
export async function startSignedIn(page: Page, url: string, telephone?: string) {
  const user = await registeredUser(url, telephone)
  await seedStore(page, { farm_token: user.token, userInfo: user.record })
  await page.goto(url + '/')
  await expect.poll(() => stackOf(page)).toEqual(['/pages/index/index'])
  return user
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
