// @vitest-environment jsdom
// (happy-dom keeps onerror and javascript: through DOMPurify; jsdom behaves as a browser does)
import { describe, expect, it } from 'vitest'
import { sanitizeRichText } from './richText'

describe('service rich text', () => {
  it('keeps formatting', () => {
    const html =
      '<p style="color: red">1. <strong>新增</strong><em>提醒</em></p><ul><li>优化</li></ul><img src="https://x.cn/a.png" alt="a">'
    expect(sanitizeRichText(html)).toBe(html)
  })

  it.each([
    ['a script', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['an event handler', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['a frame', '<p>a</p><iframe src="https://evil.example"></iframe>', '<p>a</p>'],
    ['a form', '<form action="https://evil.example"><input name="p"></form>', '<input name="p">'],
  ])('removes %s', (_name, html, safe) => {
    expect(sanitizeRichText(html)).toBe(safe)
  })

  it('opens links outside the app', () => {
    expect(sanitizeRichText('<a href="https://sowlark.example.cn">官网</a>')).toBe(
      '<a href="https://sowlark.example.cn" target="_blank" rel="noopener noreferrer">官网</a>',
    )
  })

  it.each([undefined, null, '', 3])('gives nothing for %j', (value) => {
    expect(sanitizeRichText(value)).toBe('')
  })
})
