/*
 * Checks the lesson player screen through its visible state, the calls its fake player receives
 * and the requests its fake service records. Opening fetches the course, then its lessons, and
 * loads the first one; from then on player events feed a position that a 10 s timer stores on the
 * lesson and reports. openPlayer fills the shared h, screen and player, and the tests then emit
 * player events and advance faked time by hand. Much of the checking is about order: which lesson,
 * position and playing state hold at the moment of a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type Lesson } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import type { FakePlayer } from '../../../platform/fake'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type Videocontent from './videocontent'
import { REPORT_PATH } from './videocontent'

const COURSE = catalogue.getVideoClassById.path
const LESSONS = catalogue.getVideoClassDetailList.path
/**
 * In milliseconds; the report bodies give the same interval in seconds, as intervalTime 10.
 */
const PERIOD = 10_000

const record = { sumPerson: 12, cropsStageCnReserve: '植物保护', cropCnReserve: '柑橘' }
const lesson = (id: number, recordTimeReserve: number | string | null = 0): Lesson => ({
  id,
  videoNameReserve: `第${id}课`,
  videoUrlReserve: `http://media.test/${id}.mp4`,
  recordTimeReserve,
})
/**
 * Built anew on each call, since the screen writes positions into its lessons. The three cover a
 * fractional position, an empty one that counts as not started, and a whole one.
 */
const lessons = () => [lesson(1, 12.5), lesson(2, ''), lesson(3, 40)]

let h: Harness
let screen: Videocontent
let player: FakePlayer

interface Setup {
  stored?: Record<string, string>
  list?: Lesson[]
  refuse?: 'course' | 'lessons'
  id?: string
}

/**
 * Opens the screen as a signed-in user with three lessons unless told otherwise. A refused course
 * or refused lessons are registered before navigation, because the requests go out as the screen
 * opens.
 */
async function openPlayer({
  stored = { farm_token: 'tok', userInfo: '{"userId":7}' },
  list = lessons(),
  refuse,
  id = '1001',
}: Setup = {}) {
  h = await createHarness(stored)
  if (refuse === 'course') h.service.refuse(COURSE, '课程不存在')
  else h.service.ok(COURSE, record)
  if (refuse === 'lessons') h.service.refuse(LESSONS, '课时加载失败')
  else h.service.ok(LESSONS, list)
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.videocontent}?videoClassId=${encodeURIComponent(id)}`)
  screen = h.screen<Videocontent>()
  // The view calls this once the video element is drawn.
  screen.onReady()
  player = h.platform.players[0]!
  await settle()
}

const reports = () => h.service.calls(REPORT_PATH)
const reportBodies = () => reports().map((r) => r.body)
/**
 * Both events matter: play marks the screen as playing, and the time update supplies the position
 * without which a tick reports nothing.
 */
const playing = (currentTime: number, duration: number) => {
  player.emit('play')
  player.emit('timeupdate', { currentTime, duration })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks for the lessons only once the course record has arrived, both with the encoded id', async () => {
    h = await createHarness({ farm_token: 'tok' })
    // Holds the course answer back for 500 ms, so a lessons request sent in parallel would already
    // show at 499 ms.
    h.service.on(COURSE, async () => {
      await new Promise((resolve) => setTimeout(resolve, 500))
      return { status: 200, body: { code: 200, status: '1', message: '', data: record } }
    })
    h.service.ok(LESSONS, lessons())
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.videocontent}?videoClassId=${encodeURIComponent('a/b 1')}`)
    await vi.advanceTimersByTimeAsync(499)
    expect(h.service.calls(LESSONS)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    for (const path of [COURSE, LESSONS]) {
      const [call] = h.service.calls(path)
      // The id "a/b 1" is encoded once in the path, as a%2Fb%201, while the body carries it
      // unencoded.
      expect(call!.url).toBe(`http://service.test${path}a%2Fb%201`)
      expect(call!.body).toEqual({ videoClassId: 'a/b 1' })
    }
    expect(h.screen<Videocontent>().videoClass).toEqual(record)
  })

  it('makes the first lesson current and starts it at its stored position', async () => {
    await openPlayer()
    expect([screen.iscourse, screen.videoContext]).toEqual([1, lessons()[0]])
    expect(player.elementId).toBe('myVideo')
    // The player gets the exact 12.5 s, while the row's text drops the fraction and reads 12秒.
    expect(player.calls).toEqual([['load', 'http://media.test/1.mp4', 12.5, true]])
    expect(screen.durationText).toBe('未开始')
    expect(screen.courselist.map((l) => screen.lessonTimeText(l))).toEqual([
      '12秒',
      '未开始',
      '40秒',
    ])
  })

  it('loads nothing and starts no timer when the course is refused', async () => {
    await openPlayer({ refuse: 'course' })
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '课程不存在' }])
    expect(h.service.calls(LESSONS)).toHaveLength(0)
    // The timer is started only after the course has arrived, so a refusal leaves none behind.
    expect(screen.isTimer).toBeUndefined()
    expect(player.calls).toEqual([])
  })

  // Unlike a refused course, missing lessons do not stop the timer; its ticks simply find nothing
  // to report over three periods.
  it.each<[string, Setup]>([
    ['refused lessons', { refuse: 'lessons' }],
    ['a course without lessons', { list: [] }],
  ])('with %s the timer runs, nothing plays and nothing is reported', async (_case, setup) => {
    await openPlayer(setup)
    expect(screen.isTimer).toBeDefined()
    expect(player.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(3 * PERIOD)
    expect(reports()).toHaveLength(0)
    expect(h.toasts.shown).toEqual(setup.refuse ? [{ kind: 'error', text: '课时加载失败' }] : [])
  })

  it.each([
    ['ios', true],
    ['android', false],
  ])('on %s the band above the overlay shows: %s', async (platform, band) => {
    // Opened without openPlayer, because the platform has to be set between creating the harness
    // and opening the screen.
    h = await createHarness()
    h.platform.device.infoValue.platform = platform
    h.service.ok(COURSE, record).ok(LESSONS, [])
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.videocontent}?videoClassId=1`)
    await settle()
    expect(h.screen<Videocontent>().isoandh5).toBe(band)
  })
})

describe('progress reports', () => {
  // Nothing at 9999 ms, one report at 10 000. Two periods spent paused add none, and one more
  // period after resuming brings the second.
  it('come every 10 s, only while playing', async () => {
    await openPlayer()
    playing(3.5, 36)
    await vi.advanceTimersByTimeAsync(PERIOD - 1)
    expect(reports()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(reports()).toHaveLength(1)
    player.emit('pause')
    await vi.advanceTimersByTimeAsync(2 * PERIOD)
    expect(reports()).toHaveLength(1)
    player.emit('play')
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reports()).toHaveLength(2)
  })

  it('go straight to the service with their own headers and the position with its fraction', async () => {
    await openPlayer()
    // The answer takes 2 s, so the wait below covers the tick and the answer; an indicator or
    // toast caused by either would show by then.
    h.service.delayMs = 2000
    playing(3.75, 36)
    await vi.advanceTimersByTimeAsync(PERIOD + 2000)
    const [sent] = reports()
    expect(sent!.url).toBe(`http://service.test${REPORT_PATH}`)
    // The stored userId is the number 7, but headers carry text, hence '7'.
    expect(sent!.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      userId: '7',
      Authorization: 'Bearer tok',
    })
    expect(sent!.body).toEqual({ id: 1, recordTime: 3.75, recordTotalTime: 36, intervalTime: 10 })
    // The answer (here a refusal) is not read: no indicator, no toast.
    expect([h.platform.loading.log, h.toasts.shown]).toEqual([[], []])
  })

  it('carry no Authorization when no token is stored', async () => {
    await openPlayer({ stored: { userInfo: '{"userId":"u9"}' } })
    playing(1, 36)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reports()[0]!.headers).toEqual({
      'content-type': 'application/json;charset=UTF-8',
      userId: 'u9',
    })
  })

  // Storing the position does not depend on the report: without a user there is nobody to report
  // for, yet the lesson still moves from 12.5 to 6.
  it('are not sent without a cached user record, yet the lesson keeps the position', async () => {
    await openPlayer({ stored: { farm_token: 'tok' } })
    playing(6, 36)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reports()).toHaveLength(0)
    expect(screen.courselist[0]!.recordTimeReserve).toBe(6)
  })

  it('store the position on the lesson before sending', async () => {
    await openPlayer()
    const seen: unknown[] = []
    h.service.on(REPORT_PATH, () => {
      // Reads the lesson while the request is being handled, which proves the order; looking after
      // the tick could not tell which came first.
      seen.push(screen.courselist[0]!.recordTimeReserve)
      return undefined
    })
    playing(23.5, 36)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(seen).toEqual([23.5])
    expect(screen.lessonTimeText(screen.courselist[0]!)).toBe('23秒')
  })

  // Lesson 1 is current when the timer starts, so a lesson remembered at that point would give id
  // 1 here instead of 3.
  it('name the lesson current at the tick, not the one current when the timer started', async () => {
    await openPlayer()
    screen._selectLesson(2)
    playing(41, 56)
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reportBodies()).toEqual([
      { id: 3, recordTime: 41, recordTotalTime: 56, intervalTime: 10 },
    ])
  })

  // The stops are functions because h and player are still unset when this table is built; they
  // are read only when a test runs.
  it.each<[string, () => Promise<void> | void]>([
    ['back', () => h.ctx.nav.back()],
    ['the end of the lesson', () => player.emit('ended')],
  ])('stop after %s', async (_case, stop) => {
    await openPlayer()
    playing(30, 36)
    await stop()
    await vi.advanceTimersByTimeAsync(3 * PERIOD)
    expect(reports()).toHaveLength(0)
    expect(screen.videoIsPlay).toBe(false)
  })

  it('leave nothing running after back, and the player is let go', async () => {
    await openPlayer()
    playing(30, 36)
    await h.ctx.nav.back()
    // Both the timer and the player have to be released, or a closed screen would go on ticking.
    expect([screen.isTimer, player.destroyed]).toEqual([undefined, true])
  })

  it('nothing moves on to the next lesson when one ends', async () => {
    await openPlayer()
    playing(36, 36)
    player.emit('ended')
    await vi.advanceTimersByTimeAsync(PERIOD)
    // The opening load stays the only player call, so the end of a lesson neither loads nor starts
    // another.
    expect(player.names).toEqual(['load'])
    expect(screen.iscourse).toBe(1)
  })
})

describe('stale positions', () => {
  it("never report the previous lesson's position under the new lesson's id", async () => {
    await openPlayer()
    playing(20, 36)
    // Tapping another lesson while one plays switches to it, paused; a second tap plays it.
    screen._selectLesson(2)
    player.emit('pause')
    screen._selectLesson(2)
    player.emit('play')
    // Switching lessons empties both values. Otherwise the tick below would store and report
    // lesson 1's 20 s under id 3.
    expect([screen.videoCurrentTime, screen.videoDurationTime]).toEqual(['', ''])
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reports()).toHaveLength(0)
    // The tick without a time update leaves the stored 40 alone; once 44 arrives, the next tick
    // reports it under lesson 3.
    expect(screen.courselist[2]!.recordTimeReserve).toBe(40)
    player.emit('timeupdate', { currentTime: 44, duration: 56 })
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reportBodies()).toEqual([
      { id: 3, recordTime: 44, recordTotalTime: 56, intervalTime: 10 },
    ])
  })

  // Playing alone is not enough for a report: with no position known yet, the tick must not
  // overwrite the stored 12.5.
  it('keep the stored position when a tick comes before the first time update', async () => {
    await openPlayer()
    player.emit('play')
    await vi.advanceTimersByTimeAsync(PERIOD)
    expect(reports()).toHaveLength(0)
    expect(screen.courselist[0]!.recordTimeReserve).toBe(12.5)
  })
})

describe('selecting a lesson', () => {
  it('the overlay seeks to the stored position, then plays', async () => {
    await openPlayer()
    // Forgets the load made on opening, so just the calls caused by the overlay are compared.
    player.calls.length = 0
    screen._replay()
    expect(player.calls).toEqual([['seek', 12.5], ['play']])
  })

  // The tick stores 23.5 on the lesson. The later 31 reaches the screen but no tick stores it
  // before the pause, so the overlay seeks back to 23.5.
  it('after a pause the overlay resumes at the last report, not where the pause happened', async () => {
    await openPlayer()
    playing(23.5, 36)
    await vi.advanceTimersByTimeAsync(PERIOD)
    player.emit('timeupdate', { currentTime: 31, duration: 36 })
    player.emit('pause')
    player.calls.length = 0
    screen._replay()
    expect(player.calls).toEqual([['seek', 23.5], ['play']])
  })

  it('tapping the playing lesson pauses it', async () => {
    await openPlayer()
    playing(5, 36)
    player.calls.length = 0
    screen._selectLesson(0)
    // The position 5 has not been stored, as no tick has passed, so the seek still goes to 12.5
    // before the pause.
    expect(player.calls).toEqual([['seek', 12.5], ['pause']])
  })

  it('another lesson becomes current and starts from the beginning when it has no position', async () => {
    await openPlayer()
    player.calls.length = 0
    screen._selectLesson(1)
    expect(screen.iscourse).toBe(2)
    // The same object, not a copy, so a position stored on the list's lesson is also seen through
    // videoContext.
    expect(screen.videoContext).toBe(screen.courselist[1])
    // Lesson 2 has an empty position, which becomes 0 for both the load and the seek. The load
    // comes first, so that the seek and play apply to the new source.
    expect(player.calls).toEqual([
      ['load', 'http://media.test/2.mp4', 0, true],
      ['seek', 0],
      ['play'],
    ])
  })
})

describe('without a network', () => {
  it.each([
    ['offline: says the lesson cannot play, and stays usable', false, true],
    ['online: an error changes nothing', true, false],
  ])('%s', async (_name, online, unplayable) => {
    await openPlayer()
    playing(3, 36)
    h.platform.connection.set(online)
    // The same error is judged by the connection: offline it marks the lesson unplayable and ends
    // the playing state, online both stay as they were.
    player.emit('error')
    expect([screen.unplayable, screen.videoIsPlay]).toEqual([unplayable, !unplayable])
    // Another lesson, or the same again, is tried afresh.
    screen._selectLesson(1)
    expect(screen.unplayable).toBe(false)
  })
})
