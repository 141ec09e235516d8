/*
 * Runs the viewing history screen against a service that answers from plain lists of days and
 * records, one per page. openHistory creates the harness, installs those answers, opens the screen
 * and waits for the first page. The answers have to be installed before the screen opens, since it
 * asks for page 1 straight away. Pages marked late wait on the fake clock, which lets a test
 * decide the order in which they arrive. The tests then compare the day headings with their
 * records, the request bodies and the chosen range of days.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type DayEntry, type ViewRecord } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import type { RecordedRequest } from '../../../platform/fake'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type Videojl from './videojl'
import { mergeDays } from './videojl'

const HISTORY = catalogue.findVideoRecordList.path

const day = (recordTimeVo: string): DayEntry => ({ recordTimeVo })
/**
 * Only the id and the day matter to the grouping; the other fields are the same filler for every
 * record.
 */
const row = (id: string, recordTimeVo: string): ViewRecord => ({
  id,
  className: `课程${id}`,
  photoUrlReserve: '',
  sumPerson: 8,
  recordTimeVo,
})

interface PageAnswer {
  days: string[]
  rows: ViewRecord[]
  /**
   * Milliseconds to hold the answer back; left out or 0, the page answers without a wait.
   */
  late?: number
}

/** Answers page n with pages[n - 1], out of `pages.length` pages. */
function answerPages(h: Harness, pages: PageAnswer[]) {
  h.service.on(HISTORY, async (req: RecordedRequest) => {
    // Pages are counted from 1, so page 1 is found at index 0.
    const n = (req.body as { pageCurrent: number }).pageCurrent
    // A page past the end gets an empty answer, so one request too many shows up in the call count
    // and not as a crash in the handler.
    const page = pages[n - 1] ?? { days: [], rows: [] }
    // This is the faked setTimeout, so the answer stays pending until the test advances the clock.
    if (page.late) await new Promise((resolve) => setTimeout(resolve, page.late))
    const data = {
      dateList: page.days.map(day),
      videoList: { records: page.rows, pages: pages.length },
    }
    return { status: 200, body: { code: 200, status: '1', message: '', data } }
  })
}

let h: Harness
const savedTz = process.env.TZ

beforeAll(() => {
  // Our users' zone, where a day serialised in UTC would fall on the day before.
  process.env.TZ = 'Asia/Shanghai'
})

afterAll(() => {
  process.env.TZ = savedTz
})

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Every call replaces h, so bodies() counts from the opening request of the current test.
 */
async function openHistory(pages: PageAnswer[]): Promise<Videojl> {
  h = await createHarness({ farm_token: 'tok' })
  answerPages(h, pages)
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTES.videojl)
  await settle()
  return h.screen<Videojl>()
}

/**
 * Pairs each heading with the ids the screen lists under it, which keeps the order of both
 * headings and records in the comparison.
 */
const headings = (s: Videojl) =>
  s.datelist.map((d) => [d.recordTimeVo, s.recordsOf(d).map((r) => r.id)])
const bodies = () => h.service.calls(HISTORY).map((r) => r.body)

describe('opening', () => {
  it('starts with the footer at loadmore', async () => {
    h = await createHarness({ farm_token: 'tok' })
    // A promise that never settles keeps the first request open, so the status read below is the
    // one from before any answer.
    h.service.on(HISTORY, () => new Promise(() => undefined))
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.videojl)
    expect(h.screen<Videojl>().status).toBe('loadmore')
  })

  it('asks without a range, with the query in its own order', async () => {
    const screen = await openHistory([{ days: [], rows: [] }])
    const [call] = h.service.calls(HISTORY)
    expect(call!.rawQuery).toBe('?pageSize=10&pageCurrent=1')
    // Compared as text, because toEqual ignores the order of keys. The query has pageSize first,
    // while the body has it last.
    expect(JSON.stringify(call!.body)).toBe(
      '{"beginTime":"","endTime":"","pageCurrent":1,"pageSize":10}',
    )
    // The first page is also the last one, 1 of 1, so the footer has nothing more to offer.
    expect(screen.status).toBe('nomore')
  })

  it('shows a refusal and stays empty', async () => {
    // Set up by hand, because openHistory would install page answers in place of the refusal.
    h = await createHarness({ farm_token: 'tok' })
    h.service.refuse(HISTORY, '查询失败')
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.videojl)
    await settle()
    const screen = h.screen<Videojl>()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '查询失败' }])
    expect([screen.videolist, screen.datelist]).toEqual([[], []])
  })
})

describe('day headings', () => {
  it('list every loaded record of their day and hide records of no listed day', async () => {
    // Record "x" is dated 2026-01-01, a day that neither page lists, so it is loaded but appears
    // under no heading.
    const screen = await openHistory([
      {
        days: ['2026-01-09', '2026-01-08'],
        rows: [row('a', '2026-01-09'), row('b', '2026-01-08'), row('x', '2026-01-01')],
      },
      {
        days: ['2026-01-08', '2026-01-07'],
        rows: [row('c', '2026-01-08'), row('d', '2026-01-07')],
      },
    ])
    expect(headings(screen)).toEqual([
      ['2026-01-09', ['a']],
      ['2026-01-08', ['b']],
    ])
    // Awaited, so page 2 is merged before the headings are read again.
    await screen.onReachBottom()
    // Page 2 brings a day already headed: its records join that heading, which shows once.
    expect(headings(screen)).toEqual([
      ['2026-01-09', ['a']],
      ['2026-01-08', ['b', 'c']],
      ['2026-01-07', ['d']],
    ])
  })

  it('come in page order when a later page answers first', async () => {
    const screen = await openHistory([
      { days: ['2026-01-09'], rows: [row('a', '2026-01-09')] },
      { days: ['2026-01-08'], rows: [row('b', '2026-01-08')], late: 800 },
      { days: ['2026-01-07'], rows: [row('c', '2026-01-07')], late: 100 },
    ])
    // Neither call is awaited, so pages 2 and 3 are on their way at the same time.
    void screen.onReachBottom()
    void screen.onReachBottom()
    // At 200 ms page 3 has answered after its 100 ms, but page 2 needs 800. Page 3 is held back,
    // and only the first heading shows.
    await vi.advanceTimersByTimeAsync(200)
    expect(headings(screen)).toEqual([['2026-01-09', ['a']]])
    // 200 + 600 reaches the 800 ms of page 2, and now both pages appear in page order.
    await vi.advanceTimersByTimeAsync(600)
    expect(headings(screen).map(([d]) => d)).toEqual(['2026-01-09', '2026-01-08', '2026-01-07'])
  })

  // In the second case "2" is dropped because it is already listed, and the doubled "3" within the
  // new days is taken once.
  it.each<[string[], string[], string[]]>([
    [[], ['1', '2'], ['1', '2']],
    [
      ['1', '2'],
      ['2', '3', '3'],
      ['1', '2', '3'],
    ],
  ])('merging %j with %j gives %j', (listed, more, merged) => {
    expect(mergeDays(listed.map(day), more.map(day)).map((d) => d.recordTimeVo)).toEqual(merged)
  })
})

describe('the range of days', () => {
  it('is sent as local day texts once confirmed, and holds for a pull-down', async () => {
    const screen = await openHistory([{ days: [], rows: [] }])
    screen.onNavigationBarButtonTap()
    expect(screen.showCalendar).toBe(true)
    // Months count from 0 in a Date, so these are 5 and 9 January.
    await screen._confirmRange([new Date(2026, 0, 5), new Date(2026, 0, 9)])
    expect(screen.showCalendar).toBe(false)
    const range = { beginTime: '2026-01-05', endTime: '2026-01-09', pageCurrent: 1, pageSize: 10 }
    expect(bodies().at(-1)).toEqual(range)
    // The pull-down is not awaited here; settle lets its request finish before the bodies are
    // counted.
    screen.onPullDownRefresh()
    await settle()
    // One request each for the opening, the confirmed range and the pull-down.
    expect(bodies()).toHaveLength(3)
    expect(bodies().at(-1)).toEqual(range)
  })

  // A single picked day serves as both ends of the range. In the last case, local midnight of 1
  // January 2027 in Shanghai is 16:00 UTC on 31 December 2026, so a text taken from UTC would name
  // the wrong day and even the wrong year.
  it.each<[string, Date[], string]>([
    ['a range', [new Date(2026, 11, 1), new Date(2026, 11, 31)], '2026-12-01 至 2026-12-31'],
    ['one day', [new Date(2026, 11, 1)], '2026-12-01 至 2026-12-01'],
    // Midnight in the phone's zone is the day before in UTC.
    ['a day at midnight', [new Date(2027, 0, 1, 0, 0)], '2027-01-01 至 2027-01-01'],
  ])('shows %s under the title bar in the phone’s own days', async (_, range, text) => {
    const screen = await openHistory([{ days: [], rows: [] }])
    // Empty before a range is confirmed, so the text checked next comes from the range and not
    // from a default.
    expect(screen.rangeText).toBe('')
    await screen._confirmRange(range)
    expect(screen.rangeText).toBe(text)
  })

  it('cleared, goes back to the whole history from its first page', async () => {
    const screen = await openHistory([
      { days: ['2026-01-09'], rows: [row('a', '2026-01-09')] },
      { days: ['2026-01-08'], rows: [row('b', '2026-01-08')] },
    ])
    await screen._confirmRange([new Date(2026, 0, 5), new Date(2026, 0, 9)])
    // Clearing empties the range and asks again by itself, without a pull-down.
    await screen._clearRange()
    expect([screen.rangeText, screen.rangeDates, screen.beginTime, screen.endTime]).toEqual([
      '',
      null,
      '',
      '',
    ])
    expect(bodies().at(-1)).toEqual({ beginTime: '', endTime: '', pageCurrent: 1, pageSize: 10 })
    // The service has two pages, but only the day of page 1 is listed: clearing starts over and
    // does not load further.
    expect(headings(screen)).toEqual([['2026-01-09', ['a']]])
    // With no range, clearing asks for nothing.
    await screen._clearRange()
    // Opening, confirming and the first clearing make three; the second clearing adds none.
    expect(bodies()).toHaveLength(3)
  })

  it('closing the calendar without confirming changes nothing', async () => {
    const screen = await openHistory([{ days: [], rows: [] }])
    screen.onNavigationBarButtonTap()
    screen._setCalendar(false)
    await settle()
    // The one request is the one from opening, so dismissing the calendar did not load the list
    // again.
    expect([screen.beginTime, screen.endTime, bodies().length]).toEqual(['', '', 1])
  })

  it('offers the days of the past year up to today', async () => {
    // Month 5 is June. The clock is set before the screen opens, so its limits follow from 15 June
    // 2026: the earliest day falls in 2025 and the latest is the 15th.
    vi.setSystemTime(new Date(2026, 5, 15, 10))
    const screen = await openHistory([{ days: [], rows: [] }])
    expect([screen.minDate.getFullYear(), screen.maxDate.getDate()]).toEqual([2025, 15])
  })
})

it('a row opens the course player with the record id', async () => {
  // The slash in the id would split a path or query that was joined without encoding; the player
  // has to receive "c/7" whole.
  const screen = await openHistory([{ days: ['2026-01-09'], rows: [row('c/7', '2026-01-09')] }])
  await screen._openCourse(screen.videolist[0]!)
  expect(h.stackPaths().at(-1)).toBe(ROUTES.videocontent)
  expect(h.top().query).toEqual({ videoClassId: 'c/7' })
})
