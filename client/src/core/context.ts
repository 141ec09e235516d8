/*
 * Joins the ports of one platform into the object the screens share. What the phone stored is read
 * first, because the text size, the token and the account come from it. A navigator, an offline
 * state, a backend client and a report sender are then built on that one store and connection.
 * Address, token and account are passed as functions, so they are read when used and a later
 * sign-in needs no rewiring. The context itself is created empty and filled last.
 */
import type { Platform } from '../platform/ports'
import { createApi } from './backend/catalogue'
import { BackendClient } from './backend/client'
import { config as defaultConfig, type Config } from './config'
import { NETWORK_TIMEOUT_MS, sessionkey } from './constants'
import { createHelpers } from './format'
import { Navigator, type ScreenFactory } from './navigation'
import { OfflineState, accountOf, noticeChanges, reloadOnReturn } from './offline'
import { ReportSender } from './outbox'
import { ONE_CLICK_ROUTE } from './routes'
import type { AppContext } from './screen'
import { LocalStore } from './store'
import { WeatherSource } from './weather/source'
import { LazyDownloads } from './downloads/lazy'
import { NO_DOWNLOADS } from './downloads/none'
import { readingkey, textSizeOf } from './textSize'

/** Builds the application's context: store loaded first, then the backend client and catalogue. */
export async function createAppContext(
  platform: Platform,
  factory: (ctx: AppContext) => ScreenFactory,
  config: Config = defaultConfig,
): Promise<AppContext> {
  const store = await LocalStore.open(platform.medium)
  // Before the first screen draws: the launch script has drawn it on the web already.
  platform.textDisplay?.apply(textSizeOf(store.get(readingkey.textSize)).scale)
  // The factory receives this object while it is still empty, so it may keep the reference but
  // must not read fields from it yet. `Object.assign` below fills this same object; assigning a
  // new one would leave the factory with the empty one.
  const ctx = {} as AppContext
  const nav = new Navigator(factory(ctx), () => platform.back.exitApp())
  const offline = new OfflineState(platform.connection)
  noticeChanges(offline, platform.toasts)
  reloadOnReturn(offline, nav)
  const backend = new BackendClient({
    http: platform.http,
    toasts: platform.toasts,
    loading: platform.loading,
    timers: platform.timers,
    baseUrl: () => config.baseUrl,
    token: () => store.token(),
    openReSignIn: () => void nav.open(ONE_CLICK_ROUTE),
    isReSignInShowing: () => nav.top?.path === ONE_CLICK_ROUTE,
    forgetToken: () => store.remove(sessionkey.farm_token),
    timeoutMs: NETWORK_TIMEOUT_MS,
    kept: platform.kept,
    account: () => accountOf(store),
    offline,
    hostOffline: () => offline.hostOffline,
  })
  const api = createApi(backend)
  const reports = new ReportSender({
    http: platform.http,
    timers: platform.timers,
    outbox: platform.outbox,
    offline,
    baseUrl: () => config.baseUrl,
    token: () => store.token(),
    account: () => accountOf(store),
    timeoutMs: NETWORK_TIMEOUT_MS,
  })
  // Queued reports go out when the network is back and when the app comes to the front.
  offline.onChange((isOffline) => {
    if (!isOffline) void reports.flush()
  })
  platform.onResume?.(() => void reports.flush())
  // Downloads need both the file port and the row port. With either one absent `NO_DOWNLOADS`
  // takes their place, so callers need no check for undefined.
  const { mediaFiles, downloadRows } = platform
  const downloads =
    mediaFiles && downloadRows
      ? new LazyDownloads(async () => {
          // Imported inside the callback, so the engine's code is no static dependency of this
          // module.
          const { Downloads } = await import('./downloads/downloads')
          return new Downloads({
            files: mediaFiles,
            rows: downloadRows,
            store,
            offline,
            modal: platform.modal,
            timers: platform.timers,
            connection: platform.connection,
          })
        })
      : NO_DOWNLOADS
  Object.assign(ctx, {
    api,
    backend,
    store,
    nav,
    toasts: platform.toasts,
    modal: platform.modal,
    timers: platform.timers,
    events: platform.events,
    helpers: createHelpers(() => platform.timers.now()),
    platform,
    config,
    weather: new WeatherSource(api, store, platform.timers),
    offline,
    reports,
    downloads,
    // What the phone kept for an account leaves with it: sign-out and cancellation.
    forgetAccount: () => {
      // The account is read from the store, so this must run before the sign-in data there is
      // removed; with no account nothing is deleted. The three deletions are started and not
      // awaited.
      const account = accountOf(store)
      if (!account) return
      void platform.kept?.forget(account)
      void platform.outbox?.forget(account)
      void platform.drafts?.forget(account)
    },
  } satisfies AppContext)
  return ctx
}
