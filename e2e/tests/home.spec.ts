/*
 * Drives the home tab and the trainings in a browser against the fixture service. Several expected
 * values are read from the service's API with the token openHome returns, then compared with what
 * the screen draws, so they follow the data. Screens lie on a stack: topScreen looks at the
 * uppermost, and back is given the routes that should remain, which lets loops start again from
 * the home tab. Waits for requests, responses and downloads are set up before the action that
 * causes them, since an event that has already passed would be missed.
 */
import type { Page } from '@playwright/test'
import {
  back,
  call,
  expect,
  LOCATED,
  openHome,
  openTab,
  ROUTES,
  scrollToListEnd,
  stackOf,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'

const FEED = '/service-app/information/getInfoMationList/'

// The pull-down gesture, as a finger drags the screen body down from its top.
async function pullDown(page: Page) {
  // Builds the gesture from touch events dispatched in the page. Frames lower in the stack may
  // stay in the document, so the last one not hidden is taken as the screen on top.
  await page.evaluate(async () => {
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const body = frames.at(-1)!.querySelector('.sl-body')!
    // A pull starts only from the top of the screen.
    body.scrollTop = 0
    // The scroll event from the reset is delivered before the next animation frame's callbacks, so
    // the pull starts after the page has seen its new position.
    await new Promise(requestAnimationFrame)
    const track = frames.at(-1)!.querySelector('.van-pull-refresh__track')!
    const touch = (y: number) =>
      new Touch({ identifier: 1, target: track, clientX: 180, clientY: y })
    const fire = (type: string, y: number) => {
      const t = touch(y)
      // A lifted finger is no longer among the current touches; it appears in changedTouches
      // alone.
      const list = type === 'touchend' ? [] : [t]
      track.dispatchEvent(
        new TouchEvent(type, {
          touches: list,
          targetTouches: list,
          changedTouches: [t],
          bubbles: true,
          cancelable: true,
        }),
      )
    }
    fire('touchstart', 100)
    // Fifteen moves of 20 px, after a start at 100, drag the finger 300 px in all.
    for (let y = 120; y <= 400; y += 20) fire('touchmove', y)
    fire('touchend', 400)
  })
}

test.describe('home tab', () => {
  test.use(LOCATED)

  test('loads banners, the weather card with the located city, the trainings and the feed', async ({
    page,
    service,
  }) => {
    await openHome(page, service.url)
    const screen = topScreen(page)
    await expect(screen.locator('[data-test="banner"]')).toHaveCount(4)
    await expect(screen.locator('[data-test="city"]')).toHaveText('株洲市')
    await expect(screen.locator('[data-test="sky"]')).toContainText('28')
    await expect(screen.locator('[data-test="train-card"]').first()).toBeVisible()
    await expect(screen.locator('[data-test="badge"]').first()).toHaveText('待培训')
    // The first badge read 待培训 before this click, so the new text below shows that the list was
    // really switched.
    await screen.getByRole('tab', { name: '培训中' }).click()
    await expect(screen.locator('[data-test="badge"]').first()).toHaveText('培训中')
    await expect(screen.locator('.load-more')).toHaveText('轻轻上拉')
  })

  test("nothing moves while its banners, trainings and the carousel's and tabs' code come in", async ({
    page,
    service,
  }) => {
    // The code of the carousel and the feed tabs is held until the rest of the tab is drawn.
    let release!: () => void
    // The executor runs at once, so release is assigned before anything can call it. Once
    // resolved, the promise stays so: the held requests continue, and later ones pass without
    // waiting.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/app\/(homeControls|swipe|tabs)[^/]*\.js$/, async (route) => {
      await held
      await route.continue()
    })
    const banners = page.waitForResponse((r) =>
      r.url().endsWith('/service-app/banner/getBannerList'),
    )
    await page.addInitScript(() => {
      const shifts: number[] = []
      ;(window as unknown as { __shifts: number[] }).__shifts = shifts
      // The buffered flag also delivers shifts recorded before the observer was registered. The
      // array hangs on window so that a later evaluate can read it.
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries() as unknown as { value: number }[])
          shifts.push(entry.value)
      }).observe({ type: 'layout-shift', buffered: true })
    })
    await openHome(page, service.url)
    await banners
    await expect(topScreen(page).locator('[data-test="train-card"]').first()).toBeVisible()
    // The held code now arrives in a tab that is already laid out, which is when a missing
    // placeholder would push the sections below it.
    release()
    const firstSlide = topScreen(page).locator('[data-test="banner"]').first()
    await expect(firstSlide).toBeVisible()
    await expect(topScreen(page).getByRole('tab', { name: '农技视频' })).toBeVisible()
    // The picture is waited for as well, since one still loading could move the page after the
    // shifts are read.
    await expect(firstSlide.locator('img')).toHaveJSProperty('complete', true)
    // A shift is reported after the frame it happened in: two frames on, all of them are in.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    )
    // The located city may take a few pixels more than "长沙" beside it; sections that jump by
    // a carousel's height score about 0.2.
    const shifts = await page.evaluate(() => (window as unknown as { __shifts: number[] }).__shifts)
    // Adds up every shift instead of taking the worst burst, so small ones count together: three
    // of 0.0004 make 0.0012 and fail.
    expect(shifts.reduce((sum, v) => sum + v, 0)).toBeLessThan(0.001)
  })

  test('scrolling loads pages until "实在没有了"', async ({ page, service }) => {
    const { token } = await openHome(page, service.url)
    // The service's own total is the yardstick. With 23 entries, pages of 10, 10 and 3 must leave
    // exactly 23 rows, so a page loaded twice or skipped shows up.
    const total = (await call(service.url, `${FEED}1?pageSize=10&pageCurrent=1`, {}, token)).data
      .total
    await scrollToListEnd(page)
    await expect(topScreen(page).locator('[data-test="advice"]')).toHaveCount(total)
  })

  test('pull-down reloads the selected feed tab and keeps it selected', async ({
    page,
    service,
  }) => {
    await openHome(page, service.url)
    const screen = topScreen(page)
    await screen.locator('.van-tab', { hasText: '种植书籍' }).click()
    await expect(screen.locator('.van-tab--active')).toHaveText('种植书籍')
    await expect(screen.locator('[data-test="advice"]').first()).toContainText('《')
    // The books were already on screen before this wait began, so a first-page request for feed 3
    // seen from here on belongs to the pull, not to the tab's first load.
    const reload = page.waitForRequest((r) =>
      r.url().includes(`${FEED}3?pageSize=10&pageCurrent=1`),
    )
    const banners = page.waitForRequest((r) =>
      r.url().endsWith('/service-app/banner/getBannerList'),
    )
    await pullDown(page)
    await Promise.all([reload, banners])
    await expect(screen.locator('.van-tab--active')).toHaveText('种植书籍')
    await expect(screen.locator('[data-test="advice"]').first()).toContainText('《')
  })

  test('an article of each kind opens with its title', async ({ page, service }) => {
    const { token } = await openHome(page, service.url)
    // Read before any article is opened, so lookNum is the count before the visit.
    const rows = (await call(service.url, `${FEED}1?pageSize=10&pageCurrent=1`, {}, token)).data
      .records as Array<{ title: string; clickType: string; lookNum: number }>
    for (const kind of ['1', '2']) {
      // Relies on the first ten entries holding at least one article of each kind; the locator
      // then finds that row by its title.
      const row = rows.find((r) => r.clickType === kind)!
      const item = topScreen(page).locator('[data-test="advice"]', { hasText: row.title })
      await item.click()
      await expect(titleBar(page)).toHaveText(row.title)
      if (kind === '1') await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
      else {
        const frame = topScreen(page).locator('iframe.web-frame__page')
        // The embedded page may run scripts, but without allow-same-origin it gets an opaque
        // origin and cannot reach the app's storage or document.
        await expect(frame).toHaveAttribute('sandbox', /allow-scripts/)
        await expect(frame).not.toHaveAttribute('sandbox', /allow-same-origin/)
        await expect(topScreen(page).frameLocator('iframe').locator('h1')).toBeVisible()
      }
      await back(page, [ROUTES.index])
      // The visit must be counted in the row without a manual reload: an article read 7 times
      // before shows 8 on return.
      await expect(item.locator('[data-test="look"]')).toHaveText(String(row.lookNum + 1))
    }
  })

  test('each kind of banner opens with its name', async ({ page, service }) => {
    const { token } = await openHome(page, service.url)
    const list = (await call(service.url, '/service-app/banner/getBannerList', {}, token))
      .data as Array<{
      id: number
      carouselType: string
      carouselName: string
    }>
    const slides = topScreen(page).locator('[data-test="banner"]')
    for (const type of ['1', '2', '3']) {
      // The position in the service's list doubles as the slide number, so the carousel has to
      // draw the banners in the order it receives them.
      const index = list.findIndex((b) => b.carouselType === type)
      // Dispatched directly, because a real click would need the slide to be in view and at rest,
      // and the carousel shows just some of its slides at a time.
      await slides.nth(index).dispatchEvent('click')
      await expect(titleBar(page)).toHaveText(list[index]!.carouselName)
      const screen = topScreen(page)
      if (type === '1') await expect(screen.locator('.rich-text h3')).toBeVisible()
      if (type === '2') await expect(screen.locator('.photo-detail__img')).toBeVisible()
      if (type === '3')
        await expect(screen.frameLocator('iframe').locator('h1')).toHaveText('湖南农技云课堂')
      await back(page, [ROUTES.index])
    }
  })
})

test.describe('trainings', () => {
  test('a sign-up shows "已报名" at once and after reopening, and is among the account\'s own', async ({
    page,
    service,
  }) => {
    const { token } = await openHome(page, service.url)
    // A locator is looked up anew at each use, so the same constant serves again after the return
    // to the home tab.
    const card = topScreen(page).locator('[data-test="train-card"]').first()
    const name = (await card.locator('.train__name').textContent())!.trim()
    await card.click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index, ROUTES.trainDetail])
    const screen = topScreen(page)
    await expect(screen.locator('.detail__name')).toHaveText(name)
    // Dropping everything but digits turns "12人已报名" into 12; after the sign-up the label must then
    // read "13人已报名".
    const count = Number(
      (await screen.locator('[data-test="report-num"]').textContent())!.replace(/\D/g, ''),
    )
    await screen.getByText('立即报名').click()
    await expect(page.getByText('报名成功！')).toBeVisible()
    await expect(screen.locator('[data-test="report"]')).toHaveText('已报名')
    await expect(screen.locator('[data-test="report-num"]')).toHaveText(`${count + 1}人已报名`)
    await back(page, [ROUTES.index])
    // Opening the training again shows that the state outlives the screen on which the button was
    // pressed.
    await card.click()
    await expect(topScreen(page).locator('[data-test="report"]')).toHaveText('已报名')
    await back(page, [ROUTES.index])

    // Asks the service itself with the account's token. The exact one-element match below also
    // requires that the account had no earlier sign-ups.
    const mine = await call(
      service.url,
      '/service-app/train/getIsReportTrainList/0?pageSize=10&pageCurrent=1',
      {},
      token,
    )
    expect(mine.data.records.map((t: { trainName: string }) => t.trainName)).toEqual([name])
    // The personal centre's entry to the user's own trainings.
    await openTab(page, ROUTES.userVip)
    const entry = topScreen(page).getByText('已报培训', { exact: true })
    await expect(entry).toBeVisible()
    await entry.click()
    await expect(titleBar(page)).toHaveText('已报培训')
    await expect(topScreen(page).locator('[data-test="train-row"]')).toHaveCount(1)
    await expect(topScreen(page).locator('[data-test="train-row"]')).toContainText(name)
  })

  test('the list of all trainings filters by state, and an attachment comes under its own name', async ({
    page,
    service,
  }) => {
    await openHome(page, service.url)
    await topScreen(page).locator('[data-test="more"]').click()
    await expect(titleBar(page)).toHaveText('培训服务')
    const screen = topScreen(page)
    await expect(screen.locator('[data-test="train-row"]').first()).toBeVisible()
    await screen.locator('.van-tab', { hasText: '已结束' }).click()
    await expect(screen.locator('[data-test="state"]').first()).toHaveText('已结束')
    // Browsers report computed colours in rgb() form; this is #999.
    await expect(screen.locator('[data-test="state"]').first()).toHaveCSS(
      'color',
      'rgb(153, 153, 153)',
    )
    await screen.locator('.van-tab', { hasText: '待培训' }).click()
    // Waits until the filtered list has replaced the finished trainings, or the click below could
    // open one of those.
    await expect(screen.locator('[data-test="state"]').first()).toHaveText('待培训')
    await screen.locator('[data-test="train-row"]').first().click()
    const detail = topScreen(page)
    await expect(titleBar(page)).toHaveText('培训详情')
    const attachment = detail.locator('[data-test="attachment"]', { hasText: '.pdf' }).first()
    // A PDF is handed over as a download, named as the training names it.
    const name = (await attachment.locator('.detail__att-name').textContent())!
    const download = page.waitForEvent('download')
    await attachment.click()
    expect((await download).suggestedFilename()).toBe(name)
    // The loading toast has to go first: looking for the failure message while the file is still
    // loading would pass too early.
    await expect(page.locator('.van-toast--loading')).toBeHidden()
    await expect(page.getByText('附件打开失败！')).toHaveCount(0)
    await detail.locator('[data-test="kf"]').click()
    await expect(page.locator('[data-test="customer-service"]')).toContainText(
      '8:00-12:00,14:00-18:00',
    )
  })
})
