import type { Platform } from '../platform/ports'
import { createApi } from './backend/catalogue'
import { BackendClient } from './backend/client'
import { config as defaultConfig, type Config } from './config'
import { NETWORK_TIMEOUT_MS, sessionkey } from './constants'
import { createHelpers } from './format'
import { Navigator, type ScreenFactory } from './navigation'
import { OfflineState, accountOf, noticeChanges, reloadOnReturn } from './offline'
import { ONE_CLICK_ROUTE } from './routes'
import type { AppContext } from './screen'
import { LocalStore } from './store'

/** Builds the application's context: store loaded first, then the backend client and catalogue. */
export async function createAppContext(
  platform: Platform,
  factory: (ctx: AppContext) => ScreenFactory,
  config: Config = defaultConfig,
): Promise<AppContext> {
  const store = await LocalStore.open(platform.medium)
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
  Object.assign(ctx, {
    api: createApi(backend),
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
    offline,
    // What the phone kept for an account leaves with it: sign-out and cancellation.
    forgetAccount: () => {
      const account = accountOf(store)
      if (account) void platform.kept?.forget(account)
    },
  } satisfies AppContext)
  return ctx
}
