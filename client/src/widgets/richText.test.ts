// @vitest-environment jsdom
// (happy-dom keeps onerror and javascript: through DOMPurify; jsdom behaves as a browser does)
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText'

// Expected strings are compared whole, so attribute order counts too: the hook rewrites `src` or
// `href` in place, and attributes it adds come after those already there.
describe('service rich text', () => {
  it('keeps formatting, with the inline styles that format text', () => {
    // The input doubles as the expected value, so its style is written as the hook writes it back:
    // `name: value`, joined by `; `, with no semicolon at the end.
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
    // No base is passed, so the page's own address stands in. A refused link loses only its `href`
    // and still gets `target` and `rel`, while a style with nothing left to keep goes as a whole
    // attribute.
    expect(sanitizeHtml(html)).toBe(safe)
  })

  describe('addresses', () => {
    // With no path in the base, `/assets/a.png` and `assets/a.png` resolve to the same place.
    const base = 'https://api.sowlark.example.cn'
    it.each([
      ['a path from the root', '/assets/home/feed/feed2.png', `${base}/assets/home/feed/feed2.png`],
      ['a path', 'assets/a.png', `${base}/assets/a.png`],
      ['an address without scheme', '//cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
      ['an http address', 'http://x.cn/a.png', 'http://x.cn/a.png'],
      [
        'a picture inline',
        'data:image/png;base64,iVBORw0KGgo=',
        'data:image/png;base64,iVBORw0KGgo=',
      ],
    ])('a picture at %s is shown from %s', (_name, src, shown) => {
      // The inline picture comes through because `DATA_PICTURE` is tried before `webAddress`,
      // which would turn down its `data:` scheme.
      expect(sanitizeHtml(`<img src="${src}" alt="专家下田指导">`, base)).toBe(
        `<img src="${shown}" alt="专家下田指导" loading="lazy" referrerpolicy="no-referrer">`,
      )
    })

    it.each([
      ['javascript:', 'javascript:alert(1)'],
      ['javascript: with blanks in it', ' java\tscript:alert(1)'],
      ['vbscript:', 'vbscript:msgbox(1)'],
      ['an inline page', 'data:text/html;base64,PHNjcmlwdD4='],
      ['an inline picture that is a page', 'data:image/svg+xml;base64,PHN2Zz4='],
      ['a file', 'file:///etc/passwd'],
    ])('a picture or link at %s is refused', (_name, address) => {
      // Both elements stay, without their address. `image/svg+xml` is not among the types
      // `DATA_PICTURE` lists, and links have no `data:` exception at all.
      expect(sanitizeHtml(`<img src="${address}"><a href="${address}">x</a>`, base)).toBe(
        '<img loading="lazy" referrerpolicy="no-referrer"><a target="_blank" rel="noopener noreferrer">x</a>',
      )
    })

    it('reads a relative link against the base too', () => {
      expect(sanitizeHtml('<a href="/about">x</a>', base)).toBe(
        `<a href="${base}/about" target="_blank" rel="noopener noreferrer">x</a>`,
      )
    })
  })

  it('opens links outside the app', () => {
    // An absolute address is returned as written, not as `URL.href`, which would add a slash after
    // the host.
    expect(sanitizeHtml('<a href="https://sowlark.example.cn">官网</a>')).toBe(
      '<a href="https://sowlark.example.cn" target="_blank" rel="noopener noreferrer">官网</a>',
    )
  })

  it.each([undefined, null, '', 3])('gives nothing for %j', (value) => {
    expect(sanitizeHtml(value)).toBe('')
  })
})
