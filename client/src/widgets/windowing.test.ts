import { describe, expect, it } from 'vitest'
import { keepInPlace, rowAt, rowStarts, rowWindow, RowSizes } from './windowing'

// Rows of two heights, as the viewing history's day headings and courses.
const SIZES = [40, 100, 100, 40, 100]
const STARTS = rowStarts(SIZES)

describe('row starts', () => {
  it.each<[number[], number[]]>([
    [[], [0]],
    [[50], [0, 50]],
    [SIZES, [0, 40, 140, 240, 280, 380]],
  ])('of rows %j are %j, the list’s height last', (sizes, starts) => {
    expect(rowStarts(sizes)).toEqual(starts)
  })
})

describe('the row at a position', () => {
  it.each<[number, number]>([
    [-20, 0],
    [0, 0],
    [39.9, 0],
    // A row's end belongs to the next row.
    [40, 1],
    [139, 1],
    [140, 2],
    [379, 4],
    // Past the end: the last row.
    [1000, 4],
  ])('at %d is row %d', (y, row) => {
    expect(rowAt(STARTS, y)).toBe(row)
  })

  it('of an empty list is the first', () => {
    expect(rowAt([0], 10)).toBe(0)
  })
})

describe('the rows drawn for a view', () => {
  it.each<[number, number, number, { first: number; last: number }]>([
    [0, 100, 0, { first: 0, last: 1 }],
    [150, 100, 0, { first: 2, last: 3 }],
    [150, 100, 1, { first: 1, last: 4 }],
    // Rows beyond the edges stop at the list's ends.
    [0, 1000, 3, { first: 0, last: 4 }],
    [300, 100, 3, { first: 1, last: 4 }],
  ])('at %d, %d tall, %d around: %j', (top, height, around, window) => {
    expect(rowWindow(STARTS, top, height, around)).toEqual(window)
  })

  it('of an empty list are none', () => {
    expect(rowWindow([0], 0, 500, 3)).toEqual({ first: 0, last: -1 })
  })
})

describe('keeping the view in place', () => {
  it.each<[string, number[], number, number]>([
    ['a row above came in taller', [40, 130, 100, 40, 100], 250, 30],
    ['a row above came in shorter', [40, 70, 100, 40, 100], 250, -30],
    ['only the row in view changed', [40, 100, 100, 60, 100], 250, 0],
    ['a row below changed', [40, 100, 100, 40, 160], 250, 0],
    // At the top the list simply starts with its first row.
    ['at the very top', [80, 100, 100, 40, 100], 0, 0],
  ])('when %s', (_, after, top, moved) => {
    expect(keepInPlace(STARTS, rowStarts(after), top)).toBe(moved)
  })
})

describe('row sizes', () => {
  it('are estimated, then taken at what the first of their estimate measured', () => {
    const sizes = new RowSizes()
    expect([sizes.sizeOf('a', 176, 0.5), sizes.sizeOf('d', 84, 0.5)]).toEqual([88, 42])
    // The first course measured: every course not yet measured is taken at it, a change.
    expect(sizes.measure('a', 176, 91.5)).toBe(true)
    expect(sizes.sizeOf('b', 176, 0.5)).toBe(91.5)
    // A second course of another height is its own, and no change to the others.
    expect(sizes.measure('b', 176, 120)).toBe(false)
    expect([sizes.sizeOf('b', 176, 0.5), sizes.sizeOf('c', 176, 0.5)]).toEqual([120, 91.5])
    // The headings keep their own estimate.
    expect(sizes.sizeOf('d', 84, 0.5)).toBe(42)
    expect([sizes.has('a'), sizes.has('c')]).toEqual([true, false])
  })

  it('are all estimated again at another width', () => {
    const sizes = new RowSizes()
    sizes.measure('a', 176, 91.5)
    sizes.clear()
    expect([sizes.has('a'), sizes.sizeOf('a', 176, 0.6)]).toEqual([false, 106])
  })
})
