/*
 * Feeds `recordsOf`, `recordOf` and `textOf` tables of well-formed and malformed values, and pins
 * that a wrong shape comes back as an empty list, record or string instead of throwing.
 */
import { describe, expect, it } from 'vitest'
import { recordOf, recordsOf, textOf } from './answers'

describe('reading answers of any shape', () => {
  it.each([
    ['a list of records', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['nulls and strays among them', [null, { id: 1 }, 'x', 3, [{ id: 9 }], true], [{ id: 1 }]],
    ['a text', 'abc', []],
    ['a record', { id: 1 }, []],
    ['nothing', null, []],
  ])('records of %s', (_name, value, records) => {
    expect(recordsOf(value)).toEqual(records)
  })

  it.each([
    ['a record', { id: 1 }, { id: 1 }],
    ['a list', [{ id: 1 }], {}],
    ['a text', 'abc', {}],
    ['nothing', undefined, {}],
  ])('the record of %s', (_name, value, record) => {
    expect(recordOf(value)).toEqual(record)
  })

  // NaN passes the `typeof` test for numbers, so it is `Number.isFinite` that turns it into empty
  // text; 12.5 passes both.
  it.each([
    ['a text', '水稻', '水稻'],
    ['a number', 12.5, '12.5'],
    ['not a number', Number.NaN, ''],
    ['a record', { text: '错' }, ''],
    ['a list', ['错'], ''],
    ['nothing', null, ''],
  ])('the text of %s', (_name, value, text) => {
    expect(textOf(value)).toBe(text)
  })
})
