/*
 * Drives the notice detail screen through the harness, with no view mounted. A shared helper
 * scripts the service answer, opens the route with an id and lets pending work settle, and the
 * cases then read the getters derived from the stored notice. The answer has to be scripted before
 * the route opens, because the screen requests its notice while loading. The pull-down group
 * switches to fake timers to measure the delay exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type NoticeDetail } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type UserNoticeDetail from './userNoticeDetail'

const DETAIL = catalogue.getNoticeDetail.path

const SYSTEM: NoticeDetail = {
  noticeType: 1,
  noticeTypeReserve: '系统通知',
  noticeDetail: '平台已完成服务升级。',
  createTime: '2025-04-28 09:30:00',
}

/**
 * The type is the string '2' here and the number 1 in the system notice; the screen compares
 * String(noticeType), so both forms must work.
 */
const reply = (pictures: number): NoticeDetail => ({
  noticeType: '2',
  noticeTypeReserve: '意见反馈回复',
  noticeDetail: '您好，已处理。',
  createTime: '2025-05-02 10:00:00',
  problemTypeReserve: ['功能建议', '课程内容'],
  problemTime: '2025-04-30 20:15:00',
  problemDetail: '希望多上辣椒育苗的视频',
  problemPictureReserve: Array.from({ length: pictures }, (_, i) => `http://s.test/p${i}.png`),
})

let h: Harness

beforeEach(async () => {
  h = await createHarness({ farm_token: 'tok' })
})

async function open(data: NoticeDetail, id = '42') {
  h.service.ok(DETAIL, data)
  await h.ctx.nav.open(`${ROUTES.userNoticeDetail}?noticeId=${id}`)
  await settle()
  return h.screen<UserNoticeDetail>()
}

describe('notice detail', () => {
  it('asks for the notice by the id in the path and shows a system notice', async () => {
    const screen = await open(SYSTEM)
    // The id travels twice: appended to the catalogue path and again as a body field.
    expect(h.service.calls(DETAIL).map((r) => [r.path, r.body])).toEqual([
      [DETAIL + '42', { id: '42' }],
    ])
    expect([screen.knownKind, screen.isReply, screen.heading, screen.dateLine]).toEqual([
      true,
      false,
      '系统通知',
      '2025年04月28日',
    ])
  })

  it('heads a feedback reply with the problem kinds run together, dated by the feedback', async () => {
    const screen = await open(reply(1))
    // The two kinds are joined with an empty separator, and the name comes before the full-width
    // colon.
    expect(screen.heading).toBe('意见反馈回复：功能建议课程内容')
    // A reply takes its date line from problemTime (30 April), while replyTime comes from
    // createTime (2 May).
    expect(screen.dateLine).toBe('2025年04月30日')
    expect(screen.replyTime).toBe('2025年05月02日')
    expect(screen.problemTypeReserve).toEqual(['功能建议', '课程内容'])
  })

  // A blank is added just when the count leaves a remainder of 2: 2 becomes 3 and 5 becomes 6,
  // while 4 stays 4 because a single picture in the last row needs no filler.
  it.each([
    [1, 1],
    [2, 3],
    [3, 3],
    [4, 4],
    [5, 6],
  ])('%i pictures take %i cells, three to a row, aligned left', async (count, cells) => {
    const screen = await open(reply(count))
    expect(screen.pictureCells).toHaveLength(cells)
    expect(screen.pictureCells.filter((cell) => cell === null)).toHaveLength(cells - count)
  })

  it('shows neither heading nor date for a kind it does not know', async () => {
    const screen = await open({ ...SYSTEM, noticeType: 7 })
    expect([screen.knownKind, screen.isReply]).toEqual([false, false])
  })

  it('shows a refusal and keeps what it showed', async () => {
    h.service.refuse(DETAIL, '通知不存在或已被清空')
    await h.ctx.nav.open(`${ROUTES.userNoticeDetail}?noticeId=9`)
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '通知不存在或已被清空' }])
    // Nothing was shown before on this fresh screen, so keeping it means the initial empty object:
    // the load returns before it assigns.
    expect(h.screen<UserNoticeDetail>().noticeObj).toEqual({})
  })
})

describe('notice detail pull-down', () => {
  // Runs after the outer hook, so the harness itself is built on real timers.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('loads again and stops the indicator after 1000 ms', async () => {
    const screen = await open(SYSTEM)
    h.top().refreshing = true
    h.service.ok(DETAIL, { ...SYSTEM, noticeDetail: '更新后的内容' })
    // The promise settles with the request, not with the indicator, whose stop waits on its own
    // timer.
    await screen.onPullDownRefresh()
    expect(screen.noticeObj.noticeDetail).toBe('更新后的内容')
    await vi.advanceTimersByTimeAsync(999)
    expect(h.top().refreshing).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(h.top().refreshing).toBe(false)
  })
})
