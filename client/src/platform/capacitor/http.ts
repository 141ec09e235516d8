import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'
import type { DownloadProgress, DownloadResult, Http } from '../ports'
import { webHttp } from '../web/http'
import { webPathOf } from './files'

const FAILED: DownloadResult = { statusCode: 0, tempFilePath: '' }

/** A file name of our own that keeps the address's extension, which the system's opener goes by. */
export function downloadName(url: string, stamp: string): string {
  const last = new URL(url).pathname.split('/').pop() ?? ''
  const extension = /\.([A-Za-z0-9]{1,8})$/.exec(last)?.[1]
  return `download-${stamp}${extension ? `.${extension.toLowerCase()}` : ''}`
}

let serial = 0

/** JSON and uploads as in the browser; downloads to a real file of the phone, with progress. */
export function createCapacitorHttp(): Http {
  return {
    postJson: (...args) => webHttp.postJson(...args),
    getJson: (...args) => webHttp.getJson(...args),
    upload: (request) => webHttp.upload(request),
    async download(url, timeoutMs, onProgress: (p: DownloadProgress) => void) {
      if (!/^https?:\/\//i.test(url)) return FAILED
      let listener: { remove(): Promise<void> } | undefined
      try {
        const { uri } = await Filesystem.getUri({
          directory: Directory.Cache,
          path: downloadName(url, `${Date.now()}-${++serial}`),
        })
        listener = await FileTransfer.addListener('progress', (status) => {
          // One download runs at a time; the reported address may be the one after redirects.
          if (status.type !== 'download') return
          const total = status.lengthComputable ? status.contentLength : 0
          onProgress({
            progress: total > 0 ? Math.min(100, Math.floor((status.bytes / total) * 100)) : 0,
            totalBytesWritten: status.bytes,
            totalBytesExpectedToWrite: total,
          })
        })
        const result = await FileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        // The transfer settles only on a 2xx answer; every other status rejects.
        return { statusCode: 200, tempFilePath: webPathOf(result.path ?? uri) }
      } catch (error) {
        const status = (error as { data?: { httpStatus?: unknown } } | undefined)?.data?.httpStatus
        return { statusCode: typeof status === 'number' ? status : 0, tempFilePath: '' }
      } finally {
        await listener?.remove().catch(() => undefined)
      }
    },
  }
}
