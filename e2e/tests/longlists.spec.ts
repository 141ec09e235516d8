import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Page } from '@playwright/test'
import {
  expect,
  scrollToListEnd,
  stackOf,
  startSignedIn,
  test,
  topScreen,
} from '../support/fixtures'

// Lists long enough to be windowed: only the rows near the view are in the page. The rows are put
// straight into the service's database; the service serves them as its own.

const CENTRE = '/pages/userVip/userVip'
const VIDEO = '/pages/video/video'
const NOTICES = '/pages/userVip/userNotice/userNotice'
const NOTICE = '/pages/userVip/userNotice/userNoticeDetail'
const HISTORY = '/pages/userVip/userVideo/videojl'

const DAY_MS = 86_400_000

function withDb<R>(dataDir: string, work: (db: Database.Database) => R): R {
  const db = new Database(join(dataDir, 'sowlark.db'))
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** From the home tab to one of the tabs, then to a list there, with every page of it in. */
async function openLongList(page: Page, tab: string, entry: string, stack: string[]) {
  await topScreen(page).locator('.sl-tabbar__item', { hasText: tab }).click()
  await expect.poll(() => stackOf(page)).toEqual(stack.slice(0, 1))
  await topScreen(page).locator(`[data-test="${entry}"]`).click()
  await expect.poll(() => stackOf(page)).toEqual(stack)
  await scrollToListEnd(page, 30_000)
}

interface DrawnRows {
  /** The drawn rows' indexes, first to last. */
  indexes: number[]
  texts: string[]
  /** What each drawn row holds, by its test name. */
  kinds: string[]
  problems: string[]
  scrollTop: number
}

/**
 * Scrolls the shown screen's body to `to` (a fraction of the way, or pixels), waits two frames,
 * and reads the drawn rows: in the order of their index, none missing between the first and the
 * last, each starting where the one before it ends, and the screen's body covered by them.
 */
async function windowAt(page: Page, to: { fraction: number } | { by: number }): Promise<DrawnRows> {
  return page.evaluate(async (where) => {
    const frames = [...document.querySelectorAll('.sl-frame:not(.sl-frame--hidden)')]
    const body = frames.at(-1)!.querySelector<HTMLElement>('.sl-body')!
    const list = body.querySelector<HTMLElement>('.sl-vlist')!
    if ('fraction' in where)
      body.scrollTop = Math.round((body.scrollHeight - body.clientHeight) * where.fraction)
    else body.scrollTop += where.by
    // Rows that scrolled out go in the first frame that brings none in.
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame)
    const rows = [...list.children].map((element) => {
      const box = element.getBoundingClientRect()
      const index = Number((element as HTMLElement).dataset.index)
      const kind = element.querySelector('[data-test]')?.getAttribute('data-test') ?? ''
      return { index, kind, top: box.top, bottom: box.bottom, text: element.textContent ?? '' }
    })
    rows.sort((a, b) => a.index - b.index)
    const problems: string[] = []
    rows.forEach((row, k) => {
      const next = rows[k + 1]
      if (!next) return
      if (next.index !== row.index + 1) problems.push(`row ${row.index + 1} missing`)
      else if (Math.abs(next.top - row.bottom) > 0.5)
        problems.push(`rows ${row.index} and ${next.index} are ${next.top - row.bottom} px apart`)
    })
    const view = body.getBoundingClientRect()
    const shown = list.getBoundingClientRect()
    const first = rows[0]
    const last = rows.at(-1)
    if (!first || !last) problems.push('no rows')
    else {
      if (first.top > Math.max(view.top, shown.top) + 0.5) problems.push('a gap above the rows')
      if (last.bottom < Math.min(view.bottom, shown.bottom) - 0.5)
        problems.push('a gap below the rows')
    }
    return {
      indexes: rows.map((row) => row.index),
      texts: rows.map((row) => row.text),
      kinds: rows.map((row) => row.kind),
      problems,
      scrollTop: body.scrollTop,
    }
  }, to)
}

test.describe('long lists', () => {
  test('a hundred and fifty notices: only those near the view are drawn, in order and touching; one opened from the middle comes back read, at its place', async ({
    page,
    service,
  }) => {
    const user = await startSignedIn(page, service.url)
    const userId = Number(JSON.parse(user.record).userId)
    // The account's own notices, newest first: the n-th is n minutes old.
    const now = Date.now()
    withDb(service.dataDir, (db) => {
      // Only these: the starter notices count as delivered.
      db.prepare('DELETE FROM notice WHERE user_id = ?').run(userId)
      db.prepare('INSERT OR IGNORE INTO notice_delivery (user_id, delivered_at) VALUES (?, ?)').run(
        userId,
        now,
      )
      const add = db.prepare(
        `INSERT INTO notice (user_id, notice_type, type_name, summary, detail, created_at)
         VALUES (?, 1, '系统通知', ?, ?, ?)`,
      )
      for (let n = 1; n <= 150; n++)
        add.run(userId, `第${n}条通知：田间管理提醒`, `第${n}条通知的正文`, now - n * 60_000)
    })
    await openLongList(page, '个人中心', 'notice', [CENTRE, NOTICES])

    const end = await windowAt(page, { fraction: 1 })
    expect(end.problems).toEqual([])
    expect(end.indexes.at(-1)).toBe(149)
    expect(end.texts.at(-1)).toContain('第150条通知')
    expect(end.indexes.length).toBeLessThan(30)

    // Back up through the list a screen at a time, then straight to its middle and its top.
    for (let step = 0; step < 6; step++) {
      const up = await windowAt(page, { by: -700 })
      expect(up.problems, `after ${step + 1} screens up`).toEqual([])
      expect(up.indexes.length).toBeLessThan(30)
    }
    const middle = await windowAt(page, { fraction: 0.5 })
    expect(middle.problems).toEqual([])
    await page.screenshot({ path: test.info().outputPath('notices-middle.png') })
    const at = middle.indexes[Math.floor(middle.indexes.length / 2)]!
    expect(middle.texts[Math.floor(middle.indexes.length / 2)]).toContain(`第${at + 1}条通知`)
    const topmost = await windowAt(page, { fraction: 0 })
    expect(topmost.problems).toEqual([])
    expect(topmost.indexes[0]).toBe(0)
    expect(topmost.texts[0]).toContain('第1条通知')

    // One from the middle of the list, opened and left: its mark is read, the list where it was.
    const opened = await windowAt(page, { fraction: 0.5 })
    const index = opened.indexes[Math.floor(opened.indexes.length / 2)]!
    const line = topScreen(page).locator(
      `.sl-vlist__row[data-index="${index}"] [data-test="notice"]`,
    )
    await expect(line.locator('.notice__dot--unread')).toHaveCount(1)
    await line.click()
    await expect.poll(() => stackOf(page)).toEqual([CENTRE, NOTICES, NOTICE])
    await expect(topScreen(page).locator('textarea')).toHaveValue(`第${index + 1}条通知的正文`)
    await page.goBack()
    await expect.poll(() => stackOf(page)).toEqual([CENTRE, NOTICES])
    await expect(line.locator('.notice__dot--read')).toHaveCount(1)
    const back = await windowAt(page, { by: 0 })
    expect(back.scrollTop).toBe(opened.scrollTop)
    expect(back.problems).toEqual([])
  })

  test('a history of days and courses, rows of two heights, stays in order and touching scrolled up from its end', async ({
    page,
    service,
  }) => {
    const user = await startSignedIn(page, service.url)
    const userId = Number(JSON.parse(user.record).userId)
    // Ten days, seven courses a day: a page of ten ends inside a day, whose last course then is
    // last no longer and takes its border.
    const courses = withDb(service.dataDir, (db) => {
      const classes = db
        .prepare('SELECT id, class_name FROM video_class ORDER BY id LIMIT 7')
        .all() as {
        id: number
        class_name: string
      }[]
      const add = db.prepare(
        'INSERT INTO video_day (user_id, video_class_id, day, last_at) VALUES (?, ?, ?, ?)',
      )
      const today = Date.UTC(2026, 11, 20)
      for (let d = 0; d < 10; d++)
        classes.forEach((c, k) =>
          add.run(
            userId,
            c.id,
            new Date(today - d * DAY_MS).toISOString().slice(0, 10),
            today - d * DAY_MS + (10 - k) * 1000,
          ),
        )
      return classes.map((c) => c.class_name)
    })
    expect(courses).toHaveLength(7)
    await openLongList(page, '精选视频', 'history', [VIDEO, HISTORY])

    // 80 lines: each day's heading, then its seven courses.
    const end = await windowAt(page, { fraction: 1 })
    expect(end.problems).toEqual([])
    expect(end.indexes.at(-1)).toBe(79)
    expect(end.texts.at(-1)).toContain(courses[6]!)
    // The middle of the list was skipped on the way down: its rows come in at their estimate and
    // are measured as they do.
    for (let step = 0; step < 40; step++) {
      const up = await windowAt(page, { by: -250 })
      expect(up.problems, `after ${step + 1} steps up`).toEqual([])
      up.indexes.forEach((index, k) => {
        if (index % 8 === 0) expect(up.kinds[k]).toBe('day')
        else expect(up.texts[k]).toContain(courses[(index % 8) - 1]!)
      })
      if (step === 8) await page.screenshot({ path: test.info().outputPath('history-middle.png') })
      if (up.scrollTop === 0) break
    }
    const topmost = await windowAt(page, { fraction: 0 })
    expect(topmost.problems).toEqual([])
    expect(topmost.indexes[0]).toBe(0)
    expect(topmost.texts[1]).toContain(courses[0]!)

    // A wider phone, turned or zoomed: every row is another height, those drawn measured again.
    const before = await page
      .locator('.sl-vlist')
      .evaluate((list) => list.getBoundingClientRect().height)
    await page.setViewportSize({ width: 414, height: 896 })
    await expect
      .poll(() => page.locator('.sl-vlist').evaluate((list) => list.getBoundingClientRect().height))
      .toBeGreaterThan(before)
    for (const fraction of [0, 0.5, 1]) {
      const wide = await windowAt(page, { fraction })
      expect(wide.problems, `at ${fraction} of the way, wider`).toEqual([])
    }
  })

  test('the history shows the chosen range under its title bar, and clearing it brings back every day', async ({
    page,
    service,
  }) => {
    const user = await startSignedIn(page, service.url)
    const userId = Number(JSON.parse(user.record).userId)
    // One course on each of the last ten days, as the phone's zone counts them.
    const dayAgo = (n: number) =>
      new Date(Date.now() - n * DAY_MS).toLocaleDateString('en-CA', { timeZone: 'Asia/Shanghai' })
    withDb(service.dataDir, (db) => {
      const { id } = db.prepare('SELECT id FROM video_class ORDER BY id LIMIT 1').get() as {
        id: number
      }
      const add = db.prepare(
        'INSERT INTO video_day (user_id, video_class_id, day, last_at) VALUES (?, ?, ?, ?)',
      )
      for (let d = 0; d < 10; d++) add.run(userId, id, dayAgo(d), Date.now() - d * DAY_MS)
    })
    await topScreen(page).locator('.sl-tabbar__item', { hasText: '精选视频' }).click()
    await expect.poll(() => stackOf(page)).toEqual([VIDEO])
    await topScreen(page).locator('[data-test="history"]').click()
    await expect.poll(() => stackOf(page)).toEqual([VIDEO, HISTORY])
    const history = topScreen(page)
    const heading = (n: number) => {
      const [y, m, d] = dayAgo(n).split('-')
      return `${y}年${m}月${d}日`
    }
    await expect(history.locator('.jl__date').first()).toHaveText(heading(0))
    await expect(history.locator('[data-test="range"]')).toHaveCount(0)

    const pick = async (n: number) => {
      const [y, m, d] = dayAgo(n).split('-')
      const month = page.locator('.van-calendar__month', {
        has: page.locator('.van-calendar__month-title', { hasText: `${y}年${Number(m)}月` }),
      })
      await month.locator('.van-calendar__month-title').scrollIntoViewIfNeeded()
      await month
        .locator('.van-calendar__day', { hasText: new RegExp(`^${Number(d)}`) })
        .first()
        .click()
    }
    await history.locator('[data-title-button="0"]').click()
    await expect(page.locator('.van-calendar')).toBeVisible()
    await pick(5)
    await pick(3)
    await page.locator('.van-calendar__confirm').click()
    const range = history.locator('[data-test="range"]')
    await expect(range).toContainText(`${dayAgo(5)} 至 ${dayAgo(3)}`)
    await expect(history.locator('.jl__date')).toHaveText([heading(3), heading(4), heading(5)])
    // Right under the title bar.
    const bar = await history.locator('.sl-titlebar').boundingBox()
    const shown = await range.boundingBox()
    expect(Math.abs(shown!.y - (bar!.y + bar!.height))).toBeLessThan(1)
    await expect(page.locator('.van-calendar')).toBeHidden()
    await page.screenshot({
      path: test.info().outputPath('history-range.png'),
      animations: 'disabled',
    })

    await range.locator('[data-test="clear-range"]').click()
    await expect(range).toHaveCount(0)
    await expect(history.locator('.jl__date').first()).toHaveText(heading(0))
    await expect(history.locator('.jl__date')).toHaveCount(10)
  })
})
