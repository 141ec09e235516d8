/*
 * Checks the video tab and what follows from watching a course: the player, the viewing history
 * and the learning statistics. onVideoTab gives a new user crops and opens the tab with courses in
 * it. The long test then plays a course on the page's clock until the viewing time is reported,
 * because the history and the statistics checked afterwards need that one record. The last test
 * covers a user without crops.
 */
import type { Page } from '@playwright/test'
import { expectUsable } from '../support/a11y'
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
const PLAYER = '/pages/video/videocontent/videocontent'
const HISTORY = '/pages/userVip/userVideo/videojl'
const CENTRE = '/pages/userVip/userVip'
const STATS = '/pages/userVip/userVideo/videoliulanlist'
const REPORT = '/service-app/login/saveVideoBrowseTime'

async function onVideoTab(page: Page, url: string, crops: string[]) {
  const user = await registeredUser(url)
  // Saved with the service before the app loads, so the tab has courses at its first showing; the
  // last test leaves this out and meets the end-of-list text.
  await call(url, '/service-app/crop/saveCrops', { crops }, user.token)
  await seedStore(page, { farm_token: user.token, userInfo: user.record })
  await page.goto(url + '/')
  await expect.poll(() => stackOf(page)).toEqual([HOME])
  await page.locator('.sl-tabbar').getByText('精选视频').click()
  await expect.poll(() => stackOf(page)).toEqual([VIDEO])
  await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
}

test.describe('accessibility of the video area', () => {
  // A located phone: no "location failed" toast fading over the screens.
  test.use({
    geolocation: { latitude: 27.785, longitude: 113.152 },
    permissions: ['geolocation'],
  })

  test('video tab, its all-categories panel, the player, the history with its calendar and the statistics', async ({
    page,
    service,
  }) => {
    // Installed before the first load, so the player's timers run on this clock and ten seconds of
    // playing take no real wait.
    await page.clock.install()
    await onVideoTab(page, service.url, ['1;101', '1;102', '2;201'])
    await expectUsable(page, 'video tab')
    await topScreen(page).locator('[data-test="all"]').click()
    await expect(page.getByText('全部分类', { exact: true })).toBeVisible()
    await expectUsable(page, 'all-categories panel')
    await page.getByRole('button', { name: '收起' }).click()
    await expect(page.getByText('全部分类', { exact: true })).toBeHidden()

    await topScreen(page).locator('[data-test="course"]').first().click()
    await expect.poll(() => stackOf(page)).toEqual([VIDEO, PLAYER])
    await expect(page.locator('[data-test="lesson"]').first()).toBeVisible()
    // The wait is set up before the clock moves, as the report may be answered while runFor is
    // still running. runFor fires timers as they fall due, so a periodic report or progress tick
    // isn't skipped over.
    const sent = page.waitForResponse((r) => r.url().endsWith(REPORT))
    await page.clock.runFor(10_000)
    await sent
    await expectUsable(page, 'course player, playing')
    // Tapping the lesson that is playing pauses it, and the play button shows that.
    await page.locator('[data-test="lesson"]').first().click()
    await expect(page.locator('[data-test="play"]')).toBeVisible()
    await expectUsable(page, 'course player, paused')
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => stackOf(page)).toEqual([VIDEO])

    await topScreen(page).locator('[data-test="history"]').click()
    await expect.poll(() => stackOf(page)).toEqual([VIDEO, HISTORY])
    // One course was played, so exactly one record is expected; none would mean that the report
    // above did not count.
    await expect(topScreen(page).locator('[data-test="record"]')).toHaveCount(1)
    await expectUsable(page, 'viewing history')
    // The title bar's icon button is known by what it does.
    await topScreen(page).getByRole('button', { name: '选择日期范围' }).click()
    await expect(page.locator('.van-calendar')).toBeVisible()
    await expectUsable(page, 'date-range calendar')
    // Today, the last day offered, as the start and the end.
    const today = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
    await today.click()
    await expectUsable(page, 'date-range calendar, a start chosen')
    await today.click()
    await expectUsable(page, 'date-range calendar, a range chosen')
    await page.locator('.van-calendar__confirm').click()
    await expect(page.locator('.van-calendar')).toBeHidden()
    await topScreen(page).getByLabel('返回').click()
    await expect.poll(() => stackOf(page)).toEqual([VIDEO])

    await page.getByRole('navigation').getByRole('button', { name: '个人中心' }).click()
    await topScreen(page).getByText('学习进度', { exact: true }).click()
    await expect.poll(() => stackOf(page)).toEqual([CENTRE, STATS])
    await expect(topScreen(page).locator('[data-test="watched"]')).toHaveCount(1)
    await expectUsable(page, 'learning progress')
    await topScreen(page).getByLabel('返回').click()
    // The centre leads to the same statistics screen by two controls, so both ways in are checked.
    await topScreen(page).locator('[data-test="hours"]').click()
    await expect.poll(() => stackOf(page)).toEqual([CENTRE, STATS])
    await expect(topScreen(page).locator('[data-test="watched"]')).toHaveCount(1)
    await expectUsable(page, 'hours watched')
  })

  test('the video tab of a user without crops', async ({ page, service }) => {
    const user = await registeredUser(service.url)
    await seedStore(page, { farm_token: user.token, userInfo: user.record })
    await page.goto(service.url + '/')
    await expect.poll(() => stackOf(page)).toEqual([HOME])
    await page.locator('.sl-tabbar').getByText('精选视频').click()
    // onVideoTab can't be used here, since it waits for a first course. The end-of-list text is
    // what tells that loading has finished.
    await expect(topScreen(page).locator('.video__courses .load-more')).toHaveText('没有更多数据了')
    await expectUsable(page, 'video tab without crops')
  })
})
