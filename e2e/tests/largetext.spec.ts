/*
 * Goes through the app at each text size and checks the screens for layout faults and serious
 * accessibility findings. A size is stored before the page loads or picked in the settings, and
 * --sl-text-scale on the root element tells which one is in force. walk opens a screen, waits for
 * its content, runs check and goes back, so the stack is known at every step. Further tests cover
 * the rows of a long virtual list, the frames drawn first after a reload, and a store that throws
 * or holds an unknown value.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/a11y'
import { expectLayoutHolds, keepShot } from '../support/layout'
import {
  back,
  bannerSlide,
  expect,
  feedRow,
  LOCATED,
  openHome,
  openTab,
  ROUTES,
  scrollToListEnd,
  stackOf,
  startSignedIn,
  startSignedOut,
  test,
  titleBar,
  topRoute,
  topScreen,
} from '../support/fixtures'

// The size's root scale and the text size it draws 30rpx at on a 375 px phone.
const SIZES = [
  { value: 'standard', label: '标准', scale: 1 },
  { value: 'large', label: '大', scale: 1.2 },
  { value: 'xlarge', label: '特大', scale: 1.4 },
] as const

/** A size chosen on an earlier run (every load finds it stored). */
const sizeStored = (page: Page, value: string) =>
  page.addInitScript((v) => localStorage.setItem('textSize', v), value)

/**
 * Reads the computed value, so it does not matter whether a style sheet or an inline style sets
 * it. If the property is missing the result is 0, which matches no size.
 */
const textScale = (page: Page) =>
  page.evaluate(() =>
    Number(getComputedStyle(document.documentElement).getPropertyValue('--sl-text-scale')),
  )

// Colours the trainings' and the feed's design fixes (as the accessibility tests of the home tab
// name them): they fall short of AA at every size alike.
const FIXED = {
  fixedColours: {
    '.train__badge': 'white on the state colours #ffb300 / #00ae67',
    '.train__segment--on': 'white on #00AE67',
    '[data-test="state"]': '#ffb300 / #00ae67 / #999 on white',
    '.more-train__tabs .van-tab': '#999999, selected #00AE67, on white',
    '.detail__report:not(.detail__report--done)': 'white on amber #ffb300',
    '.home__tabs .van-tab--active': '#00AE67 on white',
    '.agreement__link': '#3ACC5A on #ffffff',
  },
}

/** Checks the screen on top for layout faults and axe's serious findings. */
async function check(page: Page, what: string, shot?: string) {
  // The layout check knows no exceptions; the fixed colours are handed to the accessibility check
  // alone.
  await expectLayoutHolds(page, what)
  await expectAccessible(page, what, FIXED)
  if (shot) await keepShot(page, shot)
}

/** Every screen the journeys reach from the home tab, the video tab and the centre. */
async function walk(page: Page, url: string, size: string, shots: boolean) {
  // Following crops, so that the video tab shows its courses.
  const { token } = await openHome(page, url, { crops: ['1;101', '1;102', '2;201'] })
  // Puts the size into every label, so a failure reads like "article at 大" and names both screen
  // and size.
  const at = (what: string) => `${what} at ${size}`
  await check(page, at('home tab'), shots ? 'home' : undefined)

  await (await feedRow(page, url, token, '1')).click()
  // Waiting for the content matters here and after each later step: a screen checked while still
  // empty would have little in it to fail.
  await expect(topScreen(page).locator('.rich-text')).toBeVisible()
  await check(page, at('article'), shots ? 'article' : undefined)
  await back(page, [ROUTES.index])

  await (await bannerSlide(page, url, token, '1')).dispatchEvent('click')
  await expect(topScreen(page).locator('.rich-text h3')).toBeVisible()
  await check(page, at('banner text'))
  await back(page, [ROUTES.index])

  await topScreen(page).locator('[data-test="train-card"]').first().click()
  await expect(topScreen(page).locator('.detail__name')).toBeVisible()
  await check(page, at('training detail'))
  await back(page, [ROUTES.index])

  await topScreen(page).locator('[data-test="more"]').click()
  await expect(topScreen(page).locator('[data-test="train-row"]').first()).toBeVisible()
  await check(page, at('all trainings'))
  await back(page, [ROUTES.index])

  await openTab(page, ROUTES.video)
  await expect(topScreen(page).locator('[data-test="course"]').first()).toBeVisible()
  await check(page, at('video tab'), shots ? 'video' : undefined)

  await openTab(page, ROUTES.userVip)
  await expect(topScreen(page).locator('[data-test="points"]')).toContainText('积分')
  await check(page, at('centre'), shots ? 'centre' : undefined)

  await topScreen(page).locator('[data-test="notice"]').click()
  await expect.poll(() => topRoute(page)).toBe(ROUTES.userNotice)
  await check(page, at('notices'))
  // The centre's entry and the rows of the list carry the same data-test value, so the row class
  // is needed to pick a notice and not the entry.
  const notice = topScreen(page).locator('.sl-vlist__row [data-test="notice"]').first()
  // The account may have no notices. count() does not wait, so an empty list skips the detail
  // screen instead of timing out.
  if ((await notice.count()) > 0) {
    await notice.click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.userNoticeDetail)
    await check(page, at('a notice'))
    await back(page)
  }
  await back(page, [ROUTES.userVip])

  // The centre's entries and figures, each a screen of its own.
  for (const [open, what] of [
    [topScreen(page).getByText('完善信息', { exact: true }), 'profile'],
    [topScreen(page).getByText('意见反馈', { exact: true }), 'feedback'],
    [topScreen(page).getByText('已报培训', { exact: true }), 'own trainings'],
    [topScreen(page).locator('[data-test="points"]'), 'points'],
    [topScreen(page).locator('[data-test="hours"]'), 'viewing history'],
  ] as const) {
    // The locators in the table were built before the loop but are looked up at this click, so
    // each finds its entry on the centre after the previous return.
    await open.click()
    // The centre is the one screen on the stack, so an opened entry makes two.
    await expect.poll(() => stackOf(page).then((s) => s.length)).toBe(2)
    await expect(topScreen(page)).not.toBeEmpty()
    // These five screens share no element to wait for. Some content and a quiet network stand in
    // for a specific check.
    await page.waitForLoadState('networkidle')
    await check(page, at(what))
    await back(page, [ROUTES.userVip])
  }

  await topScreen(page).locator('[data-test="setting"]').click()
  await expect(titleBar(page)).toHaveText('设置')
  await check(page, at('settings'), shots ? 'settings' : undefined)
  await topScreen(page).locator('[data-test="text-size"]').click()
  await expect(page.locator('.van-action-sheet')).toBeVisible()
  await check(page, at('text size choice'))
  // Cancelling leaves the size as it is; picking one would change it for the rest of the walk.
  await page.locator('.van-action-sheet__cancel').click()
  await expect(page.locator('.van-action-sheet')).toBeHidden()
  for (const row of ['about', 'privacy', 'agreement', 'cancel']) {
    await topScreen(page).locator(`[data-test="${row}"]`).click()
    // Settings lies on top of the centre, so its entries come third.
    await expect.poll(() => stackOf(page).then((s) => s.length)).toBe(3)
    await expect(topScreen(page)).not.toBeEmpty()
    await check(page, at(row))
    await back(page)
  }
}

test.describe('large text', () => {
  test.use(LOCATED)

  for (const size of SIZES) {
    test(`every screen holds at "${size.label}"`, async ({ page, service }) => {
      // Triples the time limit, as one test visits all the screens of the walk.
      test.slow()
      await sizeStored(page, size.value)
      await walk(page, service.url, size.label, size.value === 'xlarge')
      // Read after the walk, so it also shows that no screen on the way has changed the size. The
      // comparison allows for decimal rounding.
      expect(await textScale(page)).toBeCloseTo(size.scale)
    })
  }

  test.describe('at 200 % zoom', () => {
    // A 375 px phone zoomed to 200 % lays out 188 CSS px.
    test.use({ viewport: { width: 188, height: 406 } })

    test('every screen holds at "特大"', async ({ page, service }) => {
      test.slow()
      await sizeStored(page, 'xlarge')
      await walk(page, service.url, '特大 and 200 %', false)
    })
  })

  test('code login holds at "特大", signed out', async ({ page, service }) => {
    await sizeStored(page, 'xlarge')
    // A visitor to the signed-in walk never passes code login, so it is checked from a signed-out
    // start.
    await startSignedOut(page, service.url)
    await check(page, 'code login at 特大')
  })
})

test.describe('a long list at "特大"', () => {
  test('its rows grow, and are measured so that each starts where the one before ends', async ({
    page,
    service,
  }) => {
    await sizeStored(page, 'xlarge')
    const user = await startSignedIn(page, service.url)
    const userId = Number(JSON.parse(user.record).userId)
    const db = new Database(join(service.dataDir, 'sowlark.db'))
    try {
      // Clears the user's own notices, so the list to be measured is made up of the rows inserted
      // below.
      db.prepare('DELETE FROM notice WHERE user_id = ?').run(userId)
      // A row already present for this user is kept, where a plain insert could fail on a
      // duplicate.
      db.prepare('INSERT OR IGNORE INTO notice_delivery (user_id, delivered_at) VALUES (?, ?)').run(
        userId,
        Date.now(),
      )
      const add = db.prepare(
        `INSERT INTO notice (user_id, notice_type, type_name, summary, detail, created_at)
         VALUES (?, 1, '系统通知', ?, ?, ?)`,
      )
      // Each notice is dated n minutes back: the first is a minute old, the last two hours.
      // Distinct times give them a definite order.
      for (let n = 1; n <= 120; n++)
        add.run(
          userId,
          `第${n}条通知：田间管理提醒，请及时查看`,
          `正文${n}`,
          Date.now() - n * 60_000,
        )
    } finally {
      db.close()
    }
    await openTab(page, ROUTES.userVip)
    await topScreen(page).locator('[data-test="notice"]').click()
    await expect.poll(() => topRoute(page)).toBe(ROUTES.userNotice)
    // Brings in the later pages first, so that the fractions below refer to the height of the
    // whole list.
    await scrollToListEnd(page, 30_000)
    for (const fraction of [1, 0.5, 0]) {
      const rows = await page.evaluate(async (at) => {
        const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
        const body = frames.at(-1)!.querySelector<HTMLElement>('.sl-body')!
        // The fraction applies to the distance that can be scrolled: a list 5000 px high in an 800
        // px body stands at 2100 for 0.5.
        body.scrollTop = (body.scrollHeight - body.clientHeight) * at
        // Rows that scrolled out go in the first frame that brings none in.
        for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame)
        return [...body.querySelectorAll<HTMLElement>('.sl-vlist__row')]
          .map((row) => ({ index: Number(row.dataset.index), box: row.getBoundingClientRect() }))
          .sort((a, b) => a.index - b.index)
          .map(({ index, box }) => ({ index, top: box.top, bottom: box.bottom }))
      }, fraction)
      // With fewer than two rows the loop below would compare nothing and pass.
      expect(rows.length).toBeGreaterThan(3)
      for (let i = 1; i < rows.length; i++) {
        // Successive indexes show that no row is missing from the drawn stretch; without this, a
        // gap below could not be told from a lost row.
        expect(rows[i]!.index).toBe(rows[i - 1]!.index + 1)
        // The absolute difference catches both faults: after a row ending at 100, a start at 98
        // overlaps and one at 102 leaves a gap, while 100.4 is rounding.
        expect(Math.abs(rows[i]!.top - rows[i - 1]!.bottom)).toBeLessThan(1)
      }
      await expectLayoutHolds(page, `notices at 特大, ${fraction * 100} % down`)
    }
  })
})

test.describe('the size choice', () => {
  test.use(LOCATED)

  test('applies at once, everywhere, and survives a reload', async ({ page, service }) => {
    await openHome(page, service.url)
    const fontOf = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
    // Taken at the standard size, before anything is changed, as the base for the comparison after
    // the choice.
    const ours = await fontOf('.sl-titlebar__title, .sl-tabbar__item')
    await openTab(page, ROUTES.userVip)
    await topScreen(page).locator('[data-test="setting"]').click()
    await topScreen(page).locator('[data-test="text-size"]').click()
    const sheet = page.locator('.van-action-sheet')
    // The sheet comes from the component library and is measured separately from the app's own
    // text. It has to be open for this, so it is opened again after the choice.
    const kit = await fontOf('.van-action-sheet__name')
    await sheet.getByText('特大', { exact: true }).click()
    await expect(topScreen(page).locator('[data-test="text-size"]')).toContainText('特大')
    expect(await textScale(page)).toBeCloseTo(1.4)
    // One decimal place means a difference below 0.05 px. A selector list matches in document
    // order, so writing the two classes the other way round changes nothing.
    expect(await fontOf('.sl-tabbar__item, .sl-titlebar__title')).toBeCloseTo(ours * 1.4, 1)
    await topScreen(page).locator('[data-test="text-size"]').click()
    expect(await fontOf('.van-action-sheet__name')).toBeCloseTo(kit * 1.4, 1)
    await page.locator('.van-action-sheet__cancel').click()

    // The reload discards everything held in memory, so the scale read afterwards has to come from
    // the stored value.
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    expect(await textScale(page)).toBeCloseTo(1.4)
    expect(await page.evaluate(() => localStorage.getItem('textSize'))).toBe('xlarge')
  })

  test('the first frame of the launch has it, the home frame included', async ({
    page,
    service,
  }) => {
    await openHome(page, service.url)
    // Stored without going through the settings, so that the reload below is the first launch to
    // find this size.
    await page.evaluate(() => localStorage.setItem('textSize', 'large'))
    // What each frame draws, from the first on: the root's scale, and the home frame's tab text.
    await page.addInitScript(() => {
      const w = window as unknown as { __frames: Array<[string, number]> }
      w.__frames = []
      // Notes one pair per animation frame and stops after 200. A text size of 0 means the home
      // frame was hidden or absent in that frame, and such entries are filtered out later.
      const record = () => {
        const tab = document.querySelector('#launch-frame:not([hidden]) .sl-tabbar__item')
        w.__frames.push([
          document.documentElement.style.getPropertyValue('--sl-text-scale'),
          tab ? parseFloat(getComputedStyle(tab).fontSize) : 0,
        ])
        if (w.__frames.length < 200) requestAnimationFrame(record)
      }
      requestAnimationFrame(record)
    })
    await page.reload()
    await expect.poll(() => stackOf(page)).toEqual([ROUTES.index])
    const frames = await page.evaluate(
      () => (window as unknown as { __frames: Array<[string, number]> }).__frames,
    )
    expect(frames.length).toBeGreaterThan(0)
    // A single frame drawn before the scale was set would add a second value to the set and fail
    // the test.
    expect(new Set(frames.map(([scale]) => scale))).toEqual(new Set(['1.2']))
    const frameTexts = new Set(frames.map(([, size]) => size).filter((size) => size > 0))
    // 13.2 px is 11 px times 1.2. Expecting exactly one size also requires that the home frame was
    // seen, since otherwise the list would be empty.
    expect([...frameTexts].map((size) => Math.round(size * 10) / 10)).toEqual([13.2])
  })

  test.describe('a store that cannot be read', () => {
    test('falls back to "标准"', async ({ page, service }) => {
      await page.addInitScript(() => {
        Object.defineProperty(window, 'localStorage', {
          get() {
            throw new DOMException('blocked', 'SecurityError')
          },
        })
      })
      await startSignedOut(page, service.url)
      expect(await textScale(page)).toBe(1)
    })

    test('with an unknown value falls back to "标准"', async ({ page, service }) => {
      // The value is none of the three in SIZES, so it stands for an entry that can be read but
      // not used, unlike the store above that throws.
      await sizeStored(page, 'enormous')
      await startSignedOut(page, service.url)
      expect(await textScale(page)).toBe(1)
    })
  })
})
