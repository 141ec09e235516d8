/*
 * Pins the display texts of the shared helpers with tables of inputs and expected results.
 * Functions that depend on the present take a fixed time as an argument, so results do not change
 * with the day the tests run. The last group binds the helpers to a constant clock and checks what
 * they add to it.
 */
import { describe, expect, it } from 'vitest'
import {
  calculateVideoPercentage,
  calculateVideoTime,
  calculateVideoTimeDetail,
  createHelpers,
  currentDate,
  displayFilters,
  filterNoticeDay,
  formatAppleDate,
  formatDate,
  getTrainState,
  getfilesize,
  week,
} from './format'

/**
 * Slashes make `Date` read the text as local time, the same way the helpers do, so the
 * expectations hold in any time zone.
 */
const at = (text: string) => new Date(text.replace(/-/g, '/')).getTime()

describe('date texts', () => {
  // Each row holds the input, the `formatDate` text and the `formatAppleDate` text. A bare date
  // becomes local midnight, single digits are padded, and empty input gives an empty text instead
  // of a broken date.
  it.each([
    ['2021-03-05 09:07:02', '2021-03-05 09:07:02', '2021年03月05日'],
    ['2021-12-25', '2021-12-25 00:00:00', '2021年12月25日'],
    ['2021-3-5 9:7:2', '2021-03-05 09:07:02', '2021年03月05日'],
    ['', '', ''],
    [null, '', ''],
    [undefined, '', ''],
  ])('%s', (value, date, apple) => {
    expect(formatDate(value)).toBe(date)
    expect(formatAppleDate(value)).toBe(apple)
  })

  it('writes today and its weekday, Monday first and Sunday as the seventh day', () => {
    expect(currentDate(at('2026-01-04 23:59:59'))).toBe('2026-01-04')
    // `getDay()` gives 0 for Sunday; (0 + 6) % 7 is 6, the last name in the table.
    expect(week(at('2026-01-04 12:00:00'))).toBe('星期七') // a Sunday
    expect(week(at('2026-01-05 12:00:00'))).toBe('星期一')
    expect(week(at('2026-01-10 12:00:00'))).toBe('星期六')
  })
})

describe('training state', () => {
  const now = at('2026-06-10 12:00:00')
  // The times are compared with noon on 10 June. An end in the past wins over the delivered state,
  // and a training within its times counts as running even while it is still marked "0".
  it.each([
    ['empty record', {}, '待培训'],
    [
      'to come',
      { startTime: '2026-06-11 09:00:00', endTime: '2026-06-11 17:00:00', trainState: '0' },
      '待培训',
    ],
    [
      'running',
      { startTime: '2026-06-10 09:00:00', endTime: '2026-06-10 17:00:00', trainState: '1' },
      '培训中',
    ],
    [
      'running while still marked 0',
      { startTime: '2026-06-10 09:00:00', endTime: '2026-06-10 17:00:00', trainState: '0' },
      '培训中',
    ],
    [
      'marked finished before its end',
      { startTime: '2026-06-10 09:00:00', endTime: '2026-06-10 17:00:00', trainState: '2' },
      '待培训',
    ],
    [
      'ended yesterday, whatever its state',
      { startTime: '2026-06-09 09:00:00', endTime: '2026-06-09 17:00:00', trainState: '0' },
      '已结束',
    ],
    [
      'ended and marked running',
      { startTime: '2026-06-09 09:00:00', endTime: '2026-06-09 17:00:00', trainState: '1' },
      '已结束',
    ],
  ])('%s', (_name, train, state) => {
    expect(getTrainState(train, now)).toBe(state)
  })

  it('treats an absent record as to come', () => {
    expect(getTrainState(undefined, now)).toBe('待培训')
  })
})

describe('durations and sizes', () => {
  // The short text drops the seconds once there is a full minute, while the detailed one keeps
  // them. Minutes are not turned into hours, so 3600 seconds stay 60 minutes.
  it.each([
    [0, '未开始', '未开始'],
    [undefined, '未开始', '未开始'],
    ['', '未开始', '未开始'],
    [45, '45秒', '45秒'],
    [59, '59秒', '59秒'],
    [60, '1分', '1分0秒'],
    [125, '2分', '2分5秒'],
    [3600, '60分', '60分0秒'],
  ])('%s seconds', (seconds, short, detail) => {
    expect(calculateVideoTime(seconds)).toBe(short)
    expect(calculateVideoTimeDetail(seconds)).toBe(detail)
  })

  // Results are rounded down: 119 of 120 is 99.17 and gives 99. A missing or zero value on either
  // side gives 1, and there is no upper limit, so 240 of 120 gives 200.
  it.each([
    [30, 120, 25],
    [119, 120, 99],
    [0, 120, 1],
    [30, 0, 1],
    [undefined, 120, 1],
    [240, 120, 200],
  ])('%s of %s seconds is %s %%', (watched, total, percent) => {
    expect(calculateVideoPercentage(watched, total)).toBe(percent)
  })

  // A unit changes exactly at 1024. T is the largest unit, so 1024 ** 5 bytes stay in it as
  // 1024.00.
  it.each([
    [0, ''],
    [undefined, ''],
    [512, '512B'],
    [1023, '1023B'],
    [1024, '1.00K'],
    [1536, '1.50K'],
    [1024 * 1024, '1.00M'],
    [1024 ** 3 * 2.5, '2.50G'],
    [1024 ** 4, '1.00T'],
    [1024 ** 5, '1024.00T'],
  ])('%s bytes', (bytes, text) => {
    expect(getfilesize(bytes)).toBe(text)
  })

  it.each([
    [0, '今天'],
    [-2, '今天'],
    [1, '1天前'],
    [3, '3天前'],
  ])('notice day %s', (days, text) => {
    expect(filterNoticeDay(days)).toBe(text)
  })
})

describe('shared helpers', () => {
  it('expire ten minutes after now and register the four filters under their names', () => {
    const helpers = createHelpers(() => 1_000)
    expect(helpers.$now()).toBe(1_000)
    // 1,000 plus the cache lifetime of 600,000 milliseconds.
    expect(helpers.$expireNow()).toBe(601_000)
    // Sorted, so that the order of registration does not matter.
    expect(Object.keys(displayFilters(helpers)).sort()).toEqual([
      '$filterNoticeDay',
      '$formatAppleDate',
      '$formatDate',
      '$getTrainState',
    ])
    expect(displayFilters(helpers).$formatDate('2021-03-05 09:07:02')).toBe('2021-03-05 09:07:02')
  })
})
