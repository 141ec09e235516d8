// Runs the fault tables: every listed call of a screen answered in every wrong way of ./fuzz.
import { mount, type VueWrapper } from '@vue/test-utils'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { CallKey } from '../core/backend/catalogue'
import { sessionkey } from '../core/constants'
import { displayFilters } from '../core/format'
import { ROUTES, routes } from '../core/routes'
import type { HttpAnswer } from '../platform/ports'
import type { FaultScreen } from './faultScreens'
import { FAULTS, SAMPLES, SLOW_MS, TIMEOUT_MS, callOf, type FaultName, type Timing } from './fuzz'
import { createHarness, type Harness } from './harness'
import App from '../app/App.vue'
import { launchFlow } from '../app/launch'
import { modelFactory } from '../app/models'
import { preloadView } from '../app/views'

const RECORD = { userId: 7, telephone: '13812345678', isVisitor: '1', city: '430100' }
const STORED = { [sessionkey.farm_token]: 'tok', [sessionkey.userInfo]: JSON.stringify(RECORD) }

type Kind = FaultName | Exclude<Timing, 'at once'>
const KINDS: Kind[] = [...(Object.keys(FAULTS) as FaultName[]), 'slow drip', 'time-out']

// Calls nothing makes.
export const NOT_FROM_SCREENS: CallKey[] = [
  'getAreaListByAreaCode',
  'getCropByCode',
  'saveVideoBrowseTime',
]
// Calls that change something on the service: never sent twice for one tap.
const SUBMITS = new Set<CallKey>([
  'loginFarmApp',
  'visitorLogin',
  'logoutFarmApp',
  'sendSmsPhone',
  'updateUserArea',
  'saveUserType',
  'saveCrops',
  'saveIntegralInvite',
  'updateUserName',
  'checkTelePhone',
  'updateTelePhone',
  'cancelTelePhone',
  'saveTrainUserReport',
  'saveFeedBack',
  'saveNoticeIsRead',
  'clearAllNotice',
])

const ok = (data: unknown): HttpAnswer => ({
  status: 200,
  body: { code: 200, status: '1', message: '操作成功', data },
})

const errors: unknown[] = []
const onRejection = (reason: unknown) => errors.push(reason)

// Views and models load once, with real timers; later openings find them loaded.
function prepare() {
  beforeAll(async () => {
    process.on('unhandledRejection', onRejection)
    const models = modelFactory((await createHarness()).ctx)
    await Promise.all(routes.map((r) => Promise.all([preloadView(r.path), models(r)])))
  })
  afterAll(() => {
    process.off('unhandledRejection', onRejection)
  })
}

interface Run {
  h: Harness
  wrapper: VueWrapper
  tokensGiven: string[]
}

function tokenOf(data: unknown): string | undefined {
  const token = (data as { loginMsg?: { access_token?: unknown } } | null)?.loginMsg?.access_token
  return typeof token === 'string' && token !== '' ? token : undefined
}

async function run(
  target: FaultScreen,
  fuzzed: CallKey | undefined,
  kind: Kind | undefined,
  tapsEach = 1,
): Promise<Run> {
  vi.useFakeTimers()
  const h = await createHarness(STORED)
  const tokensGiven: string[] = []
  h.service.on('/', async (request) => {
    const key = callOf(request.path)
    if (!key) return ok(null)
    let answer: HttpAnswer | undefined = ok(SAMPLES[key])
    if (key === fuzzed && kind === 'slow drip') await new Promise((r) => setTimeout(r, SLOW_MS))
    else if (key === fuzzed && kind === 'time-out') {
      await new Promise((r) => setTimeout(r, TIMEOUT_MS))
      answer = undefined
    } else if (key === fuzzed && kind) answer = FAULTS[kind as FaultName](SAMPLES[key])
    if (key === 'loginFarmApp' || key === 'visitorLogin') {
      const token = tokenOf((answer?.body as { data?: unknown } | undefined)?.data)
      if (token) tokensGiven.push(token)
    }
    return answer
  })
  const wrapper = mount(App, {
    props: { nav: h.ctx.nav },
    attachTo: document.body,
    global: {
      mocks: { ...h.ctx.helpers, $filters: displayFilters(h.ctx.helpers) },
      config: {
        errorHandler: (error) => void errors.push(error),
        warnHandler: () => undefined,
      },
    },
  })
  const step =
    kind === 'time-out' ? TIMEOUT_MS + 1000 : kind === 'slow drip' ? SLOW_MS + 1000 : 3000
  if (target.how === 'launch') void launchFlow(h.ctx, h.ctx.nav.start())
  else await h.ctx.nav.start()
  if (target.how === 'tab') await h.ctx.nav.relaunch(target.url)
  else if (target.how === 'open') await h.ctx.nav.open(target.url)
  // Taps go to the screen under test, even once it has opened another (they are then ignored).
  const own = h.ctx.nav.top?.screen as never
  await vi.advanceTimersByTimeAsync(step)
  for (const tap of target.taps) {
    const top = own
    for (let i = 0; i < tapsEach; i++) void tap(top, h.platform)
    await vi.advanceTimersByTimeAsync(step)
  }
  // Answers still on their way arrive, and what they start (reloads, stops) runs.
  await vi.advanceTimersByTimeAsync(step + 5000)
  return { h, wrapper, tokensGiven }
}

async function finish({ h, wrapper }: Run) {
  await h.ctx.nav.relaunch(ROUTES.login)
  wrapper.unmount()
  vi.useRealTimers()
}

/** The top screen is drawn and offers a way on: back, the tab bar, or a control of its own. */
function wayOut(wrapper: VueWrapper): string {
  const frames = wrapper.findAll('.sl-frame:not(.sl-frame--hidden)')
  const top = frames[frames.length - 1]
  if (!top) return 'no screen'
  const body = top.find('.sl-body')
  if (!body.exists() || body.element.children.length === 0) return 'blank'
  if (top.find('.sl-titlebar__back').exists() || top.find('.sl-tabbar').exists()) return 'ok'
  const own = top.findAll('button, a[href], [role="button"]').filter((b) => {
    const el = b.element as HTMLButtonElement
    return !el.disabled && el.getAttribute('aria-disabled') !== 'true'
  })
  return own.length > 0 ? 'ok' : 'no way out'
}

function storeProblems(h: Harness, target: FaultScreen, tokensGiven: string[]): string[] {
  const problems: string[] = []
  const token = h.platform.medium.data.get(sessionkey.farm_token)
  const text = h.platform.medium.data.get(sessionkey.userInfo)
  // A screen that forgets the sign-in may take the token with the record.
  const signedIn = token !== STORED.farm_token && !(token === undefined && target.forgets)
  if (signedIn && !tokensGiven.includes(token ?? ''))
    problems.push(`token ${JSON.stringify(token?.slice(0, 40))} came from no sign-in`)
  if (signedIn) {
    if (text !== '' && !(text && text.startsWith('{'))) problems.push('record is not a record')
    return problems
  }
  if (text === undefined) {
    if (!target.forgets) problems.push('record removed')
    return problems
  }
  let now: Record<string, unknown>
  try {
    now = JSON.parse(text) as Record<string, unknown>
  } catch {
    return ['record is not JSON']
  }
  const allowed = new Set<string>(target.edits ?? [])
  for (const key of new Set([...Object.keys(RECORD), ...Object.keys(now)])) {
    const before = (RECORD as Record<string, unknown>)[key]
    if (!allowed.has(key) && JSON.stringify(before) !== JSON.stringify(now[key]))
      problems.push(`record field ${key} changed`)
  }
  return problems
}

function label(target: FaultScreen) {
  return target.name ?? target.url
}

/**
 * For each screen: with sound answers it makes the calls it is listed with; with each call
 * answered wrongly it throws nothing, stays drawn with a way out, keeps the store as it was, hides
 * the loading indicator and sends no change twice.
 */
export function describeFaults(screens: FaultScreen[]): void {
  prepare()
  describe.each(screens.map((s) => [label(s), s] as const))('%s', (_name, target) => {
    // What one tap of each kind sends when every answer is sound.
    const sent = new Map<CallKey, number>()

    it('makes the calls it is listed with, and is sound with sound answers', async () => {
      const r = await run(target, undefined, undefined)
      for (const request of r.h.service.requests) {
        const key = callOf(request.path)
        if (key) sent.set(key, (sent.get(key) ?? 0) + 1)
      }
      expect(target.calls.filter((k) => !sent.has(k))).toEqual([])
      expect(errors.splice(0)).toEqual([])
      expect(wayOut(r.wrapper)).toBe('ok')
      await finish(r)
    })

    const cases = target.calls.flatMap((call) => KINDS.map((kind) => [call, kind] as const))
    it.each(cases)('%s: %s', async (call, kind) => {
      // Slow answers meet impatient users: every tap twice.
      const r = await run(target, call, kind, kind === 'slow drip' ? 2 : 1)
      const found = {
        errors: errors.splice(0).map((e) => String(e instanceof Error ? e.stack : e)),
        screen: wayOut(r.wrapper),
        store: storeProblems(r.h, target, r.tokensGiven),
        loading: r.h.platform.loading.visible,
        sentTwice:
          SUBMITS.has(call) &&
          r.h.service.requests.filter((q) => callOf(q.path) === call).length >
            (sent.get(call) ?? 0),
      }
      expect(found).toEqual({
        errors: [],
        screen: 'ok',
        store: [],
        loading: false,
        sentTwice: false,
      })
      await finish(r)
    })
  })
}
