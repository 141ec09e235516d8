/*
 * Opens and closes screens a hundred times and checks that no timer, listener or player outlives
 * them. One harness serves a whole test, so anything an opening leaves behind is still counted at
 * the end. The first suite takes the whole route table with empty answers. The second takes
 * screens that need a realistic answer or a tap: reach brings one to its timer or listener,
 * running proves that it is at work, and the loop then closes it in that state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CROPPED_IMAGE_EVENT, VIDEO, sessionkey } from '../core/constants'
import { ROUTES, findRoute, routes, type RouteUrl } from '../core/routes'
import type Guide from '../pages/guide/guide'
import type Login from '../pages/login/login'
import type LoginOneClick from '../pages/login/loginOneClick'
import type ChangeTelephoneTwo from '../pages/userVip/userInfo/changeInfo/changeTelephoneTwo'
import type UserInfo from '../pages/userVip/userInfo/userInfo'
import type FeedBack from '../pages/userVip/feedBack/feedBack'
import type CancelUserTwo from '../pages/userVip/userSetting/cancelUser/cancelUserTwo'
import type UserNotice from '../pages/userVip/userNotice/userNotice'
import type Video from '../pages/video/video'
import { REPORT_PATH, type default as Videocontent } from '../pages/video/videocontent/videocontent'
import { SAMPLES, callOf } from '../test/fuzz'
import { createHarness, type Harness } from '../test/harness'

// Opening and closing every screen many times leaves nothing behind: no timer, no listener.
let h: Harness

beforeEach(async () => {
  // The fake clock is installed before the harness is built and the entry route opens, so timers
  // set from then on can be advanced and counted.
  vi.useFakeTimers()
  h = await createHarness({
    [sessionkey.farm_token]: 'tok',
    [sessionkey.userInfo]: JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1' }),
  })
  // Any call gets an empty success, so that screens get as far as starting their timers.
  h.service.on('/', (request) => ({
    status: 200,
    body: {
      code: 200,
      status: '1',
      message: '',
      data: request.path.includes('List') ? { records: [], pages: 0 } : null,
    },
  }))
  await h.ctx.nav.start()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('screen lifetimes', () => {
  it.each(routes.map((r) => [r.path]))(
    '%s leaves no timer or listener after 100 openings',
    async (path) => {
      for (let i = 0; i < 100; i++) {
        // One query serves all routes and carries the ids that different screens read. Relaunching
        // replaces the stack, so an opening is closed by the one after it.
        await h.ctx.nav.relaunch(`${path}?id=1&trainId=1&videoClassId=1&bannerId=1&titleCode=ljgk`)
        await vi.advanceTimersByTimeAsync(500)
      }
      // Closes the hundredth opening, which has no successor to do so. The 2000 ms that follow let
      // short waits run out before counting.
      await h.ctx.nav.relaunch(ROUTES.login)
      await vi.advanceTimersByTimeAsync(2000)
      // Two counts are needed: this one covers timers set on the global clock, the next those set
      // through the platform port.
      expect(vi.getTimerCount()).toBe(0)
      expect(h.platform.timers.pending).toBe(0)
      expect(h.platform.events.total).toBe(0)
    },
  )
})

// Screens whose timers and listeners start only with a realistic answer or a tap: each is brought
// to them, seen running, and closed while they run.
interface AtWork<M> {
  url: RouteUrl
  /** Brings the open screen to its timers or listeners. */
  reach: (m: M, h: Harness) => unknown
  /** Proves they are running, at the given opening (from 1). */
  running: (m: M, h: Harness, opening: number) => void
}

/**
 * M is inferred for a single entry, so its callbacks are checked against their own model. The cast
 * to never then lets entries for different models share one table, and the tuple keeps the name
 * first for the test title.
 */
const atWork = <M>(name: string, work: AtWork<M>) => [name, work as AtWork<never>] as const

/**
 * Holds after exactly one second of countdown: the button is locked and the count has dropped to
 * 59.
 */
const countingDown = (m: { codeStatue: boolean; num: number }) => {
  expect(m.codeStatue).toBe(false)
  expect(m.num).toBe(59)
}

const WORK = [
  atWork<Videocontent>("the player's 10 s progress timer", {
    url: `${ROUTES.videocontent}?videoClassId=21`,
    reach: async (m, h) => {
      m.onReady()
      await vi.advanceTimersByTimeAsync(100)
      // The list keeps players of earlier openings, so the current one is the last.
      const player = h.platform.players[h.platform.players.length - 1]!
      player.emit('play')
      player.emit('timeupdate', { currentTime: 42, duration: 120 })
      // IntervalTime is in seconds. One full interval makes the timer fire once, which sends one
      // progress report.
      await vi.advanceTimersByTimeAsync(VIDEO.IntervalTime * 1000)
    },
    running: (_m, h, opening) => {
      // Calls add up over the run: the third opening expects 3. A timer surviving from an earlier
      // opening would push the count above that.
      expect(h.service.calls(REPORT_PATH)).toHaveLength(opening)
      expect(h.platform.players.at(-1)!.destroyed).toBe(false)
    },
  }),
  atWork<Login>('the sign-in code countdown', {
    url: ROUTES.loginOneClick,
    reach: async (m, h) => {
      // Code login over the one-click screen, as its link opens it.
      await (m as unknown as LoginOneClick)._goCodeLogin()
      // Code login now lies on top, while m is still the one-click screen beneath it. That is why
      // running also asks the harness for the top screen instead of using m.
      const login = h.screen<Login>()
      login._setTelephone('13812345678')
      await login._getCode()
      await vi.advanceTimersByTimeAsync(1000)
    },
    running: (_m, h) => countingDown(h.screen<Login>()),
  }),
  atWork<ChangeTelephoneTwo>('the new number code countdown', {
    url: `${ROUTES.changeTelephoneTwo}?telephone=13912345678`,
    reach: async (m) => {
      await m._getCode()
      await vi.advanceTimersByTimeAsync(1000)
    },
    running: (m) => countingDown(m),
  }),
  atWork<CancelUserTwo>('the cancellation code countdown and the wait before code login', {
    url: ROUTES.cancelUserTwo,
    // Two timers overlap here. The confirmation is sent while the countdown runs, and advancing by
    // 0 lets its answer arrive without moving the count from 59.
    reach: async (m) => {
      await m._getCode()
      await vi.advanceTimersByTimeAsync(1000)
      m._setVerifyCode('246810')
      m._handleConfirm()
      await vi.advanceTimersByTimeAsync(0)
    },
    running: (m, h) => {
      countingDown(m)
      expect(h.toasts.last?.text).toBe('注销成功！')
    },
  }),
  atWork<Guide>('the welcome countdown', {
    url: ROUTES.guide,
    reach: () => vi.advanceTimersByTimeAsync(1000),
    running: (m) => expect(m.num).toBe(2),
  }),
  atWork<UserInfo>('the cropped-image listener', {
    url: ROUTES.userInfo,
    reach: async (_m, h) => {
      h.platform.events.emit(CROPPED_IMAGE_EVENT, 'blob:cropped')
      await vi.advanceTimersByTimeAsync(0)
    },
    running: (m, h, opening) => {
      // Exactly one listener, however many openings came before. One left from the first opening
      // would upload again in the second, giving 3 uploads where 2 are expected.
      expect(h.platform.events.count(CROPPED_IMAGE_EVENT)).toBe(1)
      expect(h.service.uploads).toHaveLength(opening)
      expect(m.headImage).toBe('blob:cropped')
    },
  }),
  atWork<FeedBack>('the wait before the feedback form goes back', {
    url: ROUTES.feedBack,
    reach: async (m) => {
      m._toggleType(0, true)
      m._setFeedDetail('视频播放到一半卡住')
      // Not awaited, so that the screen can be closed while the submission is still under way.
      void m._handleSubmit()
      await vi.advanceTimersByTimeAsync(0)
    },
    running: (m) => expect(m.submitting).toBe(true),
  }),
  atWork<UserNotice>('the reload after the notices are cleared', {
    url: ROUTES.userNotice,
    reach: async (m) => {
      await m._handleClear()
    },
    running: (_m, h) => expect(h.toasts.last?.text).toBe('处理成功！'),
  }),
  atWork<Video>("the course area's refresh", {
    url: ROUTES.video,
    reach: (m) => m._onContentRefresh(),
    running: (m) => expect(m.contentrefresher).toBe(true),
  }),
]

describe('screens at their timers and listeners', () => {
  it.each(WORK)('%s: 100 openings leave nothing behind', async (_name, work) => {
    // Takes over from the empty answers set before the test. A path that belongs to no known call
    // still succeeds, with null data.
    h.service.on('/', (request) => {
      const key = callOf(request.path)
      const data = key ? SAMPLES[key] : null
      return { status: 200, body: { code: 200, status: '1', message: '操作成功', data } }
    })
    // Odd openings close by the back action unless the route is a tab, even ones by a relaunch, so
    // both ways of closing are exercised.
    for (let opening = 1; opening <= 100; opening++) {
      await h.ctx.nav.open(work.url)
      await vi.advanceTimersByTimeAsync(100)
      const m = h.screen<never>()
      await work.reach(m, h)
      work.running(m, h, opening)
      // Without this, a screen that never started anything would pass the zero checks below.
      expect(h.platform.timers.pending + h.platform.events.total).toBeGreaterThan(0)
      // Closed while they run: by the back action, or with everything above the entry route (a
      // tab lives until then).
      if (opening % 2 && !findRoute(work.url.split('?')[0]!)?.tab) await h.ctx.nav.back(9)
      else await h.ctx.nav.relaunch(ROUTES.login)
      // Closing stops them; none waits to fire later.
      expect(h.platform.timers.pending).toBe(0)
      expect(h.platform.events.total).toBe(0)
    }
    await vi.advanceTimersByTimeAsync(2000)
    // Going back by 9 asks for more steps than there are screens, yet the entry route has to
    // remain.
    expect(h.stackPaths()).toEqual([ROUTES.login])
    expect(vi.getTimerCount()).toBe(0)
    expect(h.platform.timers.pending).toBe(0)
    expect(h.platform.events.total).toBe(0)
    // Covers the players of the whole run, and holds as well for a screen that made none.
    expect(h.platform.players.every((p) => p.destroyed)).toBe(true)
  })
})
