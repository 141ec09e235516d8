// Drives screen models and the launch flow with the fake platform, a scripted service and fake timers.
import { createAppContext } from '../core/context'
import { config } from '../core/config'
import type { StackEntry } from '../core/navigation'
import type { AppContext } from '../core/screen'
import { modelFactory } from '../app/models'
import { createFakePlatform, type FakePlatform } from '../platform/fake'
import { FakeDownloads } from './fakeDownloads'

export interface Harness {
  ctx: AppContext
  platform: FakePlatform
  service: FakePlatform['http']
  toasts: FakePlatform['toasts']
  /** An in-memory stand-in for the app's downloads; in the context only with `fakeDownloads`. */
  downloads: FakeDownloads
  /** The paths of the stack, bottom first. */
  stackPaths(): string[]
  top(): StackEntry
  /** The model of the top screen, typed by the caller. */
  screen<T>(): T
}

export interface HarnessOptions {
  /** Screens see the in-memory downloads instead of the app's own. */
  fakeDownloads?: boolean
}

export async function createHarness(
  stored: Record<string, string> = {},
  { fakeDownloads = false }: HarnessOptions = {},
): Promise<Harness> {
  const platform = createFakePlatform(stored)
  const ctx = await createAppContext(platform, modelFactory, {
    ...config,
    baseUrl: 'http://service.test',
  })
  const downloads = new FakeDownloads()
  if (fakeDownloads) ctx.downloads = downloads
  return {
    ctx,
    platform,
    service: platform.http,
    toasts: platform.toasts,
    downloads,
    stackPaths: () => ctx.nav.stack.map((e) => e.path),
    top: () => ctx.nav.top!,
    screen: <T>() => ctx.nav.top!.screen as unknown as T,
  }
}

/** A sign-in answer as the service gives it. */
export function signInData(user: Record<string, unknown> = {}, token = 'token-new') {
  return {
    loginMsg: { access_token: token },
    sysUser: { userId: 7, telephone: '13812345678', isVisitor: '1', userName: '农友5678', ...user },
  }
}

/** Lets pending promise callbacks run without moving fake time. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
