import type { Page } from '@playwright/test'
import { expect, stackOf, test, topScreen } from '../support/fixtures'

const LOGIN = '/pages/login/login'
const ONE_CLICK = '/pages/login/loginOneClick'
const PRIVACY = '/pages/userVip/userSetting/userYszz/userYszz'
const AGREEMENT = '/pages/userVip/userSetting/userSyxy/userSyxy'

async function openApp(page: Page, url: string) {
  await page.goto(url + '/')
  await expect(page.locator('#splash')).toHaveCount(0)
  await expect.poll(() => stackOf(page)).toEqual([LOGIN])
}

/** Whether the screen on top can be scrolled sideways. */
const scrollsSideways = (page: Page) =>
  topScreen(page)
    .locator('.sl-body')
    .evaluate((body) => body.scrollWidth > body.clientWidth)

test.describe('legal pages', () => {
  test('open from both sign-in screens before any sign-in, scroll only downwards and go back', async ({
    page,
    service,
  }) => {
    await openApp(page, service.url)
    for (const [from, below] of [
      [LOGIN, [LOGIN]],
      [ONE_CLICK, [LOGIN, ONE_CLICK]],
    ] as const) {
      if (from === ONE_CLICK) {
        await topScreen(page).getByText('一键登录', { exact: true }).last().click()
        await expect.poll(() => stackOf(page)).toEqual(below)
        // With no remembered number the screen first says so; a tap outside closes the notice.
        await expect(page.getByText('首次登录请通过验证码登录！')).toBeVisible()
        await page.locator('.van-overlay').click({ position: { x: 10, y: 10 } })
        await expect(page.getByText('首次登录请通过验证码登录！')).toBeHidden()
      }
      for (const [link, route, title, heading] of [
        ['《隐私政策》', PRIVACY, '隐私政策', 'Sowlark隐私政策'],
        ['《用户协议》', AGREEMENT, '用户协议', 'Sowlark用户使用协议'],
      ] as const) {
        await topScreen(page).getByText(link).click()
        await expect.poll(() => stackOf(page)).toEqual([...below, route])
        const screen = topScreen(page)
        await expect(screen.locator('.sl-titlebar__title')).toHaveText(title)
        await expect(screen.getByText(heading, { exact: true })).toBeVisible()
        expect(await scrollsSideways(page)).toBe(false)
        // A long document scrolls down to its last line.
        const body = screen.locator('.sl-body')
        expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight * 3)).toBe(true)
        await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        await expect(screen.getByText(/^感谢/)).toBeInViewport()
        await page.goBack()
        await expect.poll(() => stackOf(page)).toEqual(below)
      }
    }
  })
})
