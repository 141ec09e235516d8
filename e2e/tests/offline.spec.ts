/*
 * Playwright tests of the app when the network goes and returns: screens fall back on what the
 * phone has kept, and progress reports wait in an IndexedDB outbox until they can be sent. Most
 * tests load screens online, wait until they have drawn, cut the network, then look at the strip,
 * the empty state or the queue. The online steps decide what can be expected after the cut, so the
 * order inside the helpers matters. The report tests drive the 10 s period with a fake clock,
 * while the video plays in real time.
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
  stackOf,
  startSignedIn,
  storedValue,
  test,
  titleBar,
  topScreen,
} from '../support/fixtures'

const REPORT = '/service-app/login/saveVideoBrowseTime'
const PERIOD = 10_000

/**
 * The position comes from the media element, which plays in real time; running the page's clock
 * forward fires timers but does not move the video.
 */
const position = (page: Page) =>
  page.locator('#myVideo').evaluate((v: HTMLVideoElement) => v.currentTime)

/** A signed-in start on the player of the first course, playing. */
async function onPlayer(page: Page, url: string) {
  // Installed before the app starts, so that the timers it sets can be run forward later.
  await page.clock.install()
  const user = await startSignedIn(page, url, { crops: ['3;301'] })
  // The centre is kept too: its settings stay in reach offline.
  await openTab(page, ROUTES.userVip)
  // Waiting for the drawn entry means the centre's answer has arrived before the tab is left. The
  // sign-out test reaches the settings offline through it.
  await expect(topScreen(page).locator('[data-test="setting"]')).toBeVisible()
  await openTab(page, ROUTES.video)
  await topScreen(page).locator('[data-test="course"]').first().click()
  await expect.poll(() => stackOf(page)).toEqual([ROUTES.video, ROUTES.videocontent])
  await expect.poll(() => position(page)).toBeGreaterThan(1)
  return user
}

/** 35 s without a network: three reports, each at a later position than the one before. */
async function reportsOffline(page: Page) {
  // The video has to move more than 0.5 s before each period is run, because the clock alone would
  // give reports with the same position. The callers check that the three are distinct and rising.
  let last = await position(page)
  for (let i = 0; i < 3; i++) {
    await expect.poll(() => position(page)).toBeGreaterThan(last + 0.5)
    last = await position(page)
    await page.clock.runFor(PERIOD)
  }
  // Makes 35 s in all, 3 × 10 + 5, which stays short of a fourth report.
  await page.clock.runFor(5000)
}

const queued = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Opened without a version, so it takes the database as the app has made it; the outbox
        // store must exist by then. A failed open gives -1, which neither a check for 3 nor one
        // for 0 can mistake for a count.
        const open = indexedDB.open('sowlark-offline')
        open.onsuccess = () => {
          const count = open.result.transaction('outbox').objectStore('outbox').count()
          count.onsuccess = () => resolve(count.result)
        }
        open.onerror = () => resolve(-1)
      }),
  )

const sentPositions = (bodies: Array<{ recordTime: number }>) => bodies.map((b) => b.recordTime)

const FEED = '/service-app/information/getInfoMationList/'
/**
 * Matches the whole text with its time, such as "3月5日 08:07": month and day take one or two
 * digits, hour and minute two. The short strip that has no time yet does not match.
 */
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
  // Takes the first row that opens as a native article; the feed must hold at least one such row
  // on its first page.
  const article = rows.find((r) => r.clickType === '1')!
  await topScreen(page).locator('[data-test="advice"]', { hasText: article.title }).click()
  // The text must be on screen before going back, or the article's answer might not be kept yet.
  // The course below is waited for in the same way.
  await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
  await back(page, [ROUTES.index])
  await openTab(page, ROUTES.video)
  await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
  await openTab(page, ROUTES.index)
  return { token, article, texts }
}

/** The worker has precached the built app: a start without a network opens it. */
async function appKept(page: Page) {
  // Resolves once a worker is active, which comes after its install step has finished. Needed
  // before any start without a network, since otherwise nothing would answer for the page itself.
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
    // The full texts can be compared here because the reload builds the list from the kept answer,
    // as it stood before the article was visited.
    await expect(topScreen(page).locator('[data-test="advice"]')).toHaveText(texts)
    await expect(topScreen(page).locator('[data-test="banner"]').first()).toBeVisible()
    await topScreen(page).locator('[data-test="advice"]', { hasText: article.title }).click()
    await expect(topScreen(page).locator('.rich-text p').first()).toBeVisible()
    await back(page, [ROUTES.index])
    await openTab(page, ROUTES.video)
    await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
    await expect(emptyState(page)).toHaveCount(0)
  })

  test('pictures seen online draw offline, at the width they were asked for', async ({
    page,
    context,
    service,
  }) => {
    await openHome(page, service.url, { crops: ['1;101'] })
    await appKept(page)
    // From now on the worker sees the pictures the home tab asks for.
    await page.reload()
    const rooms = ['[data-test="banner"] img', '[data-test="advice"] img']
    const first = (selector: string) => topScreen(page).locator(selector).first()
    // The natural width tells a drawn picture from a broken one, which also reports itself as
    // complete.
    const drawn = (selector: string) =>
      first(selector).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
    const srcs: string[] = []
    for (const room of rooms) {
      await expect.poll(() => drawn(room)).toBe(true)
      // The address the browser really loaded, including the width it was asked for. The offline
      // part looks for exactly these addresses, so a copy kept at another width does not count.
      srcs.push(await first(room).evaluate((img: HTMLImageElement) => img.currentSrc))
    }
    for (const src of srcs) expect(new URL(src).searchParams.get('w')).toMatch(/^\d+$/)
    const kept = () =>
      page.evaluate(async () => {
        const cache = await caches.open('sowlark-pictures')
        return (await cache.keys()).map((r) => r.url)
      })
    // Polled because the cache may be written after the picture has drawn. Other pictures may be
    // in it too, so only these are asked for.
    await expect.poll(kept).toEqual(expect.arrayContaining(srcs))

    await context.setOffline(true)
    const fromWorker: string[] = []
    // Listens from before the reload and takes only good answers that came through the worker,
    // which shows that the pictures were not simply left over in the page.
    page.on('response', (r) => {
      if (r.fromServiceWorker() && r.ok()) fromWorker.push(r.url())
    })
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    for (const room of rooms) await expect.poll(() => drawn(room)).toBe(true)
    expect(fromWorker).toEqual(expect.arrayContaining(srcs))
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
    // Only the number of rows is compared: the visit has raised the article's count of looks on
    // the phone, so its text may differ from the one read before.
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
    // The wait begins before the network returns, as the answer could otherwise slip by. Nothing
    // is tapped here: the screen has to ask again by itself.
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
    // The browser still believes it is online, so the app can learn of the trouble only from its
    // failing calls. No event announces the recovery either, which is why the retry button is used
    // below.
    await page.route('**/service-app/**', (route) => route.abort('internetdisconnected'))
    await openTab(page, ROUTES.userVip)
    await expect(emptyState(page)).toBeVisible()
    // No time is shown, since nothing on this screen comes from a kept answer.
    await expect(strip(page)).toHaveText('当前处于离线状态')
    await page.unroute('**/service-app/**')
    await emptyState(page).getByRole('button', { name: '重试' }).click()
    await expect(emptyState(page)).toHaveCount(0)
    await expect(strip(page)).toHaveCount(0)
    expect(await stackOf(page)).toEqual([ROUTES.userVip])
  })
})

test.describe('a broken phone store', () => {
  test.use(LOCATED)

  test('without IndexedDB the app works online as before, and offline says what it lacks', async ({
    page,
    context,
    service,
  }) => {
    await page.addInitScript(() => {
      // Even reading the property throws, so the app meets the failure at its first touch of the
      // store. The init script puts this in place before any of the page's scripts run.
      Object.defineProperty(window, 'indexedDB', {
        get() {
          throw new DOMException('broken', 'UnknownError')
        },
      })
    })
    await openHome(page, service.url)
    await openTab(page, ROUTES.userVip)
    await expect(topScreen(page).locator('[data-test="setting"]')).toBeVisible()
    await openTab(page, ROUTES.index)
    await context.setOffline(true)
    await openTab(page, ROUTES.video)
    await expect(emptyState(page)).toContainText('网络不可用，联网后再试')
    await context.setOffline(false)
    await expect(emptyState(page)).toHaveCount(0)
  })
})

test.describe('the player without a network', () => {
  test('a lesson never loaded says it cannot play, and the player stays usable', async ({
    page,
    context,
    service,
  }) => {
    // Leaves the first lesson playing, so the second one tapped below has not been loaded yet.
    await onPlayer(page, service.url)
    await context.setOffline(true)
    await page.locator('[data-test="lesson"]').nth(1).click()
    await expect(page.locator('[data-test="unplayable"]')).toHaveText('网络不可用，无法播放本节')
    await expect(page.locator('[data-test="play"]')).toBeVisible()
    await context.setOffline(false)
    await page.locator('[data-test="lesson"]').nth(1).click()
    await expect(page.locator('[data-test="unplayable"]')).toHaveCount(0)
    await expect.poll(() => position(page)).toBeGreaterThan(0.5)
  })
})

test.describe('progress reports without a network', () => {
  test('reports made in 35 s offline reach the service in order once, with two tabs open', async ({
    page,
    context,
    service,
  }) => {
    await onPlayer(page, service.url)
    // The second tab is opened without a network and can start only from what the worker has kept.
    await appKept(page)
    await context.setOffline(true)
    // A second tab of the same app, opened offline on its home tab: it flushes on return too.
    const other = await context.newPage()
    await other.clock.install()
    await other.goto(service.url + '/')
    await expect.poll(() => stackOf(other)).toEqual([ROUTES.index])
    const bodies: Array<{ recordTime: number }> = []
    // Both tabs write into one list, so a report sent by each of them would show up as a
    // duplicate.
    for (const p of [page, other])
      p.on('request', (r) => {
        if (r.url().endsWith(REPORT)) bodies.push(r.postDataJSON() as { recordTime: number })
      })
    await reportsOffline(page)
    // A request that fails still raises the event, so an empty list means that no report was even
    // tried while offline.
    expect(bodies).toEqual([])
    expect(await queued(page)).toBe(3)
    await context.setOffline(false)
    await expect.poll(() => queued(page)).toBe(0)
    const times = sentPositions(bodies)
    expect(times).toHaveLength(3)
    // Sorting a copy and comparing it shows that the reports went out in the order they were made;
    // the set below shows that no position was sent twice.
    expect([...times].sort((a, b) => a - b)).toEqual(times)
    expect(new Set(times).size).toBe(3)
    // The service holds the last of them for the lesson.
    const token = await storedValue(page, 'farm_token')
    // The course number is read from the route in the address: "videoClassId=12" gives "12".
    const courseId = new URL(page.url()).hash.match(/videoClassId=(\d+)/)![1]
    const lessons = await call(
      service.url,
      `/service-app/videoClass/getVideoClassDetailList/${courseId}`,
      { videoClassId: courseId },
      token!,
    )
    expect(lessons.data[0].recordTimeReserve).toBeCloseTo(times.at(-1)!, 3)
  })

  // The number says how many reports get through before one hangs. With 0 the first is held; with
  // 1 the first is answered and the second held.
  for (const [which, hangs] of [
    ['the first', 0],
    ['the second, the first answered', 1],
  ] as const)
    test(`a page closed while ${which} report is on its way loses nothing: a new page sends the rest`, async ({
      page,
      context,
      service,
    }) => {
      await onPlayer(page, service.url)
      await context.setOffline(true)
      await reportsOffline(page)
      expect(await queued(page)).toBe(3)
      // One report hangs on its way; the page goes before its answer.
      const sent: Array<{ recordTime: number }> = []
      let hold!: () => void
      const held = new Promise<void>((resolve) => (hold = resolve))
      // A held request is neither continued nor aborted, so it stays open until the page closes.
      // With hangs at 1, the first report makes the length 1 and passes; the second makes it 2 and
      // is held. The route belongs to this page, so the new page's reports go through.
      await page.route(`**${REPORT}`, (route) => {
        sent.push(route.request().postDataJSON() as { recordTime: number })
        if (sent.length <= hangs) return route.continue()
        hold()
      })
      await context.setOffline(false)
      // Closing any earlier could catch the page before it had sent the report that is meant to be
      // cut off. The address is read next, while the page still has one.
      await held
      const courseId = new URL(page.url()).hash.match(/videoClassId=(\d+)/)![1]
      await page.close()

      const next = await context.newPage()
      const bodies: Array<{ recordTime: number }> = []
      next.on('request', (r) => {
        if (r.url().endsWith(REPORT)) bodies.push(r.postDataJSON() as { recordTime: number })
      })
      await next.goto(service.url + '/')
      await expect.poll(() => queued(next)).toBe(0)
      // The one answered is not sent again; the one cut off is.
      expect(bodies).toHaveLength(3 - hangs)
      expect(sentPositions(bodies)[0]).toBe(sent[hangs]!.recordTime)
      // The answered reports and those from the new page together make up the three that were
      // queued. The cut-off one is counted once, from the new page.
      const times = [...sentPositions(sent.slice(0, hangs)), ...sentPositions(bodies)]
      expect([...times].sort((a, b) => a - b)).toEqual(times)
      expect(new Set(times).size).toBe(3)
      const token = await storedValue(next, 'farm_token')
      const lessons = await call(
        service.url,
        `/service-app/videoClass/getVideoClassDetailList/${courseId}`,
        { videoClassId: courseId },
        token!,
      )
      expect(lessons.data[0].recordTimeReserve).toBeCloseTo(times.at(-1)!, 3)
    })

  test('a sign-out with reports queued leaves none for the next account', async ({
    page,
    context,
    service,
  }) => {
    await onPlayer(page, service.url)
    await context.setOffline(true)
    await reportsOffline(page)
    expect(await queued(page)).toBe(3)
    await back(page, [ROUTES.video])
    await openTab(page, ROUTES.userVip)
    await topScreen(page).locator('[data-test="setting"]').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.userSetting])
    // Counting starts before the sign-out and runs on past the return of the network, so a report
    // sent at either point would be noticed.
    let sent = 0
    page.on('request', (r) => {
      if (r.url().endsWith(REPORT)) sent++
    })
    await topScreen(page).getByText('退出登录').click()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.login])
    await expect.poll(() => queued(page)).toBe(0)
    await context.setOffline(false)
    // Gives timers that might still send a report 5 s of page time to do so before the count is
    // read.
    await page.clock.runFor(5000)
    expect(sent).toBe(0)
  })
})

test.describe('the feedback draft', () => {
  test('survives a reload, and a submit offline keeps it', async ({ page, context, service }) => {
    await page.clock.install()
    await startSignedIn(page, service.url)
    const openFeedback = async () => {
      await openTab(page, ROUTES.userVip)
      await topScreen(page).getByText('意见反馈').click()
      await expect.poll(() => stackOf(page)).toEqual([ROUTES.userVip, ROUTES.feedBack])
      // The six choices show that the form has been filled in by the service, so the steps that
      // follow do not work on a half-drawn screen.
      await expect(topScreen(page).locator('.feedback__check')).toHaveCount(6)
    }
    await openFeedback()
    // A locator is looked up afresh at each use, so this one and the field below still fit the
    // screen opened after the reload.
    const screen = topScreen(page)
    await screen.getByText('功能异常').click()
    await screen.locator('.van-uploader__input').setInputFiles({
      name: 'leaf.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('a leaf with spots'),
    })
    await expect(screen.locator('.van-uploader__preview')).toHaveCount(1)
    const text = '叶子上有黄色斑点，越来越多'
    const field = screen.getByPlaceholder('请详述描述没问题，填写描述最少5字！')
    await field.fill(text)
    await context.setOffline(true)
    await screen.getByText('确定', { exact: true }).click()
    await expect(page.getByText('网络不可用，已保存草稿')).toBeVisible()
    // The worker was not waited for in this test, so the reload needs the network again. The draft
    // itself has already been saved by the submit.
    await context.setOffline(false)

    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    await openFeedback()
    await expect(field).toHaveValue(text)
    await expect(screen.locator('.van-uploader__preview')).toHaveCount(1)
    await expect(screen.locator('.feedback__check', { hasText: '功能异常' })).toHaveClass(
      /feedback__check--on/,
    )
  })
})
