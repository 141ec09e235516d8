/*
 * Runs the field cleaners over pasted and typed text, from bare digits to text with a country
 * prefix or a label in front. A row pairs the raw input with what the field keeps, so a short
 * number such as 138 passes through as it is.
 */
import { describe, expect, it } from 'vitest'
import { normalizeCode, normalizeShareCode, normalizeTelephone } from './signin'

describe('a number as pasted or typed', () => {
  // Thirteen digits are treated in two ways: 8613800138000 starts with 86 and loses it, while
  // 1380013800099 does not and is cut to its first 11.
  it.each([
    ['13800138000', '13800138000'],
    ['138 0013 8000', '13800138000'],
    ['+86 138 0013 8000', '13800138000'],
    ['0086 138-0013-8000', '13800138000'],
    ['+86-138 0013 8000 ', '13800138000'],
    ['8613800138000', '13800138000'],
    ['手机号：138 0013 8000', '13800138000'],
    ['1380013800099', '13800138000'],
    ['138', '138'],
    ['', ''],
  ])('%j keeps %j', (typed, kept) => {
    expect(normalizeTelephone(typed)).toBe(kept)
  })
})

describe('a code as pasted or typed', () => {
  it.each([
    ['123456', '123456'],
    ['123 456', '123456'],
    ['12-34-56', '123456'],
    ['验证码：246810，5分钟内有效', '246810'],
    ['1234567', '123456'],
  ])('%j keeps %j', (typed, kept) => {
    expect(normalizeCode(typed)).toBe(kept)
  })

  it.each([
    [' AB12CD ', 'AB12CD'],
    ['AB 12 CD', 'AB12CD'],
    ['ABCDEFGHIJKL', 'ABCDEFGHIJ'],
  ])('the invitation code %j keeps %j', (typed, kept) => {
    expect(normalizeShareCode(typed)).toBe(kept)
  })
})
