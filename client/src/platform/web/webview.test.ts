/*
 * Checks which addresses `isHttpUrl` lets through, one table row per form.
 */
import { describe, expect, it } from 'vitest'
import { isHttpUrl } from './webview'

describe('the web view accepts http(s) addresses only', () => {
  // Outer blanks and the scheme's case do not matter, as the address is trimmed and `URL`
  // lower-cases the protocol; `//example.cn/page` is refused before parsing, which would give it
  // the base's scheme.
  it.each([
    ['https://service.example.cn/page.html', true],
    ['http://127.0.0.1:8080/assets/home/pages/a.html', true],
    [' HTTPS://EXAMPLE.CN/ ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['blob:https://example.cn/1', false],
    ['file:///etc/passwd', false],
    ['//example.cn/page', false],
    // The service names its own pages by path (its addresses are relative unless configured).
    ['/assets/home/pages/a.html', true],
    ['', false],
    [undefined, false],
  ])('%j: %s', (url, accepted) => {
    expect(isHttpUrl(url)).toBe(accepted)
  })
})
