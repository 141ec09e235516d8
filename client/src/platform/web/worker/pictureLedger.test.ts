/*
 * Checks the ledger's pure functions by passing ledgers and clock values in as plain arguments,
 * with no cache or timer involved. Each step's `next` feeds the following call, and the order of
 * use shows in which addresses `evict` names. Unchanged ledgers are compared by identity, changed
 * ones by content.
 */
import { describe, expect, it } from 'vitest'
import { dropped, readLedger, stored, used, type Ledger } from './pictureLedger'

const CAP = 100

describe('the kept pictures under a byte cap', () => {
  it.each<[string, Ledger, string, number, string[]]>([
    ['room for it', { a: { bytes: 40, used: 1 } }, 'b', 60, []],
    [
      'the least recently used go first',
      { a: { bytes: 40, used: 3 }, b: { bytes: 40, used: 1 }, c: { bytes: 10, used: 2 } },
      'd',
      30,
      ['b'],
    ],
    [
      'as many as it takes',
      { a: { bytes: 40, used: 3 }, b: { bytes: 40, used: 1 }, c: { bytes: 10, used: 2 } },
      'd',
      80,
      ['b', 'c', 'a'],
    ],
    ['one larger than the cap is not kept', { a: { bytes: 10, used: 1 } }, 'b', 150, ['a', 'b']],
    ['stored again counts once, at its new size', { a: { bytes: 90, used: 1 } }, 'a', 95, []],
  ])('%s', (_, ledger, url, bytes, evict) => {
    // Now is 10, later than every `used` in the table, so the new picture sorts last and goes only
    // if the others were not enough. Adding 80 to 90 gives 170; dropping b, c and a leaves 130,
    // 120, then 80, which fits the cap of 100.
    const step = stored(ledger, url, bytes, 10, CAP)
    expect(step.evict).toEqual(evict)
    const total = Object.values(step.next).reduce((sum, e) => sum + e.bytes, 0)
    expect(total).toBeLessThanOrEqual(CAP)
    for (const gone of evict) expect(step.next).not.toHaveProperty(gone)
  })

  it('a picture served moves to the back of the line', () => {
    let ledger: Ledger = {}
    ledger = stored(ledger, 'a', 40, 1, CAP).next
    ledger = stored(ledger, 'b', 40, 2, CAP).next
    ledger = used(ledger, 'a', 3)
    // Three pictures of 40 make 120. Serving a at 3 put it behind b, last used at 2, so b goes and
    // 80 remain.
    expect(stored(ledger, 'c', 40, 4, CAP).evict).toEqual(['b'])
  })

  it('forgets a picture that left the cache another way', () => {
    const ledger = stored({}, 'a', 40, 1, CAP).next
    expect(dropped(ledger, 'a')).toEqual({})
    // `toBe` asks for the very same object: an unknown address makes no copy.
    expect(dropped(ledger, 'b')).toBe(ledger)
    expect(used(ledger, 'b', 5)).toBe(ledger)
  })

  it.each<[string, unknown, Ledger]>([
    ['nothing saved', undefined, {}],
    ['not an object', 'x', {}],
    [
      'wrong-shaped entries dropped',
      { a: { bytes: 5, used: 1 }, b: { bytes: -1, used: 1 }, c: { bytes: 'x' }, d: null },
      { a: { bytes: 5, used: 1 } },
    ],
  ])('reads back %s', (_, saved, ledger) => {
    expect(readLedger(saved)).toEqual(ledger)
  })
})
