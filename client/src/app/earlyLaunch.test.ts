/*
 * Checks that the page's launch script sends the same requests as the app's launch flow and shows
 * the right things meanwhile. Each comparison gives two separate harnesses the same stored data
 * and the same scripted answers, runs the app's flow on one and the script on the other, and
 * compares the requests their services recorded. The app's side is the yardstick, so no expected
 * request is written out by hand. A second group covers the first banner, which is asked for only
 * when the home tab opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createHarness, settle, signInData, type Harness } from '../test/harness'
import { earlyLaunchCalls } from './earlyLaunch'
import { launchFlow } from './launch'

const VERSION = '/service-app/login/getAppCurVersion'
const LOGIN = '/service-app/login/loginFarmApp'
const BANNERS = '/service-app/banner/getBannerList'
/**
 * The user record as it is stored, in JSON text. Given fields are spread last and so override the
 * defaults, as with isVisitor "2" for the visitor.
 */
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1', ...fields })

/**
 * Sets up a harness's service answers before a run; the same script is applied to both sides of a
 * comparison.
 */
type Script = (h: Harness) => void
/**
 * Taken from the script's own parameters, so the callbacks here cannot drift from what it accepts.
 */
type Shows = Pick<
  Parameters<typeof earlyLaunchCalls>[0],
  'loginShows' | 'homeShows' | 'bannerShows'
>
/** The page's launch script against a harness's service, installed at version 128. */
const launchScript = (h: Harness, shows: Shows) =>
  earlyLaunchCalls({
    http: h.service,
    timers: h.platform.timers,
    baseUrl: 'http://service.test',
    store: h.ctx.store,
    installed: 128,
    ...shows,
  })
const versionIs =
  (curVersionNum: unknown): Script =>
  (h) =>
    h.service.ok(VERSION, { id: 3, curVersionNum })

/**
 * A case name with the storage the harness starts from. The first is a complete remembered user;
 * the others change, lack or spoil one thing.
 */
const stores: [string, Record<string, string>][] = [
  ['a remembered user', { farm_token: 'old', userInfo: record() }],
  ['a visitor', { farm_token: 'old', userInfo: record({ isVisitor: '2' }) }],
  ['no token', { userInfo: record() }],
  ['no record', { farm_token: 'old' }],
  ['a record that is not JSON', { farm_token: 'old', userInfo: '{oops' }],
  ['an empty telephone', { farm_token: 'old', userInfo: record({ telephone: '' }) }],
]
/**
 * Answers to the version check, judged against the installed 128. The text "1000" tells a numeric
 * comparison from a textual one: as text it would sort before "128" and look older.
 */
const answers: [string, Script][] = [
  ['the same version', versionIs(128)],
  ['a newer version', versionIs(129)],
  ['a newer version as text', versionIs('1000')],
  ['no version number', versionIs(undefined)],
  ['a version that is no number', versionIs('v2')],
  ['a refused check', (h) => h.service.refuse(VERSION, '停服维护')],
  ['a 401 answer', (h) => h.service.on(VERSION, { code: 401, message: 'x', status: '0' })],
  ['a 500 code', (h) => h.service.on(VERSION, { code: 500, message: '错误', status: '0' })],
  ['no answer', (h) => h.service.on(VERSION, () => undefined)],
]

/**
 * The order counts: the banner tests below take the accepted sign-in as entry 0 and the refused
 * one as entry 1.
 */
const signIns: [string, Script][] = [
  ['an accepted re-sign-in', (h) => h.service.ok(LOGIN, signInData())],
  ['a refused re-sign-in', (h) => h.service.refuse(LOGIN, '验证失败，请重新登录')],
  ['an accepted answer without a token', (h) => h.service.ok(LOGIN, { sysUser: { userId: 7 } })],
]

/**
 * Keeps the order of the calls but only the version check and the sign-in, so a banner request
 * does not upset the comparison. Url, body and headers are what must agree for two requests to be
 * identical.
 */
const launchCalls = (h: Harness) =>
  h.service.requests
    .filter((r) => r.path === VERSION || r.path === LOGIN)
    .map(({ url, body, headers }) => ({ url, body, headers }))

// Fake timers let the test below pass two seconds without waiting for them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the launch script', () => {
  // All combinations: 6 stores, 9 answers and 3 sign-ins make 162 cases. The three names come
  // first in the tuple because the test title fills its placeholders in order.
  const cases = stores.flatMap(([store, stored]) =>
    answers.flatMap(([answer, script]) =>
      signIns.map(([signIn, login]) => [store, answer, signIn, stored, script, login] as const),
    ),
  )
  it.each(cases)(
    'with %s, %s and %s, sends exactly the calls the launch flow makes',
    async (_store, _answer, _signIn, stored, script, login) => {
      // The app's run comes first, since its outcome also decides what the script should have
      // shown.
      const app = await createHarness(stored)
      script(app)
      login(app)
      await app.ctx.nav.start()
      const outcome = await launchFlow(app.ctx)

      // A fresh harness with the same storage, so that neither the requests nor the sign-in stored
      // by the first run leak in.
      const early = await createHarness(stored)
      script(early)
      login(early)
      let loginShown = 0
      let homeShown = 0
      await launchScript(early, {
        loginShows: () => loginShown++,
        homeShows: () => homeShown++,
      })
      await settle()
      expect(launchCalls(early)).toEqual(launchCalls(app))
      // The code login's view is fetched ahead exactly when the launch leaves it showing.
      expect(loginShown).toBe(outcome === 'home' ? 0 : 1)
      // The home's frame shows exactly when the launch opens the home tab.
      expect(homeShown).toBe(outcome === 'home' ? 1 : 0)
      // It only sends: no toast, no stored sign-in, no navigation.
      expect(early.toasts.shown).toEqual([])
      // Even an accepted sign-in must leave the old token in place, or an empty one where none was
      // stored.
      expect(early.ctx.store.token()).toBe(stored.farm_token ?? '')
      // Gives a delayed navigation time to happen before the screen stack is checked to be still
      // empty.
      await vi.advanceTimersByTimeAsync(2000)
      expect(early.stackPaths()).toEqual([])
    },
  )
})

describe("the launch script and the home tab's first banner", () => {
  const remembered = { farm_token: 'old', userInfo: record() }
  // Runs the script for a remembered user on the current version, with an accepted sign-in unless
  // told otherwise, so that the banner answer is the part that varies. Returns the pictures shown
  // and the banner requests sent.
  async function run(banners: (h: Harness) => void, signIn: Script = signIns[0]![1]) {
    const early = await createHarness(remembered)
    versionIs(128)(early)
    signIn(early)
    banners(early)
    const shown: string[] = []
    await launchScript(early, { bannerShows: (url) => shown.push(url) })
    await settle()
    return { early, shown, calls: early.service.requests.filter((r) => r.path === BANNERS) }
  }

  it('asks for the banners with the sign-in the app will store, and shows the first picture', async () => {
    const app = await createHarness(remembered)
    versionIs(128)(app)
    app.service.ok(LOGIN, signInData())
    app.service.ok(BANNERS, [])
    await app.ctx.nav.start()
    await launchFlow(app.ctx)
    // Made after the launch flow has finished, so the request carries the sign-in the app has
    // stored by then.
    await app.ctx.api.getBannerList()
    // The last banner request is the one just made, whatever the launch may have sent before it.
    const appCall = app.service.requests.filter((r) => r.path === BANNERS).at(-1)!

    // Two banners, so that showing the wrong one, or both, would fail.
    const { shown, calls } = await run((h) =>
      h.service.ok(BANNERS, [
        { id: 1, photoUrlReserve: '/assets/home/banner/banner1.png' },
        { id: 2, photoUrlReserve: '/assets/home/banner/banner2.png' },
      ]),
    )
    expect(shown).toEqual(['/assets/home/banner/banner1.png'])
    // The same request as the home tab's own, which can then take its answer.
    expect(calls.map(({ url, body, headers }) => ({ url, body, headers }))).toEqual([
      { url: appCall.url, body: appCall.body, headers: appCall.headers },
    ])
  })

  it.each<[string, (h: Harness) => void]>([
    ['a refused answer', (h) => h.service.refuse(BANNERS, '系统繁忙')],
    ['no answer', (h) => h.service.on(BANNERS, () => undefined)],
    ['an empty list', (h) => h.service.ok(BANNERS, [])],
    ['no list', (h) => h.service.ok(BANNERS, { records: 3 })],
    ['a first banner without a picture', (h) => h.service.ok(BANNERS, [null, { id: 1 }])],
    ['a picture that is no text', (h) => h.service.ok(BANNERS, [{ id: 1, photoUrlReserve: 7 }])],
  ])('shows no banner for %s', async (_case, banners) => {
    // Checks only that nothing is shown and that the script does not throw; the request itself may
    // well be sent.
    expect((await run(banners)).shown).toEqual([])
  })

  it('asks for no banners when the home tab does not open', async () => {
    // The banner answer is a good one on purpose: with the sign-in refused, both lists are empty
    // because nothing was asked, not because the answer was unusable.
    const { shown, calls } = await run(
      (h) => h.service.ok(BANNERS, [{ id: 1, photoUrlReserve: '/b.png' }]),
      signIns[1]![1],
    )
    expect([shown, calls]).toEqual([[], []])
  })
})
