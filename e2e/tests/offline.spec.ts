import type { Page } from '@playwright/test'
import {
  back,
  call,
  expect,
  LOCATED,
  openHome,
  openTab,
  ROUTES,
  stackOf,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'

const FEED = '/service-app/information/getInfoMationList/'
const STRIP = /^当前处于离线状态，显示的是 \d{1,2}月\d{1,2}日 \d\d:\d\d 的内容$/

const strip = (page: Page) => topScreen(page).locator('.sl-offline-strip')
const emptyState = (page: Page) => topScreen(page).locator('.sl-offline-empty')

/** Home, the video tab and one native article loaded online; back on the home tab. */
async function loadWhatIsKept(page: Page, url: string) {
  const { token } = await openHome(page, url, { crops: ['1;101'] })
  // As the service sent them: the visit below counts one more look on the phone only.
  const texts = await topScreen(page).locator('[data-test="advice"]').allTextContents()
  const rows = (await call(url, `${FEED}1?pageSize=10&pageCurrent=1`, {}, token)).data
    .records as Array<{ title: string; clickType: string }>
  const article = rows.find((r) => r.clickType === '1')!
  await topScreen(page).locator('[data-test="advice"]', { hasText: article.title }).click()
  await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
  await back(page, [ROUTES.index])
  await openTab(page, ROUTES.video)
  await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
  await openTab(page, ROUTES.index)
  return { token, article, texts }
}

/** The worker has precached the built app: a start without a network opens it. */
async function appKept(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

test.describe('offline', () => {
  test.use(LOCATED)

  test('a reload without a network opens the home tab on what was kept', async ({
    page,
    context,
    service,
  }) => {
    const { article, texts } = await loadWhatIsKept(page, service.url)
    await appKept(page)
    await context.setOffline(true)
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await expect(strip(page)).toHaveText(STRIP)
    await expect(topScreen(page).locator('[data-test="advice"]')).toHaveText(texts)
    await expect(topScreen(page).locator('[data-test="banner"]').first()).toBeVisible()
    await topScreen(page).locator('[data-test="advice"]', { hasText: article.title }).click()
    await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
    await back(page, [ROUTES.index])
    await openTab(page, ROUTES.video)
    await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
    await expect(emptyState(page)).toHaveCount(0)
  })

  test('what was seen stays readable offline, with the strip and one notice', async ({
    page,
    context,
    service,
  }) => {
    const { article, texts } = await loadWhatIsKept(page, service.url)
    await context.setOffline(true)
    await expect(page.getByText('网络不可用', { exact: true })).toBeVisible()
    await expect(strip(page)).toHaveText('当前处于离线状态')
    // The time comes with the first answer the phone stands in for.
    await openTab(page, ROUTES.video)
    await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
    await openTab(page, ROUTES.index)
    await expect(topScreen(page).locator('[data-test="advice"]')).toHaveCount(texts.length)
    await topScreen(page).locator('[data-test="advice"]', { hasText: article.title }).click()
    await expect(titleBar(page)).toHaveText(article.title)
    await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
    await expect(strip(page)).toHaveText(STRIP)
    await expect(emptyState(page)).toHaveCount(0)
  })

  test('a screen never opened says so, and loads once the network is back', async ({
    page,
    context,
    service,
  }) => {
    await loadWhatIsKept(page, service.url)
    await context.setOffline(true)
    await openTab(page, ROUTES.userVip)
    await expect(emptyState(page)).toContainText('网络不可用，联网后再试')
    // A retry without a network stays where it is.
    await emptyState(page).getByRole('button', { name: '重试' }).click()
    await expect(emptyState(page)).toBeVisible()
    const back = page.waitForResponse((r) => r.url().includes('/sysUser/getUserVipInfo'))
    await context.setOffline(false)
    await back
    await expect(emptyState(page)).toHaveCount(0)
    await expect(strip(page)).toHaveCount(0)
    await expect(page.getByText('网络已恢复', { exact: true })).toBeVisible()
  })

  test('calls that fail while the browser claims a network count as offline; 重试 loads', async ({
    page,
    service,
  }) => {
    await loadWhatIsKept(page, service.url)
    await page.route('**/service-app/**', (route) => route.abort('internetdisconnected'))
    await openTab(page, ROUTES.userVip)
    await expect(emptyState(page)).toBeVisible()
    await expect(strip(page)).toHaveText('当前处于离线状态')
    await page.unroute('**/service-app/**')
    await emptyState(page).getByRole('button', { name: '重试' }).click()
    await expect(emptyState(page)).toHaveCount(0)
    await expect(strip(page)).toHaveCount(0)
    expect(await stackOf(page)).toEqual([ROUTES.userVip])
  })
})
