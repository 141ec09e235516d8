import { App } from '@capacitor/app'
import { Capacitor } from '@capacitor/core'
import type { Config } from '../../core/config'
import type { Device } from '../ports'
import { nativeUriOf } from './files'
import type { ShellUpdater } from './shellUpdate'

/** A device port that can also confirm a freshly installed bundle once it has drawn. */
export interface CapacitorDevice extends Device {
  /** Called once the first screen has drawn: keeps a new bundle for good, and clears old ones. */
  confirmBundle(): Promise<void>
}

/**
 * Device information from the installed package, and the live update through the shell's
 * updater: a package is verified (digest and signature against the app's key) before it is
 * unpacked, and the new bundle is kept only once it has drawn its first screen.
 */
export function createCapacitorDevice(config: Config, updater: ShellUpdater): CapacitorDevice {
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
    // Downloads report the web view's address of their file; the updater reads the file itself.
    installPackage: (tempFilePath) => updater.install(nativeUriOf(tempFilePath)).catch(() => false),
    // Should the switch fail, a plain reload still restarts the running build.
    restart: () => void updater.restart().catch(() => window.location.reload()),
    confirmBundle: () => updater.confirm().catch(() => undefined),
    confirmStart: () => void updater.confirm().catch(() => undefined),
  }
}
