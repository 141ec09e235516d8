/*
 * Checks the calendar text and the file name built from an event. Events are passed in as local
 * times, and the text is compared line by line, so the order of the properties does not matter.
 */
import { describe, expect, it } from 'vitest'
import { icsFileName, icsText } from './calendar'

/**
 * The month is counted from 1 here, so at(2027, 3, 1) is local midnight on 1 March.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) =>
  new Date(y, m - 1, d, h, mi).getTime()
const lines = (text: string) => text.split(/\r\n/)

describe('icsText', () => {
  it('writes whole days with an exclusive end, and alarms relative to the start', () => {
    // From midnight on 27 February, -300 minutes is 19:00 the evening before and 420 is 07:00 that
    // day; the last day, 1 March, gives an end of 2 March.
    const text = icsText({
      uid: 'train-7@sowlark',
      title: '柑橘修剪',
      location: '长沙县农技站',
      allDay: true,
      start: at(2027, 2, 27),
      end: at(2027, 3, 1),
      alarmMinutes: [-300, 420],
    })!
    expect(lines(text)).toEqual(
      expect.arrayContaining([
        'SUMMARY:柑橘修剪',
        'LOCATION:长沙县农技站',
        'DTSTART;VALUE=DATE:20270227',
        'DTEND;VALUE=DATE:20270302',
        'TRIGGER:-PT5H',
        'TRIGGER:PT7H',
      ]),
    )
    expect(lines(text).filter((l) => l === 'BEGIN:VALARM')).toHaveLength(2)
  })

  it('writes a timed start in UTC with alarms 14 h and 2 h before', () => {
    const start = at(2027, 3, 10, 9)
    const text = icsText({
      uid: 'u',
      title: 't',
      location: '',
      allDay: false,
      start,
      end: at(2027, 3, 12, 17, 30),
      alarmMinutes: [-840, -120],
    })!
    // Derived from the same instant, so the test holds in any time zone: 09:00 at UTC+8 becomes
    // 20270310T010000Z.
    const iso = new Date(start).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '')
    expect(lines(text)).toEqual(
      expect.arrayContaining([`DTSTART:${iso}`, 'TRIGGER:-PT14H', 'TRIGGER:-PT2H']),
    )
    expect(text).not.toContain('LOCATION')
  })
})

describe('icsFileName', () => {
  it.each([
    ['柑橘春季修剪', '柑橘春季修剪.ics'],
    ['a/b:c*?', 'a b c.ics'],
    ['', '培训.ics'],
  ])('names %j %j', (title, name) => {
    expect(icsFileName(title)).toBe(name)
  })
})
