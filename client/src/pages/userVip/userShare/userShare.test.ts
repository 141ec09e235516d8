/*
 * Drives the invitation screen's model without its view. A fresh harness with a stored token is
 * built before each test, so requests, toasts and recorded cards do not carry over. Answers are
 * programmed by path before the screen is opened, because opening it sends both requests at once.
 * The tests then read the count text, the code, the card handed to the fake platform and the
 * toasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type UserShare from './userShare'

const COUNT = catalogue.getInvitePersonNum.path
const SUMMARY = catalogue.getUserVipInfo.path

let h: Harness

beforeEach(async () => {
  h = await createHarness({ farm_token: 'tok' })
})

// The first test switches to fake timers; going back to real ones here keeps that switch from
// reaching the tests after it.
afterEach(() => {
  vi.useRealTimers()
})

async function open() {
  await h.ctx.nav.open(ROUTES.userShare)
  await settle()
  return h.screen<UserShare>()
}

describe('invitation sharing', () => {
  it('asks for the count and the summary side by side', async () => {
    vi.useFakeTimers()
    h.service.delayMs = 300
    h.service.ok(COUNT, 3).ok(SUMMARY, { shareCode: 'AB12CD' })
    await h.ctx.nav.open(ROUTES.userShare)
    const screen = h.screen<UserShare>()
    // Neither answer is due before 300 ms, so finding both paths already recorded proves that the
    // second call does not wait for the first. Awaited one after the other, only the count request
    // would be listed here.
    expect(h.service.paths).toEqual([COUNT, SUMMARY])
    await vi.advanceTimersByTimeAsync(300)
    expect([screen.countText, screen.shareCode]).toEqual(['您已经邀请了 3 位农民', 'AB12CD'])
  })

  it('keeps 0 and an empty code when both are refused', async () => {
    h.service.refuse(COUNT, '查询失败').refuse(SUMMARY, '用户不存在')
    const screen = await open()
    expect(screen.countText).toBe('您已经邀请了 0 位农民')
    expect(screen.shareCode).toBe('')
    // The refusal leaves userVip as the empty record it started as, so nothing follows the fixed
    // title text.
    expect(screen._card('WXSceneSession').title).toBe('Sowlark邀请你注册登录啦，邀请码：')
    expect(h.toasts.shown).toEqual([
      { kind: 'error', text: '查询失败' },
      { kind: 'error', text: '用户不存在' },
    ])
  })

  it.each(['WXSceneSession', 'WXSceneTimeline'] as const)(
    'hands the card for %s to the platform, with the settings and the code',
    async (scene) => {
      h.service.ok(COUNT, 0).ok(SUMMARY, { shareCode: 'AB12CD' })
      const screen = await open()
      screen._setPop(true)
      await screen._share(scene)
      expect(h.platform.share.cards).toEqual([
        {
          provider: 'weixin',
          scene,
          type: 0,
          title: 'Sowlark邀请你注册登录啦，邀请码：AB12CD',
          summary: '以付出和利他精神，帮助基层新型职业农民学习新农技，年年实现高产又增收。',
          href: h.ctx.config.inviteLink,
          imageUrl: h.ctx.config.inviteImage,
        },
      ])
      expect(h.toasts.shown).toEqual([{ kind: 'success', text: '分享成功！' }])
      // Sharing does not touch showPop, so the pop-up opened before the share is still open after
      // it.
      expect(screen.showPop).toBe(true)
    },
  )

  it('says "分享成功！" for every share, and nothing for a cancelled one', async () => {
    h.service.ok(COUNT, 0).ok(SUMMARY, { shareCode: 'AB12CD' })
    const screen = await open()
    await screen._share('WXSceneSession')
    await screen._share('WXSceneTimeline')
    // From here the fake platform reports the share as not done. The card is still recorded, which
    // is why three cards stand against two toasts.
    h.platform.share.result = false
    await screen._share('WXSceneSession')
    expect(h.platform.share.cards).toHaveLength(3)
    expect(h.toasts.shown).toEqual([
      { kind: 'success', text: '分享成功！' },
      { kind: 'success', text: '分享成功！' },
    ])
  })
})
