/// <reference lib="webworker" />
// Our service worker: serves the files of the installed update bundle from its own cache, and
// else the built app's own files from the precache, so that a start without a network opens the
// app. It never answers the service's calls. The start page comes from the network while there
// is one: a new build is picked up at once, and its worker replaces the precache.
import { cleanupOutdatedCaches, matchPrecache, precache } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { config } from '../../../core/config'
import { unpackBundle, verifyPackage } from '../../../core/update/package'
import { Strategy, type StrategyHandler } from 'workbox-strategies'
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

registerRoute(
  ({ url, request }) =>
    url.origin === self.location.origin &&
    request.method === 'GET' &&
    url.pathname.startsWith(scopePath) &&
    !url.pathname.startsWith(`${scopePath}service-app/`),
  new BundleStrategy(),
)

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
