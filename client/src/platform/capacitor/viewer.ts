import { Browser } from '@capacitor/browser'
import { FileViewer } from '@capacitor/file-viewer'
import { Filesystem } from '@capacitor/filesystem'
import type { DocumentViewer, WebView } from '../ports'
import { nativeUriOf } from './files'

const HTTP = /^https?:\/\//i

/** Outside pages open in the system's in-app browser, never in the app's own web view. */
export const capacitorWebView: Required<WebView> = {
  canShow: (url) => HTTP.test(url),
  async open(url) {
    if (!HTTP.test(url)) return false
    try {
      await Browser.open({ url })
      return true
    } catch {
      return false
    }
  },
}

/** Downloaded documents open in the app the system picks for their type. */
export const capacitorDocumentViewer: DocumentViewer = {
  async open(tempFilePath, fileType) {
    let uri = nativeUriOf(tempFilePath)
    try {
      // The system chooses the viewer by the file's extension; a bare name gets the given type.
      const type = fileType.replace(/^\./, '').toLowerCase()
      if (!/\.[a-z0-9]{1,8}$/i.test(uri) && /^[a-z0-9]{1,8}$/.test(type)) {
        const named = `${uri}.${type}`
        await Filesystem.rename({ from: uri, to: named })
        uri = named
      }
      await FileViewer.openDocumentFromLocalPath({ path: uri })
      return true
    } catch {
      return false
    }
  },
}
