/*
 * Checks the home tab and what opens from it: weather, banners, articles and trainings, plus pinch
 * zoom and keyboard use. openHomeWithSky starts each test with a signed-in user and a filled
 * weather card. The banner and article test also asks the service for the same lists the app
 * shows, so it can pick an entry by type and know which title to expect. Checks on screens with
 * trainings pass TRAININGS or HOME_TAB, which list by selector the colours that the design fixes.
 */
import type { Page } from '@playwright/test'
import { expectUsable, expectZoomAllowed, pinch } from '../support/a11y'
import {
  back,
  call,
  expect,
  LOCATED,
  openHome,
  ROUTES,
  stackOf,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'

const FEED = '/service-app/information/getInfoMationList/'

/** Signed in on the home tab, its weather card in. */
async function openHomeWithSky(page: Page, url: string) {
  const user = await openHome(page, url)
  // The temperature comes with the weather data, so this keeps a check from running on a card that
  // is still empty.
  await expect(topScreen(page).locator('[data-test="sky"]')).toContainText('28')
  return user
}

// Colours the trainings' design fixes: the states "待培训" amber "#ffb300", "培训中" green
// "#00ae67" and "已结束" grey "#999"; the selected segment white on "#00AE67"; the list's tabs
// "#999999", the selected one "#00AE67"; the home feed's selected tab "#00AE67".
const TRAININGS = {
  fixedColours: {
    '.train__badge': 'white on the state colours #ffb300 / #00ae67',
    '.train__segment--on': 'white on #00AE67',
    '[data-test="state"]': '#ffb300 / #00ae67 / #999 on white',
    '.more-train__tabs .van-tab': '#999999, selected #00AE67, on white',
    '.detail__report:not(.detail__report--done)': 'white on amber #ffb300',
  },
}
/**
 * The home tab shows training cards as well as the feed, so it takes the trainings' entries and
 * adds its own. The spread copies them and leaves TRAININGS unchanged.
 */
const HOME_TAB = {
  fixedColours: { ...TRAININGS.fixedColours, '.home__tabs .van-tab--active': '#00AE67 on white' },
}

test.describe('accessibility of the home tab and what it opens', () => {
  test.use(LOCATED)

  test('home tab, weather page, banners and articles', async ({ page, service }) => {
    const { token } = await openHomeWithSky(page, service.url)
    await expectUsable(page, 'home tab', HOME_TAB)

    await topScreen(page).locator('[data-test="sky"]').click()
    await expect(titleBar(page)).toHaveText('天气详情')
    await expectUsable(page, 'weather page')
    await back(page, [ROUTES.index])

    // Order and titles are read from the service, so the test does not repeat them as fixed text.
    const banners = (await call(service.url, '/service-app/banner/getBannerList', {}, token))
      .data as Array<{ carouselType: string; carouselName: string }>
    const slides = topScreen(page).locator('[data-test="banner"]')
    for (const type of ['1', '2', '3']) {
      // The position in the service's list is used as the slide's position, so the carousel must
      // show its slides in that order. The list must hold a banner of each of the three types.
      const index = banners.findIndex((b) => b.carouselType === type)
      // The carousel turns by itself; the slide is tapped wherever it stands.
      await slides.nth(index).dispatchEvent('click')
      await expect(titleBar(page)).toHaveText(banners[index]!.carouselName)
      const screen = topScreen(page)
      // Each type has a different body: rich text, a picture or a framed page. Waiting for the
      // right one means the check sees the content and not just the title.
      if (type === '1') await expect(screen.locator('.rich-text h3')).toBeVisible()
      if (type === '2') await expect(screen.locator('.photo-detail__img')).toBeVisible()
      if (type === '3') await expect(screen.frameLocator('iframe').locator('h1')).toBeVisible()
      await expectUsable(page, `banner page of type ${type}`)
      await back(page, [ROUTES.index])
    }

    const rows = (await call(service.url, `${FEED}1?pageSize=10&pageCurrent=1`, {}, token)).data
      .records as Array<{ title: string; clickType: string }>
    for (const kind of ['1', '2']) {
      // Takes the first row of that kind. The first page of ten must contain both kinds, and the
      // row's title must single it out in the feed.
      const row = rows.find((r) => r.clickType === kind)!
      await topScreen(page).locator('[data-test="advice"]', { hasText: row.title }).click()
      await expect(titleBar(page)).toHaveText(row.title)
      if (kind === '1') await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
      else await expect(topScreen(page).frameLocator('iframe').locator('h1')).toBeVisible()
      await expectUsable(page, `article of kind ${kind}`)
      await back(page, [ROUTES.index])
    }
  })

  test('the home tab zooms with two fingers, pull-down and all', async ({ page, service }) => {
    await openHomeWithSky(page, service.url)
    await expectZoomAllowed(page)
    // The screen is at its top, where a pull-down starts: below the carousel, then over it.
    expect(await pinch(page, 180, 420)).toBeGreaterThan(1.5)
    // Reloading separates the two gestures, so the second is measured on a newly loaded page.
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await expect(topScreen(page).locator('[data-test="advice"]').first()).toBeVisible()
    expect(await pinch(page, 180, 100)).toBeGreaterThan(1.5)
  })

  test('a keyboard reaches a feed row and opens it with Enter, a training card with Space', async ({
    page,
    service,
  }) => {
    await openHomeWithSky(page, service.url)
    const row = topScreen(page).locator('[data-test="advice"]').first()
    // Read before the row is opened, because the title bar is compared with it afterwards.
    // textContent keeps the markup's white space, hence the trim.
    const title = (await row.locator('.home__title').textContent())!.trim()
    // focus() does nothing on an element that cannot take focus, so the check after it is what
    // proves that a keyboard can reach the row.
    await row.focus()
    await expect(row).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(titleBar(page)).toHaveText(title)
    await back(page, [ROUTES.index])
    const card = topScreen(page).locator('[data-test="train-card"]').first()
    await card.focus()
    await page.keyboard.press(' ')
    await expect(titleBar(page)).toHaveText('培训详情')
  })

  test('trainings: the list, a detail and its customer-service pop-up', async ({
    page,
    service,
  }) => {
    await openHomeWithSky(page, service.url)
    await topScreen(page).getByRole('tab', { name: '培训中' }).click()
    // The first badge changes only when the other segment's cards are in, so the check does not
    // judge the previous list.
    await expect(topScreen(page).locator('[data-test="badge"]').first()).toHaveText('培训中')
    await expectUsable(page, 'home tab, trainings under way', HOME_TAB)

    await topScreen(page).locator('[data-test="more"]').click()
    await expect(titleBar(page)).toHaveText('培训服务')
    const list = topScreen(page)
    await expect(list.locator('[data-test="train-row"]').first()).toBeVisible()
    await expectUsable(page, 'training list', TRAININGS)
    await list.getByRole('tab', { name: '已结束' }).click()
    await expect(list.locator('[data-test="state"]').first()).toHaveText('已结束')
    await expectUsable(page, 'training list, ended', TRAININGS)

    // An ended training with attachments whatever the hour (one may end this evening).
    await list.locator('[data-test="train-row"]', { hasText: '中药材规范化种植培训' }).click()
    await expect(titleBar(page)).toHaveText('培训详情')
    const detail = topScreen(page)
    await expect(detail.locator('[data-test="attachment"]').first()).toBeVisible()
    await expectUsable(page, 'training detail', TRAININGS)
    await detail.locator('[data-test="kf"]').click()
    await expect(page.locator('[data-test="customer-service"]')).toBeVisible()
    await expectUsable(page, 'customer-service pop-up of a training', TRAININGS)
  })
})
