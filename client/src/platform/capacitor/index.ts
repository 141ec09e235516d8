import { SplashScreen } from '@capacitor/splash-screen'
import type { Config } from '../../core/config'
import type { Platform, Splash } from '../ports'
import { KEPT_PER_ACCOUNT, createEvents, webTimers } from '../web'
import { App } from '@capacitor/app'
import { createDownloadRows, createDrafts, createKeptAnswers, createOutbox } from '../web/offlineDb'
import { createCapacitorConnection } from './connection'
import { createWebCropper } from '../web/cropper'
import { shellPlugins } from './shellPlugins'
import { createShellUpdater } from './shellUpdate'
import { webModal } from '../web/modal'
import { createWebPlayer } from '../web/player'
import { webSplash } from '../web/splash'
import { webLoading, webToasts } from '../web/toasts'
import { createCapacitorBack } from './back'
import { createCapacitorDevice, type CapacitorDevice } from './device'
import { createCapacitorHttp } from './http'
import { createCapacitorLocation } from './location'
import { createShellMediaFiles } from './mediaFiles'
import { createCapacitorMedium } from './medium'
import { capacitorImagePicker } from './picker'
import { createCapacitorReminders } from './reminders'
import { capacitorShare } from './share'
import { createShellTextDisplay } from './textZoom'
import { capacitorDocumentViewer, capacitorWebView } from './viewer'
import { createShellSpeech } from './speech'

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

/** The platform inside the phone shell: Capacitor plugins, and the browser's own for the rest. */
export function createCapacitorPlatform(config: Config): Platform {
  const http = createCapacitorHttp()
  const updater = createShellUpdater(shellPlugins, config, () => location.reload())
  const device = createCapacitorDevice(config, updater)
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
    textDisplay: createShellTextDisplay(),
    speech: createShellSpeech(),
    connection: createCapacitorConnection(),
    kept: createKeptAnswers(KEPT_PER_ACCOUNT),
    outbox: createOutbox(),
    drafts: createDrafts(),
    mediaFiles: createShellMediaFiles(),
    // The web view's IndexedDB keeps the queue, as in the browser.
    downloadRows: createDownloadRows(),
    onResume: (listener) => void App.addListener('resume', listener).catch(() => undefined),
  }
}
