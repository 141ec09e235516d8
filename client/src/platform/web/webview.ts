import type { DocumentViewer, WebView } from '../ports'

/** Whether an address is an http(s) address (a path: of the app's own origin); `javascript:`, `data:` and the rest are not. */
export function isHttpUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '' || url.trim().startsWith('//')) return false
  try {
    // A path alone names a page of the app's own service.
    const { protocol } = new URL(url.trim(), globalThis.document?.baseURI ?? 'http://localhost/')
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

// The page itself is drawn by widgets/WebFrame.vue in a sandboxed frame.
export const webWebView: WebView = { canShow: isHttpUrl }

// Types the browser shows itself; anything else is handed over as a download.
const VIEWABLE: Record<string, string> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  txt: 'text/plain;charset=utf-8',
}

/**
 * The browser's own viewer: the downloaded file in a new tab, re-typed by its extension so that
 * no downloaded file can run as a page of the app's origin; other types as a download.
 */
export function createWebDocumentViewer(): DocumentViewer {
  return {
    async open(tempFilePath, fileType) {
      if (!tempFilePath.startsWith('blob:')) return false
      try {
        const ext = fileType.toLowerCase().replace(/^\./, '')
        const type = VIEWABLE[ext]
        const bytes = await (await fetch(tempFilePath)).blob()
        const url = URL.createObjectURL(
          new Blob([bytes], { type: type ?? 'application/octet-stream' }),
        )
        // The tab (or the download) keeps its own copy; free ours later.
        window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
        if (!type) {
          const link = document.createElement('a')
          link.href = url
          link.download = `document.${ext || 'bin'}`
          link.rel = 'noopener'
          document.body.appendChild(link)
          link.click()
          link.remove()
          return true
        }
        const tab = window.open(url, '_blank')
        // A pop-up blocker answers null.
        if (!tab) return false
        tab.opener = null
        return true
      } catch {
        return false
      }
    },
  }
}
