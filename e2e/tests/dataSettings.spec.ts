/*
 * Checks the download and data settings from both ends: the switches and cap on the settings
 * screen, and the effect of data saving on the pictures the home tab asks for. The first test
 * changes the settings by tapping, reads the stored values and reloads; the second seeds the store
 * before the app loads and listens to its image requests.
 */
import type { Page } from '@playwright/test'
import {
  ROUTES,
  expect,
  openTab,
  registeredUser,
  seedStore,
  stackOf,
  startSignedIn,
  storeOf,
  storedValue,
  test,
  topScreen,
} from '../support/fixtures'

async function openSettings(page: Page) {
  await openTab(page, ROUTES.userVip)
  await topScreen(page).locator('[data-test="setting"]').click()
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.userSetting])
}

/**
 * Gives the attribute as text, 'true' or 'false', read once without waiting for a change.
 */
const checked = (page: Page, name: string) =>
  topScreen(page).locator(`[data-test="${name}-switch"]`).getAttribute('aria-checked')

test.describe('the card 下载与流量', () => {
  test('keeps its switches and the cap across a restart', async ({ page, service }) => {
    await startSignedIn(page, service.url)
    await openSettings(page)
    const screen = topScreen(page)
    await expect(screen.getByText('下载与流量')).toBeVisible()
    expect([await checked(page, 'wifi-only'), await checked(page, 'data-saving')]).toEqual([
      'true',
      'false',
    ])
    await expect(screen.locator('[data-test="download-cap"]')).toContainText('2 GB')

    await screen.locator('[data-test="wifi-only-switch"]').click()
    await screen.locator('[data-test="data-saving-switch"]').click()
    await screen.locator('[data-test="download-cap"]').click()
    await page.locator('.van-action-sheet__item', { hasText: '不限' }).click()
    await expect(screen.locator('[data-test="download-cap"]')).toContainText('不限')
    // Switches are stored as '0' or '1' and the cap 不限 as 'none'.
    expect(
      await Promise.all(
        ['downloadWifiOnly', 'dataSaving', 'downloadCap'].map((k) => storedValue(page, k)),
      ),
    ).toEqual(['0', '1', 'none'])

    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await openSettings(page)
    // Both are the reverse of the starting values, so falling back to the defaults after the
    // reload would fail here.
    expect([await checked(page, 'wifi-only'), await checked(page, 'data-saving')]).toEqual([
      'false',
      'true',
    ])
    await expect(topScreen(page).locator('[data-test="download-cap"]')).toContainText('不限')
  })
})

test.describe('data saving', () => {
  test('asks for the home tab pictures at one device pixel per layout pixel, at low quality', async ({
    page,
    service,
  }) => {
    const asked = new Map<string, URL>()
    // Listens before the page is opened so that the first pictures count too. Only images with a w
    // are kept, one per path, a later request replacing an earlier one.
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (request.resourceType() === 'image' && url.searchParams.has('w'))
        asked.set(url.pathname, url)
    })
    await seedStore(page, { ...storeOf(await registeredUser(service.url)), dataSaving: '1' })
    await page.goto(service.url + '/')
    await expect(topScreen(page).locator('[data-test="advice"]')).toHaveCount(10)
    const advice = topScreen(page).locator('[data-test="advice"] img').first()
    await expect.poll(() => advice.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    const src = new URL(await advice.evaluate((img: HTMLImageElement) => img.currentSrc))
    // 220 layout units of a 375 px column are 110 px: 120 at one device pixel per pixel, not 240.
    expect([src.searchParams.get('w'), src.searchParams.get('q')]).toEqual(['120', 'low'])
    // Without this the loop below would pass on an empty map.
    expect(asked.size).toBeGreaterThan(1)
    for (const url of asked.values()) expect(url.searchParams.get('q')).toBe('low')
  })
})
