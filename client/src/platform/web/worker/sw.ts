/// <reference lib="webworker" />
// Our service worker: serves the files of the installed update bundle from its own cache, and
// else the built app's own files from the precache, so that a start without a network opens the
// app. It keeps the service's pictures that were seen, for offline use. It never answers the
// service's calls. The start page comes from the network while there is one: a new build is
// picked up at once, and its worker replaces the precache. Downloaded lessons and pictures are
// served from their own cache, by range.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { config } from '../../../core/config'
import { unpackBundle, verifyPackage } from '../../../core/update/package'
import { Strategy, StaleWhileRevalidate, type StrategyHandler } from 'workbox-strategies'
import { ExpirationPlugin } from 'workbox-expiration'
import type { StrategyOptions } from 'workbox-strategies'
import { dropped, readLedger, stored, used, type Ledger } from './pictureLedger'
import {
  confirm,
  readState,
  stage,
  start,
  type Bundle,
  type BundleState,
  type Step,
} from './bundles'
import { contentType, type ConfirmMessage, type StageMessage } from './messages'
import { MEDIA_DESTINATIONS, answerFromDownloads } from './downloads'

declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<{ url: string; revision: string | null }>
}

precache(self.__WB_MANIFEST)
cleanupOutdatedCaches()

const STATE_CACHE = 'sowlark-update-state'
const scope = self.registration.scope
const scopePath = new URL(scope).pathname
const STATE_URL = new URL('__sowlark/update-state.json', scope).href
// Headers of the network's page that the cached page keeps (its security policy above all).
const KEPT_HEADERS = [
  'content-security-policy',
  'x-content-type-options',
  'referrer-policy',
  'x-frame-options',
]

let state: Promise<BundleState> | undefined

function loadState(): Promise<BundleState> {
  state ??= (async () => {
    try {
      const saved = await (await caches.open(STATE_CACHE)).match(STATE_URL)
      return readState(saved ? await saved.json() : {})
    } catch {
      return {}
    }
  })()
  return state
}

async function apply(step: Step): Promise<void> {
  state = Promise.resolve(step.next)
  const cache = await caches.open(STATE_CACHE)
  await cache.put(STATE_URL, new Response(JSON.stringify(step.next)))
  for (const name of step.drop) await caches.delete(name)
}

// State changes run one after the other.
let queue: Promise<unknown> = Promise.resolve()
function serial<T>(task: () => Promise<T>): Promise<T> {
  const next = queue.then(task, task)
  queue = next.catch(() => undefined)
  return next
}

/** The bundle the pages of this start are served from. */
function current(s: BundleState): Bundle | undefined {
  return s.trial && s.trial.starts > 0 ? s.trial : s.active
}

class BundleStrategy extends Strategy {
  protected async _handle(request: Request, handler: StrategyHandler): Promise<Response> {
    const path = new URL(request.url).pathname.slice(scopePath.length)
    const isStart = request.mode === 'navigate' && (path === '' || path === 'index.html')
    const bundle = isStart
      ? await serial(async () => {
          // The version this worker was built with is the one the site itself serves.
          const step = start(await loadState(), config.versionCode)
          await apply(step)
          return step.serve
        })
      : current(await loadState())
    if (bundle) {
      const cache = await caches.open(bundle.cache)
      const hit = await cache.match(new URL(isStart ? 'index.html' : path, scope).href)
      if (hit) return hit
    }
    if (isStart) {
      try {
        return await handler.fetch(request)
      } catch (error) {
        const kept = await matchPrecache('index.html')
        if (kept) return kept
        throw error
      }
    }
    return (await matchPrecache(path)) ?? handler.fetch(request)
  }
}

const PICTURES_CACHE = 'sowlark-pictures'
const LEDGER_CACHE = 'sowlark-pictures-ledger'
const LEDGER_URL = new URL('__sowlark/pictures.json', scope).href

let ledger: Promise<Ledger> | undefined
let ledgerQueue: Promise<unknown> = Promise.resolve()

/** One change of the ledger at a time, saved before the next. */
function changeLedger(change: (ledger: Ledger) => Promise<Ledger> | Ledger): Promise<void> {
  const task = async () => {
    ledger ??= (async () => {
      try {
        const saved = await (await caches.open(LEDGER_CACHE)).match(LEDGER_URL)
        return readLedger(saved ? await saved.json() : {})
      } catch {
        return {}
      }
    })()
    const next = await change(await ledger)
    ledger = Promise.resolve(next)
    await (await caches.open(LEDGER_CACHE)).put(LEDGER_URL, new Response(JSON.stringify(next)))
  }
  const next = ledgerQueue.then(task, task)
  ledgerQueue = next.catch(() => undefined)
  return next
}

async function keepUnderCap(current: Ledger, url: string, bytes: number): Promise<Ledger> {
  let step = stored(current, url, bytes, Date.now(), config.keptPictureBytes)
  if (step.evict.length === 0) return step.next
  const cache = await caches.open(PICTURES_CACHE)
  // Entries the expiration plugin removed no longer count.
  const kept = new Set((await cache.keys()).map((r) => r.url))
  const known = Object.keys(current).reduce((l, u) => (kept.has(u) ? l : dropped(l, u)), current)
  step = stored(known, url, bytes, Date.now(), config.keptPictureBytes)
  for (const gone of step.evict) await cache.delete(gone)
  return step.next
}

const pictureLedger: NonNullable<StrategyOptions['plugins']>[number] = {
  // Only whole answers are kept: an opaque one would count for far more than its size.
  cacheWillUpdate: async ({ response }) => (response.status === 200 ? response : null),
  cacheDidUpdate: async ({ request, newResponse }) => {
    const bytes = (await newResponse.clone().blob()).size
    await changeLedger((l) => keepUnderCap(l, request.url, bytes))
  },
  cachedResponseWillBeUsed: async ({ request, cachedResponse }) => {
    if (cachedResponse) await changeLedger((l) => used(l, request.url, Date.now()))
    return cachedResponse ?? null
  },
}

// The service's pictures, each at the width it was asked for: served from what was kept and
// refreshed from the network (through the browser's own cache) behind it.
type Matcher = (options: { url: URL; request: Request }) => boolean

const isPicture: Matcher = ({ url, request }) =>
  url.origin === self.location.origin &&
  request.method === 'GET' &&
  request.destination === 'image' &&
  url.pathname.startsWith('/assets/')

const pictures = new StaleWhileRevalidate({
  cacheName: PICTURES_CACHE,
  plugins: [
    pictureLedger,
    // Entries are capped too, and the whole cache goes if the disk is full.
    new ExpirationPlugin({ maxEntries: 2000, purgeOnQuotaError: true }),
  ],
})

const isAppFile: Matcher = ({ url, request }) =>
  url.origin === self.location.origin &&
  request.method === 'GET' &&
  url.pathname.startsWith(scopePath) &&
  !url.pathname.startsWith(`${scopePath}service-app/`)

const appFiles = new BundleStrategy()

// Downloaded files first, by their exact address, ranges and all: a downloaded lesson plays and
// seeks without a network. Matching is synchronous, so whether it was downloaded is decided here.
registerRoute(
  ({ request }) => request.method === 'GET' && MEDIA_DESTINATIONS.has(request.destination),
  async (options) => {
    const { request, url } = options
    if (!(request instanceof Request)) return fetch(request)
    const kept = await answerFromDownloads(request, caches).catch(() => undefined)
    if (kept) return kept
    // Not downloaded: the route it would otherwise have taken.
    if (isPicture({ url, request })) return pictures.handle(options)
    if (isAppFile({ url, request })) return appFiles.handle(options)
    return fetch(request)
  },
)

registerRoute(isPicture, pictures)

registerRoute(isAppFile, appFiles)

async function keptHeaders(): Promise<Headers> {
  const headers = new Headers()
  try {
    const page = await fetch(scope, { cache: 'no-store' })
    for (const name of KEPT_HEADERS) {
      const value = page.headers.get(name)
      if (value) headers.set(name, value)
    }
  } catch {
    // Offline: the files keep their types only.
  }
  return headers
}

async function stageBundle(message: StageMessage): Promise<void> {
  // Checked here again: what this worker keeps is served on every start, so nothing reaches its
  // cache without the operator's signature, whoever sent it.
  const running = current(await loadState())?.versionCode ?? config.versionCode
  const checked = verifyPackage(message.package, config.updatePublicKey, running)
  if (!checked.ok) throw new Error(`update refused: ${checked.reason}`)
  const files = unpackBundle(checked.value.bundle)
  if (!files.ok) throw new Error(`update refused: ${files.reason}`)
  const versionCode = checked.value.versionCode
  const name = `sowlark-bundle-${versionCode}-${Date.now()}`
  const cache = await caches.open(name)
  const kept = await keptHeaders()
  try {
    for (const [path, bytes] of files.value) {
      const headers = new Headers(kept)
      headers.set('content-type', contentType(path))
      headers.set('content-length', String(bytes.byteLength))
      await cache.put(new URL(path, scope).href, new Response(bytes as BlobPart, { headers }))
    }
  } catch (error) {
    await caches.delete(name)
    throw error
  }
  await serial(async () => apply(stage(await loadState(), { versionCode, cache: name })))
}

self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as Partial<StageMessage | ConfirmMessage> | undefined
  const reply = (ok: boolean) => event.ports[0]?.postMessage({ ok })
  const run = (task: Promise<void>) =>
    event.waitUntil(
      task.then(
        () => reply(true),
        () => reply(false),
      ),
    )
  if (data?.type === 'STAGE' && data.package instanceof Uint8Array)
    run(stageBundle(data as StageMessage))
  else if (data?.type === 'CONFIRM' && Number.isSafeInteger(data.versionCode))
    run(serial(async () => apply(confirm(await loadState(), data.versionCode!))))
})

self.addEventListener('install', () => void self.skipWaiting())
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()))
