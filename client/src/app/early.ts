// The launch script: a small classic script the page runs as soon as it arrives, long before the
// app's own script has loaded, so that the launch's calls are already on their way.
import { LocalStore } from '../core/store'
import { inShell } from '../platform/capacitor/detect'
import type { Http, KeyValueMedium, Timers } from '../platform/ports'
import {
  bannerEarly,
  decidingEarly,
  earlyOpen,
  keepEarly,
  tapEarly,
} from '../platform/web/earlyCalls'
import { sendJson } from '../platform/web/http'
import { onHomeFrameTap, showHomeFrame } from '../platform/web/splash'
import { drawStoredTextSize } from '../platform/web/textDisplay'
import {
  BANNER_HEIGHT,
  BANNER_WIDTH,
  bannerPicture,
} from '../components/index/banner/bannerPicture'
import { earlyLaunchCalls } from './earlyLaunch'
import { savePictureData } from '../widgets/picture'
import { dataSaving } from '../core/downloads/settings'

// Read only: the app's own store writes.
const readOnlyStorage: KeyValueMedium = {
  async load() {
    const all: Record<string, string> = {}
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)
      if (key !== null) all[key] = localStorage.getItem(key) ?? ''
    }
    return all
  },
  write() {},
  remove() {},
}

// Every call it sends is kept for the app's identical request to take.
const earlyHttp: Http = {
  postJson(url, body, headers, timeoutMs) {
    if (!earlyOpen()) return Promise.resolve(undefined)
    const text = JSON.stringify(body ?? {})
    const answer = sendJson(url, text, headers, timeoutMs)
    keepEarly(url, text, headers, answer)
    return answer
  },
  upload: () => Promise.resolve(undefined),
  getJson: () => Promise.resolve(undefined),
  download: () => Promise.resolve({ statusCode: 0, tempFilePath: '' }),
}

const timers: Timers = {
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (handle) => window.clearInterval(handle),
  now: () => Date.now(),
}

// The page carries what differs between builds on this script's element: the backend's address
// (empty for the page's own origin) and the installed version code.
const element = document.currentScript as HTMLScriptElement | null
const baseUrl = (element?.dataset.baseUrl ?? '').replace(/\/+$/, '')
const installed = Number(element?.dataset.versionCode || NaN)
// The code login's own files, fetched ahead once the answers show that it is to stay.
const entryView = (element?.dataset.entryView ?? '').split(' ').filter(Boolean)

function fetchEntryView(): void {
  for (const file of entryView) {
    const link = document.createElement('link')
    link.rel = file.endsWith('.css') ? 'stylesheet' : 'modulepreload'
    link.href = file
    document.head.appendChild(link)
  }
}

// The page's body, frame included, is parsed long before two answers are in; should it not be,
// the frame shows once it is.
function drawHomeFrame(): void {
  const draw = () => {
    onHomeFrameTap(tapEarly)
    showHomeFrame()
  }
  if (document.readyState !== 'loading') return draw()
  document.addEventListener('readystatechange', draw, { once: true })
}

// The first banner in the frame's carousel room, where the home tab's own carousel shows it.
function drawFrameBanner(photoUrl: string): void {
  const room = document.querySelector('#launch-frame .home__swipe-room')
  if (room && !room.firstElementChild) {
    const picture = document.createElement('img')
    picture.alt = ''
    picture.width = BANNER_WIDTH
    picture.height = BANNER_HEIGHT
    picture.fetchPriority = 'high'
    picture.src = bannerPicture(photoUrl)
    room.appendChild(picture)
  }
  bannerEarly(photoUrl)
}

async function start(): Promise<void> {
  let store: LocalStore
  try {
    store = await LocalStore.open(readOnlyStorage)
  } catch {
    // A store that cannot be read: the app finds out and makes its calls itself.
    fetchEntryView()
    return
  }
  // The frame's banner is the one the carousel asks for, data saving or not.
  savePictureData(() => dataSaving(store))
  await earlyLaunchCalls({
    http: earlyHttp,
    timers,
    baseUrl: baseUrl || location.origin,
    store,
    installed,
    loginShows: fetchEntryView,
    homeShows: drawHomeFrame,
    bannerShows: drawFrameBanner,
  })
}

// The grower's text size, before the first frame (the splash and the home's frame included). The
// phone shell keeps it in its own preferences, read by the app under the shell's splash.
if (!inShell()) drawStoredTextSize()

// The phone shell loads the app from the device itself; there the app makes its calls.
if (!inShell() && Number.isInteger(installed) && earlyOpen()) decidingEarly(start())
