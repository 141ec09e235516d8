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

/** A name that stays one file name in the download's folder, or nothing. */
const usableName = (name: string) =>
  name !== '' && !/[/\\]/.test(name) && !/^\.+$/.test(name) ? encodeURIComponent(name) : ''

/** Downloaded documents open in the app the system picks for their type, under their own name. */
export const capacitorDocumentViewer: DocumentViewer = {
  async open(tempFilePath, fileType, fileName) {
    let uri = nativeUriOf(tempFilePath)
    try {
      // The viewer shows the file's name and chooses the app by its extension: the download's
      // random name gives way to the file's own, or at least gets the given type.
      const type = fileType.replace(/^\./, '').toLowerCase()
      const own = usableName(fileName)
      let named = ''
      if (own) named = uri.replace(/[^/]*$/, own)
      else if (!/\.[a-z0-9]{1,8}$/i.test(uri) && /^[a-z0-9]{1,8}$/.test(type))
        named = `${uri}.${type}`
      if (named && named !== uri) {
        // The same attachment opened before left a file of that name.
        await Filesystem.deleteFile({ path: named }).catch(() => undefined)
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
