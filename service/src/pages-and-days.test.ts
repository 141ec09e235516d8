/*
 * Checks the UTC+8 day arithmetic and the paging helpers by calling them directly, then checks
 * over HTTP how paged routes answer bad page fields. The direct cases need no service, because the
 * helpers take moments and request parts as plain arguments. The HTTP cases share one started
 * service and one visitor token, set up before them and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  dayStart,
  daysBetween,
  pageOf,
  pageWanted,
  serviceDay,
  serviceTime,
} from './pages-and-days.ts'
import { type TestService, startService } from './test-support.ts'

describe('days in UTC+8', () => {
  // The day turns at 16:00 UTC: 15:59:59 is still 23:59:59 of the same date, and one second later
  // is midnight of the next. The other rows carry that turn over a year's end and onto a leap day.
  it.each([
    [Date.UTC(2025, 0, 1, 15, 59, 59), '2025-01-01', '2025-01-01 23:59:59'],
    [Date.UTC(2025, 0, 1, 16, 0, 0), '2025-01-02', '2025-01-02 00:00:00'],
    [Date.UTC(2024, 11, 31, 16, 0, 0), '2025-01-01', '2025-01-01 00:00:00'],
    [Date.UTC(2024, 1, 28, 17, 5, 9), '2024-02-29', '2024-02-29 01:05:09'],
  ])('the moment %i falls on %s, at %s', (ms, day, time) => {
    expect([serviceDay(ms), serviceTime(ms)]).toEqual([day, time])
  })

  // Months in Date.UTC count from 0, so 4 is May. In the third row 08:00 UTC is 16:00 in UTC+8,
  // today began on 30 April at 16:00 UTC, and two days on gives 2 May at 16:00 UTC.
  it.each([
    // Today begins at 16:00 UTC of the day before.
    [Date.UTC(2025, 4, 1, 15, 59), 0, Date.UTC(2025, 3, 30, 16)],
    [Date.UTC(2025, 4, 1, 16, 0), 0, Date.UTC(2025, 4, 1, 16)],
    [Date.UTC(2025, 4, 1, 8, 0), 2, Date.UTC(2025, 4, 2, 16)],
    [Date.UTC(2025, 4, 1, 8, 0), -1, Date.UTC(2025, 3, 29, 16)],
  ])('the day of %i, %i days on, begins at %i', (now, days, start) => {
    expect(dayStart(now, days)).toBe(start)
  })

  // Midnights passed are counted, not spans of 24 hours: one hour over midnight is 1, while 23 h
  // 40 min inside one day is 0. The last pair lies 2 days 20 hours apart and still counts 3.
  it.each([
    ['2025-05-01T23:30:00+08:00', '2025-05-02T00:30:00+08:00', 1],
    ['2025-05-01T00:10:00+08:00', '2025-05-01T23:50:00+08:00', 0],
    ['2025-05-01T15:59:59Z', '2025-05-01T16:00:00Z', 1],
    ['2025-04-28T12:00:00+08:00', '2025-05-01T08:00:00+08:00', 3],
  ])('from %s to %s is %i days', (then, now, days) => {
    expect(daysBetween(Date.parse(then), Date.parse(now))).toBe(days)
  })
})

describe('the page a call asks for', () => {
  // Each field falls back on its own: with pageCurrent in the query and no pageSize anywhere, the
  // size is the default 10. A size of 500 is cut to 50 before the offset is worked out, so page 2
  // starts after (2 - 1) * 50 = 50 records.
  it.each([
    ['nothing', {}, {}, { current: 1, size: 10, offset: 0 }],
    ['the query', { pageCurrent: '3', pageSize: '20' }, {}, { current: 3, size: 20, offset: 40 }],
    ['the body', {}, { pageCurrent: 2, pageSize: '5' }, { current: 2, size: 5, offset: 5 }],
    [
      'both, the query first',
      { pageCurrent: '2' },
      { pageCurrent: 9 },
      { current: 2, size: 10, offset: 10 },
    ],
    [
      'empty and null',
      { pageSize: '' },
      { pageCurrent: null },
      { current: 1, size: 10, offset: 0 },
    ],
    [
      'more than the largest',
      {},
      { pageCurrent: 2, pageSize: 500 },
      { current: 2, size: 50, offset: 50 },
    ],
  ])('from %s', (_name, query, body, wanted) => {
    expect(pageWanted({ query, body }, 50)).toEqual(wanted)
  })

  // A part-filled last page counts as a page, so 25 records make 3, and an empty list has 0 pages,
  // not 1.
  it.each([
    [25, 10, 3],
    [20, 10, 2],
    [0, 10, 0],
  ])('%i records in pages of %i make %i pages', (total, size, pages) => {
    expect(pageOf([], total, { current: 1, size, offset: 0 })).toMatchObject({ total, size, pages })
  })
})

describe('bad page fields', () => {
  let s: TestService
  let token: string
  beforeAll(async () => {
    s = await startService()
    token = (await s.visitor()).token
  })
  afterAll(async () => {
    await s.app.close()
  })

  // Order matters here: the query cases take the first four paths and the sign-in case takes the
  // first.
  const paged = [
    '/service-app/notice/getNoticeList',
    '/service-app/integralInvite/getIntegralList/0',
    '/service-app/information/getInfoMationList/1',
    '/service-app/train/getTrainMoreList/0',
    '/service-app/videoClass/accumulateVideoView',
  ]
  // Each row spoils one field and keeps the other valid, so the message shows which field was
  // refused. Ten digits fail because the pattern allows nine after any leading zeros.
  it.each([
    ['pageSize=0', { pageCurrent: 1, pageSize: 0 }, '参数pageSize不正确'],
    ['a negative page', { pageCurrent: -1, pageSize: 10 }, '参数pageCurrent不正确'],
    ['a fraction', { pageCurrent: 1.5, pageSize: 10 }, '参数pageCurrent不正确'],
    ['a word', { pageCurrent: 'two', pageSize: 10 }, '参数pageCurrent不正确'],
    ['a list', { pageCurrent: [1], pageSize: 10 }, '参数pageCurrent不正确'],
    ['ten digits', { pageCurrent: '1234567890', pageSize: 10 }, '参数pageCurrent不正确'],
  ])('are answered 400 in the envelope: %s', async (_name, body, message) => {
    for (const path of paged) {
      const res = await s.app.inject({
        method: 'POST',
        url: path,
        headers: { authorization: `Bearer ${token}` },
        payload: body,
      })
      // The path is compared along with the answer so that a failure inside the loop names its
      // route.
      expect([path, res.statusCode, res.json()]).toEqual([
        path,
        400,
        { code: 400, status: '0', message, data: null },
      ])
    }
  })

  // A field given twice is parsed as a list, which is not the single string the query schema asks
  // for.
  it.each([
    ['pageSize=0', '?pageCurrent=1&pageSize=0', '参数pageSize不正确'],
    ['a word', '?pageCurrent=x&pageSize=10', '参数pageCurrent不正确'],
    ['a field twice', '?pageCurrent=1&pageCurrent=2&pageSize=10', '参数pageCurrent不正确'],
  ])('in the query are answered 400 too: %s', async (_name, query, message) => {
    for (const path of paged.slice(0, 4)) {
      // The body carries valid fields, so the 400 can come only from the query.
      const res = await s.app.inject({
        method: 'POST',
        url: path + query,
        headers: { authorization: `Bearer ${token}` },
        payload: { pageCurrent: 1, pageSize: 10 },
      })
      expect([path, res.statusCode, res.json().message]).toEqual([path, 400, message])
    }
  })

  // The call has both no token and a bad field; 401 instead of 400 shows which check comes first.
  it('are checked only after the sign-in', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: paged[0],
      payload: { pageCurrent: 'x' },
    })
    expect([res.statusCode, res.json().code]).toEqual([401, 401])
  })
})
