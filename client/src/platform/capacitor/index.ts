import { SplashScreen } from '@capacitor/splash-screen'
import type { Config } from '../../core/config'
import type { Platform, Splash } from '../ports'
import { createEvents, webSplash, webTimers } from '../web'
import { createWebCropper } from '../web/cropper'
import { shellPlugins } from '../web/update/shellPlugins'
import { createShellUpdater } from '../web/update/shellUpdate'
import { webModal } from '../web/modal'
import { createWebPlayer } from '../web/player'
import { webLoading, webToasts } from '../web/toasts'
import { createCapacitorBack } from './back'
import { createCapacitorDevice, type CapacitorDevice } from './device'
import { createCapacitorHttp } from './http'
import { createCapacitorLocation } from './location'
import { createCapacitorMedium } from './medium'
import { capacitorImagePicker } from './picker'
import { createCapacitorReminders } from './reminders'
import { capacitorShare } from './share'
import { capacitorDocumentViewer, capacitorWebView } from './viewer'

/** The splash the shell shows from launch (and the web one under it), closed by the launch flow. */
export function createCapacitorSplash(device: Pick<CapacitorDevice, 'confirmBundle'>): Splash {
  let closed = false
  return {
    close() {
      if (closed) return
      closed = true
      webSplash.close()
      SplashScreen.hide().catch(() => undefined)
      // The first screen has drawn: a freshly installed bundle works, and is kept.
      void device.confirmBundle()
    },
  }
}

// Downloads report the web view's address of their file; the file system reads the file itself.
export function fileUriOf(tempFilePath: string): string {
  const at = tempFilePath.indexOf('/_capacitor_file_')
  return at < 0 ? tempFilePath : `file://${tempFilePath.slice(at + '/_capacitor_file_'.length)}`
}

/**
 * The shell's device, with the update path of the browser build's updater: a package is verified
 * (digest and signature against the app's key) before it is unpacked, and the new bundle is kept
 * only once it has drawn its first screen.
 */
function verifiedDevice(config: Config): CapacitorDevice {
  const base = createCapacitorDevice(config)
  const updater = createShellUpdater(shellPlugins, config, () => location.reload())
  return {
    ...base,
    installPackage: (tempFilePath) => updater.install(fileUriOf(tempFilePath)).catch(() => false),
    restart: () => void updater.restart().catch(() => location.reload()),
    confirmBundle: () => updater.confirm().catch(() => undefined),
    confirmStart: () => void updater.confirm().catch(() => undefined),
  }
}

/** The platform inside the phone shell: Capacitor plugins, and the browser's own for the rest. */
export function createCapacitorPlatform(config: Config): Platform {
  const http = createCapacitorHttp()
  const device = verifiedDevice(config)
  return {
    toasts: webToasts,
    modal: webModal,
    loading: webLoading,
    medium: createCapacitorMedium(),
    http,
    device,
    timers: webTimers,
    events: createEvents(),
    splash: createCapacitorSplash(device),
    back: createCapacitorBack(),
    location: createCapacitorLocation(config, http),
    imagePicker: capacitorImagePicker,
    // Cropping runs in the web view itself, as in the browser.
    imageCropper: createWebCropper(),
    webView: capacitorWebView,
    documentViewer: capacitorDocumentViewer,
    share: capacitorShare,
    // The web view plays video itself, inline, as the browser does.
    createPlayer: createWebPlayer,
    reminders: createCapacitorReminders(),
  }
}
