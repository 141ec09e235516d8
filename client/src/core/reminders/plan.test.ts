/*
 * Checks the pure reminder rules on fixed inputs: a start text is parsed, turned into an evening
 * and a day reminder, and then worded, numbered, promised in the dialog or exported as calendar
 * alarms. Each case passes its own `now`, so no clock is faked and no state is shared between
 * cases. Expected moments are written as local text and compared after formatting, which makes a
 * failing row readable.
 */
import { describe, expect, it } from 'vitest'
import {
  calendarEvent,
  daysUntil,
  planReminders,
  promiseText,
  reminderId,
  reminderIds,
  startOf,
  type RemindedTraining,
} from './plan'

// Local times, as the phone reads them: the tests hold in any time zone.
const at = (y: number, m: number, d: number, h = 0, mi = 0) =>
  new Date(y, m - 1, d, h, mi).getTime()
/**
 * The inverse of `at`: it reads local getters, so a moment built from local parts prints the same
 * parts again. `getMonth` counts from 0, hence the + 1.
 */
const local = (ms: number) => {
  const d = new Date(ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`
}

/**
 * The end stays at 2027-03-03 whatever start is passed. Planning never reads it, but
 * `calendarEvent` does and falls back to the begin when the end lies before the start.
 */
const training = (startTime: string, extra: Partial<RemindedTraining> = {}): RemindedTraining => ({
  trainId: 12,
  trainName: '柑橘春季修剪',
  trainAddress: '长沙县农技站',
  startTime,
  endTime: '2027-03-03 17:30:00',
  trainState: '0',
  ...extra,
})

describe('startOf', () => {
  it.each([
    ['2027-03-01 09:00:00', true],
    ['2027-03-01 14:30', true],
    ['2027-03-01 00:00:00', false],
    ['2027-03-01', false],
  ])('%s holds a time of day: %s', (text, timed) => {
    // A text that failed to parse would give undefined here, not false, so the midnight and
    // date-only rows also prove that a start was found.
    expect(startOf(text)?.timed).toBe(timed)
  })

  it.each([[''], ['not a date'], [undefined], [42]])('reads %j as no start', (text) => {
    expect(startOf(text)).toBeUndefined()
  })
})

describe('planReminders', () => {
  // Earlier than every reminder in the tables, so the filter on `now` drops nothing and both kinds
  // show up.
  const early = at(2027, 1, 1)

  it.each([
    // start, evening before, morning of (or 2 h before a start with a time)
    ['2027-03-10', '2027-03-09 19:00', '2027-03-10 07:00'],
    ['2027-03-10 00:00:00', '2027-03-09 19:00', '2027-03-10 07:00'],
    ['2027-03-10 09:00:00', '2027-03-09 19:00', '2027-03-10 07:00'],
    ['2027-03-10 14:30:00', '2027-03-09 19:00', '2027-03-10 12:30'],
    // the month boundary, the year boundary and a leap day
    ['2027-03-01', '2027-02-28 19:00', '2027-03-01 07:00'],
    ['2028-03-01 10:00:00', '2028-02-29 19:00', '2028-03-01 08:00'],
    ['2028-01-01', '2027-12-31 19:00', '2028-01-01 07:00'],
    // a start just after midnight: its lead falls on the day before
    ['2027-03-10 01:00:00', '2027-03-09 19:00', '2027-03-09 23:00'],
  ])('a training starting %s is reminded at %s and %s', (start, eve, day) => {
    // The result is sorted by time, so the evening one comes first even in the last row: 01:00
    // less 2 h is 23:00 on the 9th, still after 19:00.
    const planned = planReminders([training(start)], early)
    expect(planned.map((r) => [r.kind, local(r.at)])).toEqual([
      ['eve', eve],
      ['day', day],
    ])
  })

  it('words the evening one as tomorrow and the morning one as today', () => {
    const [eve, day] = planReminders([training('2027-03-10 09:00:00')], early)
    expect(eve).toMatchObject({
      title: '培训提醒',
      body: '明天开始：柑橘春季修剪，地点：长沙县农技站',
      trainId: '12',
    })
    expect(day!.body).toBe('今天开始：柑橘春季修剪，地点：长沙县农技站')
  })

  it('leaves the place out when the training names none', () => {
    const [eve] = planReminders([training('2027-03-10', { trainAddress: '' })], early)
    expect(eve!.body).toBe('明天开始：柑橘春季修剪')
  })

  // A reminder must lie strictly after `now`: at 18:59 both remain, at 19:00 sharp the evening one
  // is already dropped, and at 07:00 sharp nothing is left.
  it.each([
    // now, what is left of a 09:00 start on 2027-03-10
    [at(2027, 3, 9, 18, 59), ['eve', 'day']],
    [at(2027, 3, 9, 19, 0), ['day']],
    [at(2027, 3, 9, 23, 59), ['day']],
    [at(2027, 3, 10, 0, 1), ['day']],
    [at(2027, 3, 10, 7, 0), []],
    [at(2027, 3, 10, 8, 0), []],
  ])('at %s schedules nothing in the past: %j', (now, kinds) => {
    expect(planReminders([training('2027-03-10 09:00:00')], now).map((r) => r.kind)).toEqual(kinds)
  })

  it.each([['1'], ['2'], ['9']])('gives a training in state %s none', (trainState) => {
    expect(planReminders([training('2027-03-10', { trainState })], early)).toEqual([])
  })

  it('gives a training without a start none', () => {
    expect(planReminders([training('')], early)).toEqual([])
  })

  it('keeps its ids across runs and trainings, two per training at most', () => {
    // 12 and '12' become the same key, so the third entry is skipped as a duplicate: three entries
    // give 2 × 2 = 4 reminders.
    const list = [
      training('2027-03-10', { trainId: 12 }),
      training('2027-03-20', { trainId: '13' }),
      training('2027-03-10', { trainId: '12' }),
    ]
    const first = planReminders(list, early)
    // `reverse` changes the list in place, which is harmless once `first` is computed. Equal ids
    // in equal order show that the sort by time, then id, hides the input order.
    const again = planReminders(list.reverse(), at(2027, 2, 1))
    expect(first.map((r) => r.id)).toEqual(again.map((r) => r.id))
    expect(first).toHaveLength(4)
    expect(new Set(first.map((r) => r.id)).size).toBe(4)
    expect(first.filter((r) => r.trainId === '12').map((r) => r.id)).toEqual(reminderIds(12))
  })

  it.each([['1'], ['0'], ['a3f9c2e1-77b0-4c3e-9d1a-2b6f0e9d8c11'], ['999999999']])(
    'derives positive 32-bit ids from the training id %s',
    (trainId) => {
      for (const kind of ['eve', 'day'] as const) {
        const id = reminderId(trainId, kind)
        // The hash is cut to 30 bits, doubled and given 0 or 1, so the largest id is 0x3fffffff *
        // 2 + 1 = 0x7fffffff.
        expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true)
        expect(reminderId(trainId, kind)).toBe(id)
      }
      expect(reminderId(trainId, 'day') - reminderId(trainId, 'eve')).toBe(1)
    },
  )
})

describe('promiseText', () => {
  // The 09:00 row reads like the date-only one because 9 less 2 h is 7:00. For 01:00 the lead
  // falls on the day before, so the text names the 2 hours instead of a clock time.
  it.each([
    ['2027-03-10', '将在培训前一天 19:00 和培训当天 7:00 提醒您'],
    ['2027-03-10 09:00:00', '将在培训前一天 19:00 和培训当天 7:00 提醒您'],
    ['2027-03-10 14:30:00', '将在培训前一天 19:00 和培训当天 12:30 提醒您'],
    ['2027-03-10 01:00:00', '将在培训前一天 19:00 和培训开始前 2 小时提醒您'],
  ])('for a start %s reads %s', (start, text) => {
    expect(promiseText(start)).toBe(text)
  })
})

describe('calendarEvent', () => {
  it('makes whole days of a start without a time, alarms at 19:00 before and 7:00 on the day', () => {
    const event = calendarEvent(training('2027-03-01', { endTime: '2027-03-03' }))!
    expect(event).toMatchObject({ title: '柑橘春季修剪', location: '长沙县农技站', allDay: true })
    expect([local(event.start), local(event.end)]).toEqual(['2027-03-01 00:00', '2027-03-03 00:00'])
    // Minutes count from local midnight of the first day: 19:00 the evening before is 5 h earlier,
    // and 7:00 is 7 h later, hence positive.
    expect(event.alarmMinutes).toEqual([-5 * 60, 7 * 60])
  })

  it('keeps the times of a timed start, alarms the evening before and 2 h before', () => {
    const event = calendarEvent(training('2027-03-01 09:00:00'))!
    expect(event.allDay).toBe(false)
    expect([local(event.start), local(event.end)]).toEqual(['2027-03-01 09:00', '2027-03-03 17:30'])
    expect(event.alarmMinutes).toEqual([-14 * 60, -2 * 60])
  })
})

describe('daysUntil', () => {
  // Calendar days count, not elapsed hours: 23:59 to 09:00 is about nine hours yet reads as
  // tomorrow. The last row crosses the end of February.
  it.each([
    [at(2027, 3, 10, 9), at(2027, 3, 10, 0, 1), '今天'],
    [at(2027, 3, 10, 9), at(2027, 3, 9, 23, 59), '明天'],
    [at(2027, 3, 10, 9), at(2027, 3, 9, 0, 1), '明天'],
    [at(2027, 3, 10, 9), at(2027, 3, 8, 23, 59), '2天后'],
    [at(2027, 3, 2, 9), at(2027, 2, 27, 12), '3天后'],
  ])('a start at %s seen at %s is %s', (start, now, words) => {
    expect(daysUntil(start, now)).toBe(words)
  })
})
