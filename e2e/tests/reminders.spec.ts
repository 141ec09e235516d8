// Training reminders in the browser: the dialog after a sign-up, the calendar file it hands out,
// and the home tab's card of the next signed-up training, by the phone's days in Asia/Shanghai.
import { readFile } from 'node:fs/promises'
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
const DETAIL = '/pages/index/moreTrain/trainDetail'

/** The first training to come, as the service lists it, with its detail. */
async function firstToCome(url: string, token: string) {
  // Paging goes both into the path and into the body. The list must hold at least one training,
  // since the first record is read without a check.
  const list = await call(
    url,
    '/service-app/train/getTrainMoreList/1?pageSize=10&pageCurrent=1',
    { state: 1, pageSize: 10, pageCurrent: 1 },
    token,
  )
  const trainId = list.data.records[0].trainId as number
  const detail = await call(url, `/service-app/train/getTrainDetail/${trainId}`, {}, token)
  // The detail is spread after `trainId`, so a field of that name in the detail would win over the
  // list's.
  return { trainId, ...detail.data } as {
    trainId: number
    trainName: string
    trainAddress: string
    startTime: string
    endTime: string
  }
}

/** An .ics file's lines, unfolded (a line starting with a space continues the one before). */
function icsLines(text: string): string[] {
  // Unfolding has to come before the split, or a continued long name would be cut into two lines.
  // Only CRLF counts as a line end, so a file written with bare LF would stay one line and fail
  // the tests. The filter drops the empty piece after the last CRLF.
  return text
    .replace(/\r\n[ \t]/g, '')
    .split(/\r\n/)
    .filter(Boolean)
}

/** The components of a calendar file: each BEGIN…END block's own properties. */
function icsBlocks(lines: string[], name: string): Array<Record<string, string>> {
  // `current` is set only between a BEGIN and its END, so lines outside the named block are passed
  // over. A block that is never closed is not returned.
  const blocks: Array<Record<string, string>> = []
  let current: Record<string, string> | undefined
  for (const line of lines) {
    if (line === `BEGIN:${name}`) current = {}
    else if (line === `END:${name}`) {
      if (current) blocks.push(current)
      current = undefined
    } else if (current) {
      // The name ends at the first colon and its parameters are cut off: `DTSTART;TZID=X:Y` gives
      // the key DTSTART with the value Y. Later colons stay in the value.
      const at = line.indexOf(':')
      const key = line.slice(0, at).split(';')[0]!
      // The first value wins. An alarm's lines lie inside the event and are read into its record
      // as well, so this keeps them from replacing what the event has already set.
      current[key] ??= line.slice(at + 1)
    }
  }
  return blocks
}

// Service date-times are the phone's local time, UTC+8.
const shanghai = (text: string) => new Date(`${text.replace(' ', 'T')}+08:00`)
/**
 * Brings a date to the calendar form in UTC: 09:00:00 in Shanghai is `T01:00:00.000Z` in ISO form
 * and ends up as `T010000Z`.
 */
const utcStamp = (d: Date) => d.toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '')

/**
 * Signs in by storing the token and the user record, without the sign-in screens. Call it before
 * the first `goto`, so that the app finds them at its start. The user is returned because its
 * token is needed for direct calls to the service.
 */
async function openSignedIn(page: Page, url: string) {
  const user = await registeredUser(url)
  await seedStore(page, { farm_token: user.token, userInfo: user.record })
  return user
}

test.describe('training reminders in the browser', () => {
  test('after "报名成功！" the dialog offers the calendar; its .ics has the name, place, days and two alarms', async ({
    page,
    service,
  }) => {
    const user = await openSignedIn(page, service.url)
    // Asked from the service to have values to compare with. The test relies on the first card on
    // the home tab being this same training, which the name check on the detail confirms.
    const train = await firstToCome(service.url, user.token)
    await page.goto(service.url + '/')
    await expect.poll(() => stackOf(page)).toEqual([HOME])
    await topScreen(page).locator('[data-test="train-card"]').first().click()
    await expect.poll(() => stackOf(page)).toEqual([HOME, DETAIL])
    const detail = topScreen(page)
    await expect(detail.locator('.detail__name')).toHaveText(train.trainName)
    await detail.locator('[data-test="report"]').click()
    await expect(page.getByText('报名成功！')).toBeVisible()

    const dialog = page.getByRole('dialog')
    await expect(dialog).toBeVisible()
    await expect(dialog).toContainText('开启培训提醒？')
    await expect(dialog).toContainText('将在培训前一天 19:00 和培训当天 7:00 提醒您')
    await expect(dialog.getByRole('button')).toHaveText(['暂不', '添加到日历'])
    // The wait is set up before the click and awaited after it; a download that began before
    // anyone listened would be missed.
    const downloading = page.waitForEvent('download')
    await dialog.getByRole('button', { name: '添加到日历' }).click()
    const download = await downloading
    expect(download.suggestedFilename()).toBe(`${train.trainName}.ics`)
    const lines = icsLines(await readFile((await download.path())!, 'utf8'))

    expect(lines[0]).toBe('BEGIN:VCALENDAR')
    // An empty `others` means the file has exactly one event, even for a training of several days.
    const [event, ...others] = icsBlocks(lines, 'VEVENT')
    expect(others).toEqual([])
    expect(event).toMatchObject({
      SUMMARY: train.trainName,
      LOCATION: train.trainAddress,
      // The seed's trainings run from 09:00 of their first day to 17:30 of their last.
      DTSTART: utcStamp(shanghai(train.startTime)),
      DTEND: utcStamp(shanghai(train.endTime)),
    })
    // The alarms are nested in the event, but the scan goes over flat lines and finds them all the
    // same. Counted back from 09:00, 14 hours give 19:00 the day before and 2 hours give 07:00,
    // the times the dialog promises.
    const alarms = icsBlocks(lines, 'VALARM')
    // 19:00 the evening before a 09:00 start, and 2 h before it.
    expect(alarms.map((a) => [a.ACTION, a.TRIGGER])).toEqual([
      ['DISPLAY', '-PT14H'],
      ['DISPLAY', '-PT2H'],
    ])

    // The signed-up detail keeps the offer in the row under its button.
    await expect(dialog).toBeHidden()
    await expect(detail.locator('[data-test="report"]')).toHaveText('已报名')
    const again = page.waitForEvent('download')
    await detail.locator('[data-test="calendar"]').click()
    expect((await again).suggestedFilename()).toBe(`${train.trainName}.ics`)
  })

  test('"暂不" closes the dialog and downloads nothing', async ({ page, service }) => {
    await openSignedIn(page, service.url)
    await page.goto(service.url + '/')
    await expect.poll(() => stackOf(page)).toEqual([HOME])
    await topScreen(page).locator('[data-test="train-card"]').first().click()
    await topScreen(page).locator('[data-test="report"]').click()
    const dialog = page.getByRole('dialog')
    let downloads = 0
    // Listening starts before the tap, so a download set off by "暂不" would be counted.
    page.on('download', () => downloads++)
    await dialog.getByRole('button', { name: '暂不' }).click()
    await expect(dialog).toBeHidden()
    expect(downloads).toBe(0)
  })

  test('the home tab shows no card while nothing signed up is to come', async ({
    page,
    service,
  }) => {
    await openSignedIn(page, service.url)
    // Waiting starts before the page is opened, so the answer cannot arrive unseen.
    const answered = page.waitForResponse((r) => r.url().includes('/getIsReportTrainList/1'))
    await page.goto(service.url + '/')
    expect((await (await answered).json()).data.records).toEqual([])
    // A visible training card shows that the home tab has drawn its content. Without this, the
    // count of 0 below could pass on a page that is still empty.
    await expect(topScreen(page).locator('[data-test="train-card"]').first()).toBeVisible()
    await expect(topScreen(page).locator('[data-test="upcoming"]')).toHaveCount(0)
  })

  // The clock of the phone, against the start of the signed-up training (09:00 of its first day).
  for (const [name, dayOffset, time, words] of [
    ['two days before, 23:59', -2, '23:59', '2天后'],
    ['the day before, 00:01', -1, '00:01', '明天'],
    ['the day before, 23:59', -1, '23:59', '明天'],
    ['the first day, 00:01', 0, '00:01', '今天'],
  ] as const) {
    // The cases sit on both sides of midnight to tell calendar days from hours. 23:59 two days
    // before is 33 h 1 min ahead of the start and reads 2天后; two minutes later, at 32 h 59 min, it
    // reads 明天, and so it still does at 9 h 1 min.
    test(`the home card counts the days by the phone's clock: ${name} reads ${words}`, async ({
      page,
      service,
    }) => {
      const user = await openSignedIn(page, service.url)
      const train = await firstToCome(service.url, user.token)
      // Signed up through the service and not on the screen, so the home tab finds the training at
      // its first load.
      const signed = await call(
        service.url,
        `/service-app/train/saveTrainUserReport/${train.trainId}`,
        {},
        user.token,
      )
      expect(signed.status).toBe('1')
      // The first ten characters of the start are its date. The case's time is put on that day in
      // UTC+8, then moved by whole days of 86,400,000 ms; with a fixed offset the time of day
      // stays the same.
      const day = shanghai(`${train.startTime.slice(0, 10)} ${time}:00`)
      // The clock is fixed before the app loads, so its first look at the date already sees this
      // time. Timers go on running.
      await page.clock.setFixedTime(new Date(day.getTime() + dayOffset * 86_400_000))
      await page.goto(service.url + '/')
      await expect.poll(() => stackOf(page)).toEqual([HOME])
      const card = topScreen(page).locator('[data-test="upcoming"]')
      await expect(card).toContainText(`即将开始：${train.trainName}`)
      await expect(card.locator('[data-test="upcoming-days"]')).toHaveText(words)
      await expect(card).toContainText(train.trainAddress)
      await card.click()
      await expect.poll(() => stackOf(page)).toEqual([HOME, DETAIL])
      await expect(topScreen(page).locator('.detail__name')).toHaveText(train.trainName)
    })
  }
})
