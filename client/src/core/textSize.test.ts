/*
 * Checks that stored reading choices map to their labels and scales, and that unknown values fall
 * back to the standard size or normal speed.
 */
import { describe, expect, it } from 'vitest'
import { kitThemeVars, speechRateOf, textSizeOf } from './textSize'

describe('text size', () => {
  // The lookup compares with strict equality, so an object wrapping 'large' matches nothing and
  // draws the standard size.
  it.each([
    ['standard', '标准', 1],
    ['large', '大', 1.2],
    ['xlarge', '特大', 1.4],
    ['', '标准', 1],
    ['huge', '标准', 1],
    [undefined, '标准', 1],
    [{ value: 'large' }, '标准', 1],
  ])('stored %j draws "%s" at %d ×', (stored, label, scale) => {
    expect(textSizeOf(stored)).toMatchObject({ label, scale })
  })

  it('grows every text size and line height of the control kit by the one scale', () => {
    const vars = kitThemeVars()
    expect(vars.fontSizeMd).toBe('calc(14px * var(--sl-text-scale))')
    expect(vars.lineHeightLg).toBe('calc(22px * var(--sl-text-scale))')
    // Covers the sizes not named above, so an entry that misses the scale fails here.
    expect(Object.values(vars).every((v) => v.endsWith('* var(--sl-text-scale))'))).toBe(true)
  })
})

describe('read-aloud speed', () => {
  it.each([
    ['slow', '慢'],
    ['normal', '正常'],
    ['fast', '快'],
    ['', '正常'],
    ['warp', '正常'],
  ])('stored %j is "%s"', (stored, label) => {
    expect(speechRateOf(stored).label).toBe(label)
  })
})
