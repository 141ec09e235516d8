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

// Pictures and plain text show in a tab of their own, under the file's name; every other type,
// PDFs among them (a tab of a blob: address would be named by a random id), is handed over as a
// download under its name.
const PICTURES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}
const DOWNLOAD_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
}

/** A tab titled with the file's name, showing the picture or the text, and never the file as a page. */
function namedTab(fileName: string, show: (page: Document) => HTMLElement): boolean {
  const tab = window.open('', '_blank')
  // A pop-up blocker answers null.
  if (!tab) return false
  const page = tab.document
  page.title = fileName
  page.body.style.margin = '0'
  page.body.append(show(page))
  tab.opener = null
  return true
}

/**
 * The browser's own viewer: a picture or a text in a new tab titled with the file's name, drawn by
 * us so that no downloaded file can run as a page of the app's origin; other types as a download
 * under the file's name.
 */
export function createWebDocumentViewer(): DocumentViewer {
  return {
    async open(tempFilePath, fileType, fileName) {
      if (!tempFilePath.startsWith('blob:')) return false
      try {
        const ext = fileType.toLowerCase().replace(/^\./, '')
        const bytes = await (await fetch(tempFilePath)).blob()
        if (ext === 'txt') {
          const text = await bytes.text()
          return namedTab(fileName, (page) => {
            const pre = page.createElement('pre')
            pre.style.cssText = 'margin:16px;white-space:pre-wrap;overflow-wrap:anywhere'
            pre.textContent = text
            return pre
          })
        }
        const picture = PICTURES[ext]
        const url = URL.createObjectURL(
          new Blob([bytes], { type: picture ?? DOWNLOAD_TYPES[ext] ?? 'application/octet-stream' }),
        )
        // The tab (or the download) keeps its own copy; free ours later.
        window.setTimeout(() => URL.revokeObjectURL(url), 60_000)
        if (picture) {
          return namedTab(fileName, (page) => {
            const img = page.createElement('img')
            img.src = url
            img.alt = fileName
            img.style.cssText = 'display:block;max-width:100%;height:auto;margin:0 auto'
            return img
          })
        }
        const link = document.createElement('a')
        link.href = url
        link.download = fileName
        link.rel = 'noopener'
        document.body.appendChild(link)
        link.click()
        link.remove()
        return true
      } catch {
        return false
      }
    },
  }
}
