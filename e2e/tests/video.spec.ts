import type { Page } from '@playwright/test'
import {
  call,
  expect,
  registeredUser,
  seedStore,
  stackOf,
  test,
  topScreen,
} from '../support/fixtures'

const HOME = '/pages/index/index'
const VIDEO = '/pages/video/video'
const SHOTS = '/work/shots/video'

async function shoot(page: Page, name: string) {
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' })
}

/** A signed-in user who follows the given crops, on the video tab. */
async function onVideoTab(page: Page, url: string, crops: string[]) {
  const user = await registeredUser(url)
  await call(url, '/service-app/crop/saveCrops', { crops }, user.token)
  await seedStore(page, { farm_token: user.token, userInfo: user.record })
  await page.goto(url + '/')
  await expect.poll(() => stackOf(page)).toEqual([HOME])
  await page.locator('.sl-tabbar').getByText('精选视频').click()
  await expect.poll(() => stackOf(page)).toEqual([VIDEO])
  return user
}

test.describe('video tab', () => {
  test('shows the categories, crops and courses of the crops followed', async ({
    page,
    service,
  }) => {
    await onVideoTab(page, service.url, ['1;101', '2;201'])
    const screen = topScreen(page)
    await expect(screen.locator('.video__cat-tabs')).toContainText('粮油作物')
    await expect(screen.locator('[data-test="course"]').first()).toContainText('水稻')
    await shoot(page, 'video-tab')
  })
})
