// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createWebTextDisplay, drawStoredTextSize } from './textDisplay'

const scale = () => document.documentElement.style.getPropertyValue('--sl-text-scale')

afterEach(() => {
  localStorage.clear()
  // Drops the inline font size and scale together; a leftover scale equal to the next one would
  // make that draw return early.
  document.documentElement.removeAttribute('style')
  vi.restoreAllMocks()
})

describe('text size on the web', () => {
  // The 20px row gives 20 / 16 = 1.25 times the standard scale of 1; an unknown name draws at that
  // same scale.
  it.each([
    ['xlarge', '16px', '1.4'],
    ['large', '16px', '1.2'],
    ['standard', '20px', '1.25'],
    ['nonsense', '16px', '1'],
  ])('stored %s with a %s browser default draws %s', (stored, base, expected) => {
    localStorage.setItem('textSize', stored)
    document.documentElement.style.fontSize = base
    drawStoredTextSize()
    expect(Number(scale())).toBeCloseTo(Number(expected))
  })

  it('draws the standard size when the storage cannot be read', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('blocked', 'SecurityError')
    })
    drawStoredTextSize()
    expect(scale()).toBe('1')
  })

  it('scales from the browser default', () => {
    // The base passed in stands in for the page's font size: 1.2 × 1.125 = 1.35.
    createWebTextDisplay(() => 1.125).apply(1.2)
    expect(Number(scale())).toBeCloseTo(1.35)
  })
})
