// Installing an update in the browser: the verified bundle goes to our service worker, which
// serves it from its own cache from the next start on.
import { Workbox } from 'workbox-window'
import type { Config } from '../../../core/config'
import { unpackBundle, verifyPackage } from '../../../core/update/package'
import type { StageMessage, WorkerAnswer } from '../worker/messages'

/** The worker's script, beside index.html. */
const WORKER_URL = './sw.js'
const ANSWER_TIMEOUT_MS = 30000

/** What the installer needs of the browser; tests hand in their own. */
export interface WorkerHost {
  /** Whether service workers can run here (a secure context that has them). */
  supported(): boolean
  /** Whether a service worker controls this page now. */
  controlled(): boolean
  /** Registers the worker, waits until it is active and sends it one message. */
  send(message: object): Promise<WorkerAnswer | undefined>
  now(): number
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms)
    promise.then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(undefined)
      },
    )
  })
}

let workbox: Workbox | undefined

async function registered(): Promise<Workbox> {
  if (!workbox) {
    workbox = new Workbox(WORKER_URL, { scope: './' })
    await workbox.register({ immediate: true })
  }
  return workbox
}

/** Registers the worker, which precaches the built app for a start without a network. */
export async function keepAppShell(): Promise<void> {
  if (!browserWorkerHost.supported()) return
  try {
    await registered()
  } catch (error) {
    console.warn('app not kept for offline use', error)
  }
}

const browserWorkerHost: WorkerHost = {
  supported: () => window.isSecureContext && 'serviceWorker' in navigator,
  controlled: () => Boolean(navigator.serviceWorker?.controller),
  async send(message) {
    const answer = async () => {
      const worker = await registered()
      await worker.active
      return (await worker.messageSW(message)) as WorkerAnswer
    }
    return withTimeout(answer(), ANSWER_TIMEOUT_MS)
  },
  now: () => performance.now(),
}

/** Verifies the package and hands it to the worker; false leaves the running build. */
export async function installInBrowser(
  data: Uint8Array,
  config: Pick<Config, 'updatePublicKey' | 'versionCode'>,
  host: WorkerHost = browserWorkerHost,
): Promise<boolean> {
  if (!host.supported()) {
    console.warn('update not installed: this page cannot run a service worker')
    return false
  }
  const began = host.now()
  const checked = verifyPackage(data, config.updatePublicKey, config.versionCode)
  if (!checked.ok) {
    console.warn(`update refused: ${checked.reason}`)
    return false
  }
  const files = unpackBundle(checked.value.bundle)
  if (!files.ok) {
    console.warn(`update refused: ${files.reason}`)
    return false
  }
  console.info(
    `update ${checked.value.versionCode} verified in ${Math.round(host.now() - began)} ms ` +
      `(${data.length} bytes, ${files.value.size} files)`,
  )
  // The worker checks it again before it keeps anything.
  const message: StageMessage = { type: 'STAGE', package: data }
  const answer = await host.send(message)
  return answer?.ok === true
}

/** Tells the worker the running build has drawn its first screen. */
export async function confirmInBrowser(
  config: Pick<Config, 'versionCode'>,
  host: WorkerHost = browserWorkerHost,
): Promise<void> {
  // A page no worker serves has nothing to confirm.
  if (!host.supported() || !host.controlled()) return
  await host.send({ type: 'CONFIRM', versionCode: config.versionCode })
}
