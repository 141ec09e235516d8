import { createApp } from 'vue'
import App from './app/App.vue'
import './app/shell.css'
import { systemBack } from './app/back'
import { launchFlow } from './app/launch'
import { modelFactory, preloadModel } from './app/models'
import { OFFLINE_SHELL } from './app/offlineShell'
import { createPlatform } from './app/platform'
import { holdView, preloadView } from './app/views'
import { config } from './core/config'
import { createAppContext } from './core/context'
import { displayFilters } from './core/format'
import { buildUrl } from './core/navigation'
import { ENTRY_ROUTE, HOME_ROUTE, tabBar } from './core/routes'
import { claimEarly, closeEarly, onFrameTab } from './platform/web/earlyCalls'
import { loadToastKit } from './platform/web/toasts'
import { BACKEND_BASE } from './widgets/backendBase'
import { savePictureData } from './widgets/picture'
import { dataSaving } from './core/downloads/settings'
import { startKeeping } from './platform/web/offlineDb'
import { READ_ALOUD } from './widgets/readAloudKey'

// Start-up runs in a fixed order, numbered as the launch sequence numbers it: the store must be
// loaded before the backend client reads the token, and both before the first screen runs.
// (Step 1, the kit of standard controls, is Vant's components, each imported by the view using it.)
async function start() {
  // The launch script may have sent the launch's calls already; the flow below takes their answers.
  claimEarly()
  // 2. The application object, which owns the launch flow.
  if (!config.baseUrl) config.baseUrl = window.location.origin
  const platform = await createPlatform(config)
  // 3 and 4. Local store loaded, backend client configured and the catalogue installed.
  // A screen opens once its view's code is in, so that its first paint is whole; only the entry
  // route, opened under the splash while the launch decides, does not wait for its view: the
  // splash stays until the screen that is to show has its view.
  let entryUnderSplash = true
  const ctx = await createAppContext(platform, (c) => {
    const models = modelFactory(c)
    return async (route) => {
      const first = entryUnderSplash && route.path === ENTRY_ROUTE
      if (route.path === ENTRY_ROUTE) entryUnderSplash = false
      return (await Promise.all([models(route), first ? undefined : preloadView(route.path)]))[0]
    }
  })
  savePictureData(() => dataSaving(ctx.store))
  const app = createApp(App, { nav: ctx.nav })
  app.provide(BACKEND_BASE, config.baseUrl)
  app.provide(
    READ_ALOUD,
    // The reader's own code comes with the first screen that reads aloud.
    {
      speech: platform.speech,
      store: ctx.store,
      toasts: platform.toasts,
      session: { toldNoVoice: false },
    },
  )
  app.provide(OFFLINE_SHELL, { state: ctx.offline, toasts: platform.toasts })
  // 5. Shared functions for every screen, and the four display filters.
  Object.assign(app.config.globalProperties, ctx.helpers, { $filters: displayFilters(ctx.helpers) })
  const syncHistory = () => {
    const top = ctx.nav.top
    if (top) platform.back.sync(ctx.nav.depth, buildUrl(top.path, top.query))
  }
  ctx.nav.onChange(syncHistory)
  platform.back.onBack(() => void systemBack(ctx.nav, syncHistory))
  // 6. The entry route under the splash screen, then the launch flow.
  app.mount('#app')
  // The flow's first call goes out while the entry route's code loads; the navigator opens
  // whatever the flow decides only after the entry route.
  holdView(ENTRY_ROUTE)
  const entryOpened = ctx.nav.start()
  // Every screen in the stack may show: the update screen is transparent over the code login.
  const launched = launchFlow(ctx, entryOpened, async () => {
    await Promise.all(ctx.nav.stack.map((entry) => preloadView(entry.path)))
  })
  // Listens for a tapped reminder before the launch ends: it may be what started the app (the
  // shell keeps that tap until a listener comes). A browser schedules none.
  if (platform.reminders?.mode === 'notify')
    void import('./core/reminders/wiring').then((m) => m.startReminders(ctx, launched))
  const outcome = await launched
  closeEarly()
  // A tab tapped on the home's frame, which the page drew before this script had come.
  if (outcome === 'home')
    onFrameTab((tapped) => {
      const tab = tabBar.list.find((item) => item.pagePath === tapped)
      if (tab && tab.pagePath !== HOME_ROUTE) void ctx.nav.switchTab(tab.pagePath)
    })
  // The first screen is up: a freshly installed update has started well and is kept.
  platform.device.confirmStart()
  // The icons' styles are small (their font comes when an icon shows): they come at once, for
  // the screens opened next.
  void import('vant/es/icon/index.css')
  // Toasts and the dialog show only when one comes, the other tabs when tapped: their code waits
  // until the first screen's calls are through, so that it takes no bandwidth from them, and is
  // then fetched ahead of its first use.
  afterFirstScreen(ctx.backend, () => {
    void loadToastKit()
    platform.device.keepAppShell?.()
    // Answers are kept, and progress reports queued by an earlier run go out, for the account that
    // made them, once the first screen's pictures have had the network.
    startKeeping()
    void ctx.reports.flush()
    // Downloads left unfinished by an earlier run go on, now that they take nothing from the launch.
    ctx.downloads.begin().catch(() => undefined)
    void import('./app/ModalHost.vue')
    void preloadView(ENTRY_ROUTE)
    for (const tab of tabBar.list)
      void Promise.all([preloadModel(tab.pagePath), preloadView(tab.pagePath)])
  })
}

/** Runs `task` once the page has loaded, the first screen's calls are through and all is idle. */
function afterFirstScreen(backend: { settled(): Promise<void> }, task: () => void) {
  const idle = () =>
    void backend
      .settled()
      .then(() =>
        typeof window.requestIdleCallback === 'function'
          ? window.requestIdleCallback(task, { timeout: 3000 })
          : window.setTimeout(task, 500),
      )
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', idle, { once: true })
}

void start()
