// @vitest-environment jsdom
// (happy-dom keeps onerror and javascript: through DOMPurify; jsdom behaves as a browser does)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

describe('service rich text', () => {
  it('keeps formatting, with the inline styles that format text', () => {
    // Written just as the hook writes styles back, `name: value` with no closing semicolon, so the
    // output can equal the input.
    const html =
      '<p style="color: red">1. <strong>新增</strong><em>提醒</em></p><ul><li>优化</li></ul>'
    expect(sanitizeHtml(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'an event handler',
      '<img src="https://x.cn/a.png" onerror="alert(1)">',
      '<img src="https://x.cn/a.png" loading="lazy" referrerpolicy="no-referrer">',
    ],
    [
      'a javascript: link',
      '<a href="javascript:alert(1)">x</a>',
      '<a target="_blank" rel="noopener noreferrer">x</a>',
    ],
    ['a frame', '<p>a</p><iframe src="https://evil.example"></iframe>', '<p>a</p>'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', ''],
    [
      'a style that places it over the app',
      '<p style="position: fixed; inset: 0; color: red">x</p>',
      '<p style="color: red">x</p>',
    ],
    ['a style that loads', '<p style="background-color: url(https://e.x/a)">x</p>', '<p>x</p>'],
  ])('removes %s', (_name, html, safe) => {
    // Compares whole strings, so attribute order counts: the hook's attributes follow those that
    // were kept. A link keeps its `target` and `rel` even when its `href` goes. One `url(` among
    // the kept styles removes the whole style attribute, not just that property.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  it('opens links outside the app', () => {
    expect(sanitizeHtml('<a href="https://sowlark.example.cn">官网</a>')).toBe(
      '<a href="https://sowlark.example.cn" target="_blank" rel="noopener noreferrer">官网</a>',
    )
  })

  // These return before the purifier is created or called. A number is not turned into text: 3
  // gives an empty string, not `3`.
  it.each([undefined, null, '', 3])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
