/*
 * Plays through the video tab, the course player and the watch history in a browser, against a
 * running service. The tests sign in a user with chosen crop codes, start on the video tab and
 * compare the screen stack after moving between screens, polling because navigation takes time.
 * Where a course is played, the page's clock is installed before sign-in, so the ten-second report
 * can be forced by moving the timers while the video itself plays in real time. That report is
 * what the resume position, the history and the statistics rest on, so the tests wait for it to be
 * sent or answered before they look at those.
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import {
  call,
  expect,
  openTab,
  ROUTES,
  stackOf,
  startSignedIn,
  storedValue,
  test,
  topScreen,
} from '../support/fixtures'

/**
 * Compared with endsWith, so the service's host and port do not matter, but a query string added
 * to the request would stop the match.
 */
const REPORT = '/service-app/login/saveVideoBrowseTime'
/** With SHOTS_DIR set, keeps a picture of the screen as it stands. */
async function shoot(page: Page, name: string) {
  const dir = process.env.SHOTS_DIR
  if (!dir) return
  await page.screenshot({ path: join(dir, `${name}.png`), animations: 'disabled' })
}

/** A signed-in user who follows the given crops, on the video tab. */
async function onVideoTab(page: Page, url: string, crops: string[]) {
  // Signing in starts the app, so whatever must be in place before the app's scripts run, such as
  // the fake clock, has to be set up before this helper is called.
  const user = await startSignedIn(page, url, { crops })
  await openTab(page, ROUTES.video)
  return user
}

/**
 * A locator is resolved at each use, so the same helper finds the new element when the player is
 * opened a second time. The state below is read in one evaluate, so its fields belong to the same
 * moment.
 */
const video = (page: Page) => page.locator('#myVideo')
const videoState = (page: Page) =>
  video(page).evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    currentTime: v.currentTime,
    src: v.currentSrc,
  }))

/** Today in our users' zone, as the history's heading shows it. */
function todayHeading(): string {
  // en-CA writes dates as YYYY-MM-DD, which splits cleanly into three parts. The zone is named so
  // that the runner's own does not matter: at 17:00 UTC on 4 March it is already the 5th in
  // Shanghai, and the result is 2024年03月05日 for 2024, leading zeros kept.
  const [y, m, d] = new Date().toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' }).split('-')
  return `${y}年${m}月${d}日`
}

test.describe('video tab', () => {
  test('shows the categories, crops and courses of the crops followed, and pages them', async ({
    page,
    service,
  }) => {
    // Two codes begin with 1 and one with 2, so two category tabs are expected, and the crop row
    // holds just the two crops of the category open at first.
    await onVideoTab(page, service.url, ['1;101', '1;102', '2;201'])
    const screen = topScreen(page)
    await expect(screen.locator('.video__cat-tabs .van-tab')).toHaveText(['粮油作物', '蔬菜'])
    await expect(screen.locator('.video__crops .van-tab')).toHaveText(['水稻', '玉米'])
    const cards = screen.locator('[data-test="course"]')
    // Ten cards are the first page. Scrolling to the end adds the remaining two, which makes 12
    // and brings up the end-of-list text.
    await expect(cards).toHaveCount(10)
    await expect(cards.first()).toContainText('水稻')
    await shoot(page, 'video-tab')

    // Rice cultivation has a second page, asked for at the end of the course area.
    await screen.locator('[data-test="courses"]').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expect(cards).toHaveCount(12)
    await expect(screen.locator('.video__courses .load-more')).toHaveText('没有更多数据了')

    await screen.locator('.video__crops .van-tab', { hasText: '玉米' }).click()
    // Changing the crop must replace the list: three cards, not three added to the twelve already
    // loaded.
    await expect(cards).toHaveCount(3)
    await expect(cards.first()).toContainText('玉米')
    await screen.locator('.van-sidebar-item', { hasText: '植物保护' }).click()
    await expect(cards.first()).toContainText('玉米')
    // The crop's name could already be true of the list before the tap. This pattern ties the
    // first card to the chosen subject, and any one of the four words is enough.
    await expect(cards.first()).toContainText(/防|治|农药|预测/)

    await screen.locator('[data-test="all"]').click()
    await expect(page.getByText('全部分类')).toBeVisible()
    await shoot(page, 'video-all-categories')
  })
})

test.describe('video tab without crops', () => {
  test('shows no category and offers crop selection, which then fills the tab', async ({
    page,
    service,
  }) => {
    await onVideoTab(page, service.url, [])
    const screen = topScreen(page)
    // Waiting for the end-of-list text comes first on purpose: a count of zero would also pass on
    // a screen that is still loading.
    await expect(screen.locator('.video__courses .load-more')).toHaveText('没有更多数据了')
    await expect(screen.locator('.video__cat-tabs .van-tab')).toHaveCount(0)
    await expect(screen.locator('[data-test="course"]')).toHaveCount(0)
    await shoot(page, 'video-tab-no-crops')

    await screen.getByRole('button', { name: '添加作物' }).click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.selectThreeCrop])
    const choice = topScreen(page)
    await choice.getByText('葡萄', { exact: true }).click()
    await choice.getByText('确定', { exact: true }).click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video])
    // The tab was opened before the choice was made, so it has to reload by itself when the
    // selection screen closes.
    await expect(screen.locator('.video__cat-tabs .van-tab')).toHaveText(['水果'])
    await expect(screen.locator('[data-test="course"]').first()).toContainText('葡萄')
  })
})

test.describe('course player', () => {
  test('plays, reports within one period, and resumes where the report left it', async ({
    page,
    service,
  }) => {
    // Must come before the app loads, so that its timers are created on the controlled clock. Time
    // still flows normally until runFor moves it.
    await page.clock.install()
    const user = await onVideoTab(page, service.url, ['3;301'])
    const screen = topScreen(page)
    await screen.locator('[data-test="course"]').first().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videocontent])

    // It plays by itself, from the beginning, and the overlay gives way.
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(2.5)
    expect((await videoState(page)).paused).toBe(false)
    await expect(page.locator('[data-test="play"]')).toHaveCount(0)
    await expect(page.locator('[data-test="duration"]')).toHaveText('课程时长36秒')
    await shoot(page, 'player-playing')

    // The wait is set up before the clock moves; set up afterwards, it could miss a request that
    // had already gone out.
    const sent = page.waitForRequest((r) => r.url().endsWith(REPORT))
    // Fires the timers due within ten seconds without waiting that long. The video is not driven
    // by this clock, so its position hardly moves meanwhile.
    await page.clock.runFor(10_000)
    const request = await sent
    const headers = request.headers()
    expect(headers['content-type']).toBe('application/json;charset=UTF-8')
    expect(headers.userid).toBe(String(JSON.parse(user.record).userId))
    // The launch's re-sign-in stored a fresh token.
    const token = await storedValue(page, 'farm_token')
    expect(headers.authorization).toBe(`Bearer ${token}`)
    const body = request.postDataJSON() as { id: number; recordTime: number; intervalTime: number }
    expect(body.intervalTime).toBe(10)
    // Playback had passed 2.5 s before the clock was moved, so the report cannot carry less.
    // intervalTime is 10 all the same, because it follows the period and not the real time
    // watched.
    expect(body.recordTime).toBeGreaterThan(2.5)
    // The status here is a string in the JSON body, not the HTTP code. Waiting for the answer also
    // makes sure the service has handled the report before it is asked for the position below.
    expect((await (await request.response())!.json()).status).toBe('1')

    // The service keeps the position for this account.
    const courseId = new URL(page.url()).hash.match(/videoClassId=(\d+)/)![1]
    const lessons = await call(
      service.url,
      `/service-app/videoClass/getVideoClassDetailList/${courseId}`,
      { videoClassId: courseId },
      token!,
    )
    // Three digits allow a difference below 0.0005, so a position cut to whole seconds would
    // normally fail.
    expect(lessons.data[0].recordTimeReserve).toBeCloseTo(body.recordTime, 3)
    // The lesson's label shows whole seconds: a report of 3.74 is expected as 3秒上次观看.
    const stored = Math.floor(body.recordTime)

    let reportsAfterBack = 0
    page.on('request', (r) => {
      if (r.url().endsWith(REPORT)) reportsAfterBack++
    })
    await page.locator('.sl-titlebar__back').last().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video])
    // Thirty seconds cover three report periods, so a timer still running after the player closed
    // would be counted here.
    await page.clock.runFor(30_000)
    expect(reportsAfterBack).toBe(0)
    await topScreen(page).locator('[data-test="course"]').first().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videocontent])
    const first = page.locator('[data-test="lesson"]').first()
    await expect(first).toContainText(`${stored}秒上次观看`)
    // Playback starts at the stored position, not at the beginning.
    await expect
      .poll(async () => (await videoState(page)).currentTime)
      .toBeGreaterThanOrEqual(body.recordTime)
    // The lower bound shows that playback resumed, and this one that it did not jump too far.
    // After a report at 2.8 the position must lie from 2.8 to below 5.8, the margin being for
    // playback during the polling.
    expect((await videoState(page)).currentTime).toBeLessThan(body.recordTime + 3)

    // Tapping the playing lesson pauses it; the overlay comes back.
    await first.click()
    await expect(page.locator('[data-test="play"]')).toBeVisible()
    expect((await videoState(page)).paused).toBe(true)
    await shoot(page, 'player-paused')
  })
})

test.describe('history and statistics', () => {
  test('the history shows the day and a range from the calendar filters it; the statistics show the course', async ({
    page,
    service,
  }) => {
    await page.clock.install()
    await onVideoTab(page, service.url, ['4;401'])
    const screen = topScreen(page)
    const card = screen.locator('[data-test="course"]').first()
    // Kept now because the history and the statistics are later searched for this same title.
    const title = (await card.locator('.video__title').textContent())!.trim()
    await card.click()
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(1)
    // Waits for the response, not just the request, so the history is opened only after the
    // service has answered the report.
    const sent = page.waitForResponse((r) => r.url().endsWith(REPORT))
    await page.clock.runFor(10_000)
    await sent
    await page.locator('.sl-titlebar__back').last().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video])

    await topScreen(page).locator('[data-test="history"]').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videojl])
    const history = topScreen(page)
    await expect(history.locator('.jl__date')).toHaveText([todayHeading()])
    await expect(history.locator('[data-test="record"]')).toHaveText([new RegExp(title)])
    await shoot(page, 'history')

    // A range of one day in the past year, before today: nothing was watched then.
    const pick = async (daysAgo: number) => {
      // Steps of 24 hours match calendar days here, as Shanghai has no daylight saving time.
      const [y, m, d] = new Date(Date.now() - daysAgo * 86400_000)
        .toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
        .split('-')
      // Number drops the leading zero, so 05 is looked up as 5月. The year in front keeps 1月 from
      // also matching 11月.
      const month = page.locator('.van-calendar__month', {
        has: page.locator('.van-calendar__month-title', { hasText: `${y}年${Number(m)}月` }),
      })
      // Days of a month are drawn once the month scrolls into view.
      await month.locator('.van-calendar__month-title').scrollIntoViewIfNeeded()
      // The pattern is open at its end, so day 2 also matches 20 to 29. The days are drawn in
      // ascending order, and first() therefore takes the right one.
      const cell = month.locator('.van-calendar__day', { hasText: new RegExp(`^${Number(d)}`) })
      await cell.first().click()
    }
    await history.locator('[data-title-button="0"]').click()
    await expect(page.locator('.van-calendar')).toBeVisible()
    // It opens on the month of today.
    const [ty, tm] = new Date()
      .toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
      .split('-')
    // The title can be in the page without being scrolled to, so being visible would not prove
    // where the calendar opened.
    await expect(
      page.locator('.van-calendar__month-title', { hasText: `${ty}年${Number(tm)}月` }),
    ).toBeInViewport()
    await shoot(page, 'history-calendar')
    // The earlier day is tapped first, since the first tap sets the start of the range and the
    // second its end.
    await pick(40)
    await pick(35)
    await page.locator('.van-calendar__confirm').click()
    await expect(history.locator('.jl__date')).toHaveCount(0)
    await expect(history.locator('.load-more')).toHaveText('实在没有了')

    // Today alone brings it back.
    await history.locator('[data-title-button="0"]').click()
    // Tapping the same day twice makes it both start and end of the range.
    await pick(0)
    await pick(0)
    await page.locator('.van-calendar__confirm').click()
    await expect(history.locator('.jl__date')).toHaveText([todayHeading()])

    await page.locator('.sl-titlebar__back').last().click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.video])
    // The personal centre counts the hours watched and leads to the learning progress.
    await openTab(page, ROUTES.userVip)
    const centre = topScreen(page)
    // Ten seconds are about 0.003 hours, which rounds to 0.00, so only the form of the text is
    // checked and not an amount.
    await expect(centre.locator('[data-test="hours"]')).toHaveText(/^累计观看\d+\.\d{2}小时$/)
    await centre.getByText('学习进度', { exact: true }).click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.videoliulanlist])
    const stats = topScreen(page)
    await expect(stats.locator('.sl-titlebar__title')).toHaveText('学习进度')
    const row = stats.locator('[data-test="watched"]')
    await expect(row).toHaveCount(1)
    await expect(row).toContainText(title)
    // A regular expression is matched against the text as it stands, so the two spaces count. The
    // percentage depends on real playback and is left open.
    await expect(row.locator('.ll__reached')).toHaveText(/^第1节 {2}观看至\d+%$/)
    await shoot(page, 'statistics')
    await row.click()
    await expect
      .poll(() => stackOf(page))
      .toEqual([ROUTES.userVip, ROUTES.videoliulanlist, ROUTES.videocontent])
  })
})
