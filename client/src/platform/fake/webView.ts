import type { WebView } from '../ports'

/** Accepts what the web view accepts: absolute http(s) addresses only. */
export class FakeWebView implements WebView {
  canShow(url: string) {
    try {
      return ['http:', 'https:'].includes(new URL(url).protocol)
    } catch {
      return false
    }
  }
}
