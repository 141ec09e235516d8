/*
 * Drives the welcome screen's model through the test harness, with a fake clock and scripted
 * service answers, and checks where each path ends. Before each test the navigator starts and the
 * guide is opened, so its countdown is already running at 3 when the test body begins. A test
 * scripts the summary answer first, then lets the clock run or taps skip, and reads the recorded
 * calls, toasts and screen stack. The invitation tests start one step later, with the pop-up
 * already shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { sessionkey } from '../../core/constants'
import { createHarness, settle, type Harness } from '../../test/harness'
import type Guide from './guide'

const SUMMARY = catalogue.getUserVipInfo.path
const INVITE = catalogue.saveIntegralInvite.path
const AREA = '/pages/login/select/selectOneCity'
const HOME = '/pages/index/index'

let h: Harness
let screen: Guide

// The home tab's model loads before the clock is faked: its import takes real time.
beforeAll(async () => {
  await import('../index/index')
})

beforeEach(async () => {
  // The clock is faked before the screen opens, because onLoad creates the countdown interval and
  // it must land on the fake clock.
  vi.useFakeTimers()
  h = await createHarness({ [sessionkey.farm_token]: 'tok' })
  // Area selection's own opening calls, so that they add no toasts here.
  h.service.ok(catalogue.getAreaTree.path, []).ok(catalogue.updateUserIsLogin.path)
  await h.ctx.nav.start()
  await h.ctx.nav.open('/pages/guide/guide', { animationType: 'fade-in', animationDuration: 600 })
  screen = h.screen<Guide>()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Moves the fake clock on, then lets the calls and navigation started by the fired timers finish
 * before the test looks at the result.
 */
const tick = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms)
  await settle()
}
/**
 * Scripts the next summary answers; an argument left out stands for a field the service did not
 * fill.
 */
const summary = (isFirstLogin?: string, isVisitor?: string) =>
  h.service.ok(SUMMARY, { isFirstLogin, isVisitor })

describe('countdown', () => {
  it('reads 跳过3s, 2s, 1s and decides once, three seconds after opening', async () => {
    summary('0', '1')
    expect(`${screen.jumpover}${screen.num}s`).toBe('跳过3s')
    await tick(1000)
    expect(screen.num).toBe(2)
    await tick(1000)
    expect(screen.num).toBe(1)
    // Two ticks have brought num from 3 to 1; the summary is asked for only when the third brings
    // it to 0.
    expect(h.service.calls(SUMMARY)).toHaveLength(0)
    await tick(1000)
    expect(h.service.calls(SUMMARY)).toHaveLength(1)
    expect(h.stackPaths()).toEqual([HOME])
  })

  // The skip stops the interval, so num stays at 3. The answer 1/1 opens the pop-up, and while
  // that shows a second skip returns without a call.
  it('decides at once on a skip at 跳过3s, and no later tick decides again', async () => {
    summary('1', '1')
    await screen._handleJump()
    expect(h.service.calls(SUMMARY)).toHaveLength(1)
    expect(screen.num).toBe(3)
    await tick(10000)
    await screen._handleJump()
    expect(h.service.calls(SUMMARY)).toHaveLength(1)
    expect(screen.num).toBe(3)
  })

  // Going back after one tick leaves num at 2; ten more seconds would otherwise take it past zero
  // and send the summary call.
  it('stops with the screen', async () => {
    await tick(1000)
    await h.ctx.nav.back()
    await tick(10000)
    expect(h.service.calls(SUMMARY)).toHaveLength(0)
    expect(screen.num).toBe(2)
  })

  it('lets the skip button decide again after a refused summary', async () => {
    h.service.refuse(SUMMARY, '用户不存在')
    await tick(3000)
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '用户不存在' }])
    // The interval was cleared before the refused call, so the passing of time does not retry;
    // only a tap does.
    await tick(5000)
    expect(h.service.calls(SUMMARY)).toHaveLength(1)
    summary('1', '2')
    await screen._handleJump()
    expect(h.service.calls(SUMMARY)).toHaveLength(2)
    expect(h.stackPaths().at(-1)).toBe(AREA)
  })
})

describe('decision', () => {
  // Only isFirstLogin '1' leaves the home path, and isVisitor then picks between pop-up and area.
  // In the last row isFirstLogin is missing, matches neither comparison and so falls through to
  // home.
  it.each([
    ['1', '1', 'the invitation pop-up', '/pages/guide/guide', true],
    ['1', '2', 'area selection', AREA, false],
    ['0', '1', 'the home tab', HOME, false],
    ['0', '2', 'the home tab', HOME, false],
    [undefined, '2', 'the home tab', HOME, false],
  ])('isFirstLogin %s, isVisitor %s leads to %s', async (first, visitor, _where, top, pop) => {
    summary(first, visitor)
    await screen._handleJump()
    expect(h.stackPaths().at(-1)).toBe(top)
    expect(screen.showModel).toBe(pop)
    if (top === AREA) expect(h.top().query).toEqual({})
    // The home is reached by a tab switch, which leaves it alone on the stack, whereas area
    // selection opens on top of the guide.
    if (top === HOME) expect(h.stackPaths()).toEqual([HOME])
  })
})

describe('invitation code', () => {
  // Each test here starts with the invitation pop-up open, reached through a real 1/1 decision.
  beforeEach(async () => {
    summary('1', '1')
    await screen._handleJump()
  })

  it('asks for a code before calling', async () => {
    await screen._handleSubmitCode()
    expect(h.toasts.shown).toEqual([{ kind: 'warning', text: '邀请码不能为空！' }])
    expect(h.service.calls(INVITE)).toHaveLength(0)
    expect(screen.showModel).toBe(true)
  })

  it('keeps the pop-up open with the code as typed when refused', async () => {
    h.service.refuse(INVITE, '邀请码无效')
    screen._setShareCode('AB12')
    await screen._handleSubmitCode()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '邀请码无效' }])
    // A refusal returns before showModel is cleared, so the user can correct the code instead of
    // typing it again.
    expect([screen.showModel, screen.shareCode]).toEqual([true, 'AB12'])
    expect(h.stackPaths().at(-1)).toBe('/pages/guide/guide')
  })

  it('sends the code as the last path segment, then opens area selection', async () => {
    h.service.ok(INVITE)
    screen._setShareCode('AB12')
    await screen._handleSubmitCode()
    // The recorded path is the catalogue path with the code appended, here ending in AB12.
    expect(h.service.calls(INVITE)[0]!.path).toBe(`${INVITE}AB12`)
    expect(screen.showModel).toBe(false)
    expect(h.stackPaths().at(-1)).toBe(AREA)
  })

  it('取消 opens area selection without a call', async () => {
    await screen._handleCancelCode()
    expect(h.service.calls(INVITE)).toHaveLength(0)
    expect(screen.showModel).toBe(false)
    expect(h.stackPaths().at(-1)).toBe(AREA)
  })
})
