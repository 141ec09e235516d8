/*
 * Checks the video tab and the screens fed by watching: player, history, calendar and statistics.
 * The long test depends on its order. It plays a course until the app reports the time watched,
 * and that one report is what later gives the history and both statistics views exactly one entry.
 * The second test shows the tab of a user without crops.
 */
import { expectUsable } from '../support/a11y'
import {
  back,
  expect,
  LOCATED,
  openTab,
  ROUTES,
  stackOf,
  startSignedIn,
  test,
  topScreen,
} from '../support/fixtures'

const REPORT = '/service-app/login/saveVideoBrowseTime'

test.describe('accessibility of the video area', () => {
  test.use(LOCATED)

  test('video tab, its all-categories panel, the player, the history with its calendar and the statistics', async ({
    page,
    service,
  }) => {
    await page.clock.install()
    // The crops give the video tab its courses. Without them the list is empty, as the last test
    // shows.
    await startSignedIn(page, service.url, { crops: ['1;101', '1;102', '2;201'] })
    await openTab(page, ROUTES.video)
    await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
    await expectUsable(page, 'video tab')
    await topScreen(page).locator('[data-test="all"]').click()
    await expect(page.getByText('全部分类', { exact: true })).toBeVisible()
    await expectUsable(page, 'all-categories panel')
    await page.getByRole('button', { name: '收起' }).click()
    await expect(page.getByText('全部分类', { exact: true })).toBeHidden()

    await topScreen(page).locator('[data-test="course"]').first().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videocontent])
    await expect(page.locator('[data-test="lesson"]').first()).toBeVisible()
    // Listening starts before the clock moves, because the report can be sent and answered while
    // runFor is still running.
    const sent = page.waitForResponse((r) => r.url().endsWith(REPORT))
    // runFor fires each timer on the way, unlike fastForward, so the player's periodic work
    // happens as in ten seconds of real playing.
    await page.clock.runFor(10_000)
    await sent
    await expectUsable(page, 'course player, playing')
    // A tap on the lesson being played pauses it, and the play button appears.
    await page.locator('[data-test="lesson"]').first().click()
    await expect(page.locator('[data-test="play"]')).toBeVisible()
    await expectUsable(page, 'course player, paused')
    await back(page, [ROUTES.video])

    await topScreen(page).locator('[data-test="history"]').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videojl])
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
    await back(page, [ROUTES.video])

    // The tab is changed through the navigation bar by its accessible name, so the bar's labelling
    // is exercised as well.
    await page.getByRole('navigation').getByRole('button', { name: '个人中心' }).click()
    await topScreen(page).getByText('学习进度', { exact: true }).click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.videoliulanlist])
    await expect(topScreen(page).locator('[data-test="watched"]')).toHaveCount(1)
    await expectUsable(page, 'learning progress')
    await back(page)
    // This control opens the same route as 学习进度 above, so the stack is identical and the screen is
    // checked once for each way in.
    await topScreen(page).locator('[data-test="hours"]').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.videoliulanlist])
    await expect(topScreen(page).locator('[data-test="watched"]')).toHaveCount(1)
    await expectUsable(page, 'hours watched')
  })

  test('the video tab of a user without crops', async ({ page, service }) => {
    await startSignedIn(page, service.url)
    await openTab(page, ROUTES.video)
    await expect(topScreen(page).locator('.video__courses .load-more')).toHaveText('没有更多数据了')
    await expectUsable(page, 'video tab without crops')
  })
})
