// Downloading and installing an update inside the phone shell: the package comes through the
// file-transfer plugin, is verified like everywhere else, unpacked into the app's data folder,
// and served from there after the restart. The new bundle becomes the one the shell starts with
// only once it has drawn its first screen, so a broken bundle falls back at the next start.
import type { Directory } from '@capacitor/filesystem'
import type { Config } from '../../core/config'
import { unpackBundle, verifyPackage } from '../../core/update/package'
import type { DownloadProgress, DownloadResult } from '../ports'

/** The few plugin calls used, so that tests can hand in their own. */
export interface ShellPlugins {
  filesystem: {
    getUri(options: { path: string; directory: Directory }): Promise<{ uri: string }>
    readFile(options: { path: string }): Promise<{ data: string | Blob }>
    writeFile(options: {
      path: string
      data: string
      directory: Directory
      recursive: boolean
    }): Promise<unknown>
    deleteFile(options: { path: string }): Promise<void>
    rmdir(options: { path: string; directory: Directory; recursive: boolean }): Promise<void>
    readdir(options: {
      path: string
      directory: Directory
    }): Promise<{ files: Array<{ name: string }> }>
    stat(options: { path: string; directory: Directory }): Promise<{ type: string; size: number }>
  }
  fileTransfer: {
    downloadFile(options: {
      url: string
      path: string
      progress: boolean
      connectTimeout: number
      readTimeout: number
    }): Promise<{ path?: string }>
    addListener(
      event: 'progress',
      listener: (status: {
        url: string
        bytes: number
        contentLength: number
        lengthComputable: boolean
      }) => void,
    ): Promise<{ remove(): Promise<void> }>
  }
  webView: {
    setServerBasePath(options: { path: string }): Promise<void>
    getServerBasePath(): Promise<{ path: string }>
    persistServerBasePath(): Promise<void>
  }
}

// The filesystem plugin's folders, by their values (the enum itself loads only in the shell).
const DATA = 'DATA' as Directory.Data
const CACHE = 'CACHE' as Directory.Cache
const BUNDLES = 'bundles'

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(binary)
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''))
  return Uint8Array.from(binary, (c) => c.charCodeAt(0))
}

async function readBytes(data: string | Blob): Promise<Uint8Array> {
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer())
}

const nativePath = (uri: string) => decodeURIComponent(uri.replace(/^file:\/\//, ''))

export interface ShellUpdater {
  download(
    url: string,
    timeoutMs: number,
    onProgress: (p: DownloadProgress) => void,
  ): Promise<DownloadResult>
  install(tempFilePath: string): Promise<boolean>
  /** Switches to the installed bundle (or reloads when none was installed). */
  restart(): Promise<void>
  confirm(): Promise<void>
}

export function createShellUpdater(
  plugins: ShellPlugins,
  config: Pick<Config, 'updatePublicKey' | 'versionCode'>,
  reload: () => void,
): ShellUpdater {
  const { filesystem, fileTransfer, webView } = plugins
  let installed: string | undefined
  let downloads = 0

  return {
    async download(url, timeoutMs, onProgress) {
      if (!/^https?:\/\//i.test(url)) return { statusCode: 0, tempFilePath: '' }
      const name = `download-${Date.now()}-${++downloads}`
      const { uri } = await filesystem.getUri({ path: name, directory: CACHE })
      const listener = await fileTransfer.addListener('progress', (status) => {
        if (status.url !== url) return
        const total = status.lengthComputable ? status.contentLength : 0
        onProgress({
          progress: total ? Math.floor((status.bytes / total) * 100) : 0,
          totalBytesWritten: status.bytes,
          totalBytesExpectedToWrite: total,
        })
      })
      try {
        const result = await fileTransfer.downloadFile({
          url,
          path: uri,
          progress: true,
          connectTimeout: timeoutMs,
          readTimeout: timeoutMs,
        })
        return { statusCode: 200, tempFilePath: result.path ?? uri }
      } catch (error) {
        // The plugin rejects on any status but success, naming the status when there was one.
        const status = Number((error as { httpStatus?: unknown } | undefined)?.httpStatus)
        return { statusCode: Number.isInteger(status) ? status : 0, tempFilePath: '' }
      } finally {
        await listener.remove()
      }
    },

    async install(tempFilePath) {
      try {
        const data = await readBytes((await filesystem.readFile({ path: tempFilePath })).data)
        const checked = verifyPackage(data, config.updatePublicKey, config.versionCode)
        if (!checked.ok) {
          console.warn(`update refused: ${checked.reason}`)
          return false
        }
        const files = unpackBundle(checked.value.bundle)
        if (!files.ok) {
          console.warn(`update refused: ${files.reason}`)
          return false
        }
        const folder = `${BUNDLES}/${checked.value.versionCode}`
        await filesystem.rmdir({ path: folder, directory: DATA, recursive: true }).catch(() => {})
        for (const [path, bytes] of files.value) {
          await filesystem.writeFile({
            path: `${folder}/${path}`,
            data: bytesToBase64(bytes),
            directory: DATA,
            recursive: true,
          })
        }
        const index = await filesystem.stat({ path: `${folder}/index.html`, directory: DATA })
        if (index.type !== 'file' || index.size === 0) return false
        installed = nativePath((await filesystem.getUri({ path: folder, directory: DATA })).uri)
        await filesystem.deleteFile({ path: tempFilePath }).catch(() => {})
        return true
      } catch (error) {
        console.warn('update not installed', error)
        return false
      }
    },

    async restart() {
      if (installed) await webView.setServerBasePath({ path: installed })
      else reload()
    },

    async confirm() {
      const { path } = await webView.getServerBasePath()
      const running = /\/bundles\/(\d+)\/?$/.exec(path)
      // The shell's own bundle needs nothing; an installed one is kept once it has drawn.
      if (!running) return
      await webView.persistServerBasePath()
      const { files } = await filesystem.readdir({ path: BUNDLES, directory: DATA })
      for (const file of files) {
        if (file.name !== running[1])
          await filesystem
            .rmdir({ path: `${BUNDLES}/${file.name}`, directory: DATA, recursive: true })
            .catch(() => {})
      }
    },
  }
}
