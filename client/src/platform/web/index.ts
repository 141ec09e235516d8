/*
 * Assembles the browser's implementation of the app's platform ports. Most parts come from
 * neighbouring modules; the timers, the event bus, the device and the location are built here. The
 * configuration supplies the version and the geocoding address, and the location shares the
 * platform's HTTP client. Update code is imported only when a device call needs it, and failures
 * there are logged rather than thrown to the caller. Creating the platform already touches the
 * page's history, so it belongs at start-up, once per page.
 */
import type { AppEvents, Device, EventListener, Http, Location, Platform, Timers } from '../ports'
import type { Config } from '../../core/config'
import { createWebBack } from './back'
import { webConnection } from './connection'
import { onBannerEarly } from './earlyCalls'
import { reverseGeocode } from './geocode'
import { downloadedFile, webHttp } from './http'
import { lazyCropper, lazyImagePicker, lazyMediaFiles, lazyShare } from './lazy'
import { webModal } from './modal'
import { createDownloadRows, createDrafts, createKeptAnswers, createOutbox } from './offlineDb'
import { createWebPlayer } from './player'
import { webReminders } from './reminders'
import { webSplash } from './splash'
import { localStorageMedium } from './storage'
import { createWebTextDisplay } from './textDisplay'
import { webLoading, webToasts } from './toasts'
import { createWebDocumentViewer, webWebView } from './webview'
import { createWebSpeech } from './speech'

export const webTimers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  now: () => Date.now(),
}

/**
 * An event bus with its own listeners for each call, so separate buses do not hear each other.
 * Listeners are held in a set per name: adding the same function twice calls it once, and one off
 * removes it.
 */
export function createEvents(): AppEvents {
  const listeners = new Map<string, Set<EventListener>>()
  return {
    emit(name, payload) {
      // Runs over a copy, so a listener that adds or removes others while being called does not
      // alter this round; one removed meanwhile is still called. A listener that throws stops the
      // rest.
      for (const listener of [...(listeners.get(name) ?? [])]) listener(payload)
    },
    on(name, listener) {
      if (!listeners.has(name)) listeners.set(name, new Set())
      listeners.get(name)!.add(listener)
    },
    off(name, listener) {
      listeners.get(name)?.delete(listener)
    },
  }
}

function createDevice(config: Config): Device {
  return {
    async info() {
      // Read afresh on each call, so the window size follows a rotation or resize. Android is
      // tested first, and a browser whose user agent names none of these systems counts as web.
      return {
        platform: /android/i.test(navigator.userAgent)
          ? 'android'
          : /iphone|ipad/i.test(navigator.userAgent)
            ? 'ios'
            : 'web',
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        versionCode: config.versionCode,
        versionName: config.versionName,
      }
    },
    // Resolves to false when the downloaded file is no longer known or when loading, reading or
    // installing fails; it does not reject. The whole package is read into memory before it is
    // handed on.
    async installPackage(tempFilePath) {
      try {
        const file = downloadedFile(tempFilePath)
        if (!file) return false
        const { installInBrowser } = await import('./update/webUpdate')
        return await installInBrowser(new Uint8Array(await file.arrayBuffer()), config)
      } catch (error) {
        console.warn('update not installed', error)
        return false
      }
    },
    restart() {
      location.reload()
    },
    // Returns at once, without waiting for the work; a failure is only logged, and the app runs
    // on.
    keepAppShell() {
      import('./update/webUpdate')
        .then((m) => m.keepAppShell())
        .catch((error: unknown) => console.warn('app not kept for offline use', error))
    },
    confirmStart() {
      // A page no service worker serves runs the network's build: nothing to confirm.
      if (!navigator.serviceWorker?.controller) return
      // Once the first screen has been painted.
      requestAnimationFrame(() =>
        setTimeout(() => {
          // A frame callback runs just before its paint, so the zero timeout moves this import to
          // after it, where it does not delay the first screen.
          import('./update/webUpdate')
            .then((m) => m.confirmInBrowser(config))
            .catch((error: unknown) => console.warn('start not confirmed', error))
        }, 0),
      )
    },
  }
}

function createWebLocation(config: Config, http: Http): Location {
  return {
    // The browser's positions are WGS84 already; the address comes from the geocoding service.
    current(options = {}) {
      // Settles with undefined when there is no geolocation, when the position is refused or takes
      // over 15 seconds, or when the lookup fails. A position up to ten minutes old is accepted.
      return new Promise((resolve) => {
        if (!('geolocation' in navigator)) return resolve(undefined)
        navigator.geolocation.getCurrentPosition(
          async (position) => {
            // Empty names still tell the caller that a position was obtained, unlike undefined; no
            // address request is made.
            if (options.geocode === false) return resolve({ city: '', district: '' })
            // The browser ignores the promise of this async callback, so an uncaught rejection
            // would leave the outer promise pending for good.
            try {
              const { latitude, longitude } = position.coords
              resolve(await reverseGeocode(config, http, latitude, longitude))
            } catch {
              resolve(undefined)
            }
          },
          () => resolve(undefined),
          { timeout: 15000, maximumAge: 600000 },
        )
      })
    },
  }
}

/** How many read answers each account keeps for use without a network; the oldest go first. */
export const KEPT_PER_ACCOUNT = 400

/** Downloads need both Cache Storage (the files) and IndexedDB (their queue). */
function canDownload(): boolean {
  try {
    // With typeof, a browser that lacks either global gives false instead of a ReferenceError.
    return typeof caches !== 'undefined' && typeof indexedDB !== 'undefined'
  } catch {
    // A browser that refuses storage to the page throws on the very look.
    return false
  }
}

/**
 * Without storage for downloads, mediaFiles and downloadRows are left out altogether, so callers
 * must check that they exist. Creating the back handler rewrites the current history entry and
 * listens for popstate; a second platform on the same page would add a second listener.
 */
export function createWebPlatform(config: Config): Platform {
  return {
    toasts: webToasts,
    modal: webModal,
    loading: webLoading,
    medium: localStorageMedium,
    http: webHttp,
    device: createDevice(config),
    timers: webTimers,
    events: createEvents(),
    splash: webSplash,
    back: createWebBack(),
    location: createWebLocation(config, webHttp),
    imagePicker: lazyImagePicker,
    imageCropper: lazyCropper,
    createPlayer: createWebPlayer,
    webView: webWebView,
    documentViewer: createWebDocumentViewer(),
    share: lazyShare(webModal),
    launchFrame: { onBanner: onBannerEarly },
    reminders: webReminders,
    textDisplay: createWebTextDisplay(),
    speech: createWebSpeech(),
    connection: webConnection,
    kept: createKeptAnswers(KEPT_PER_ACCOUNT),
    outbox: createOutbox(),
    drafts: createDrafts(),
    ...(canDownload() ? { mediaFiles: lazyMediaFiles(), downloadRows: createDownloadRows() } : {}),
    onResume: (listener) =>
      document.addEventListener('visibilitychange', () => {
        // The event also fires when the page is hidden; only the return to view counts as a
        // resume. The first showing does not fire it, and there is no way to unsubscribe.
        if (document.visibilityState === 'visible') listener()
      }),
  }
}
