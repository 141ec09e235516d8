import { App } from '@capacitor/app'
import { Capacitor, WebView } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { Preferences } from '@capacitor/preferences'
import { unzipSync } from 'fflate'
import type { Config } from '../../core/config'
import type { Device } from '../ports'
import { nativeUriOf, plainPathOf, webPathOf } from './files'
import { SHELL_PREFIX } from './medium'

/** Folder of the app's data where installed update bundles live, one sub-folder each. */
export const BUNDLES = 'bundles'
/** Preferences key of a bundle installed but not yet seen drawing its first screen. */
export const PENDING_KEY = `${SHELL_PREFIX}pendingBundle`

/** A device port that can also confirm a freshly installed bundle once it has drawn. */
export interface CapacitorDevice extends Device {
  /** Called once the first screen has drawn: keeps a new bundle for good, and clears old ones. */
  confirmBundle(): Promise<void>
}

// Names become paths under the bundle's folder: nothing may climb out of it.
function safeName(name: string): boolean {
  return name
    .split('/')
    .every(
      (part) =>
        part !== '' &&
        part !== '.' &&
        part !== '..' &&
        ![...part].some((c) => c === '\\' || c === ':' || c.charCodeAt(0) < 32),
    )
}

/** The entries of the bundle inside an update package (or of the package, when it is the bundle). */
function bundleEntries(packageBytes: Uint8Array): Record<string, Uint8Array> | undefined {
  const outer = unzipSync(packageBytes)
  const entries = outer['bundle.zip'] ? unzipSync(outer['bundle.zip']) : outer
  const files: Record<string, Uint8Array> = {}
  for (const [name, bytes] of Object.entries(entries)) {
    if (name.endsWith('/')) continue
    if (!safeName(name)) return undefined
    files[name] = bytes
  }
  return files['index.html'] ? files : undefined
}

function base64(bytes: Uint8Array): string {
  let text = ''
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(text)
}

async function readBytes(tempFilePath: string): Promise<Uint8Array> {
  const address =
    tempFilePath.includes('://') && !tempFilePath.startsWith('file://')
      ? tempFilePath
      : webPathOf(nativeUriOf(tempFilePath))
  const response = await fetch(address)
  if (!response.ok) throw new Error(`package unreadable: ${response.status}`)
  return new Uint8Array(await response.arrayBuffer())
}

const bundlePath = async (name: string) =>
  plainPathOf(
    (await Filesystem.getUri({ directory: Directory.Data, path: `${BUNDLES}/${name}` })).uri,
  )

/**
 * Device information from the installed package, and the live update: an update package (checked
 * by the update screen before it gets here) is unpacked into the app's data, the web view switches
 * to it at restart, and it is kept only once it has drawn its first screen, so a broken bundle
 * falls back to the previous one at the next start.
 */
export function createCapacitorDevice(config: Config): CapacitorDevice {
  let pending: string | undefined

  return {
    async info() {
      const app = await App.getInfo()
      const packaged = Number(app.build)
      // A live-updated bundle is newer than the package that carried the first one.
      const bundleIsNewer = !(packaged >= config.versionCode)
      return {
        platform: Capacitor.getPlatform(),
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        versionCode: bundleIsNewer ? config.versionCode : packaged,
        versionName: bundleIsNewer ? config.versionName : app.version,
      }
    },

    async installPackage(tempFilePath) {
      const name = String(Date.now())
      try {
        const files = bundleEntries(await readBytes(tempFilePath))
        if (!files) return false
        for (const [path, bytes] of Object.entries(files)) {
          await Filesystem.writeFile({
            directory: Directory.Data,
            path: `${BUNDLES}/${name}/${path}`,
            data: base64(bytes),
            recursive: true,
          })
        }
        await Filesystem.stat({ directory: Directory.Data, path: `${BUNDLES}/${name}/index.html` })
        pending = await bundlePath(name)
        await Preferences.set({ key: PENDING_KEY, value: pending })
        return true
      } catch {
        await Filesystem.rmdir({
          directory: Directory.Data,
          path: `${BUNDLES}/${name}`,
          recursive: true,
        }).catch(() => undefined)
        return false
      }
    },

    restart() {
      // Switching the base path reloads the web view into the new bundle, for this run only.
      if (pending)
        WebView.setServerBasePath({ path: pending }).catch(() => window.location.reload())
      else window.location.reload()
    },

    confirmStart() {
      void this.confirmBundle()
    },

    async confirmBundle() {
      try {
        const { value: installed } = await Preferences.get({ key: PENDING_KEY })
        const { path: current } = await WebView.getServerBasePath()
        if (installed && installed === current) await WebView.persistServerBasePath()
        if (installed) await Preferences.remove({ key: PENDING_KEY })
        // Every other bundle is done with: the one replaced, or one that never drew.
        const { files } = await Filesystem.readdir({ directory: Directory.Data, path: BUNDLES })
        for (const folder of files) {
          if ((await bundlePath(folder.name)) === current) continue
          await Filesystem.rmdir({
            directory: Directory.Data,
            path: `${BUNDLES}/${folder.name}`,
            recursive: true,
          })
        }
      } catch {
        // No bundles folder yet, or nothing to clear.
      }
    },
  }
}
