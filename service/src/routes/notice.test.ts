/*
 * Runs the notice routes against one started service, with signed-in accounts and a clock the
 * tests move by hand. Starter notices and due feedback replies enter an account's list while that
 * list is being read, so most cases call the list first and then use the ids it gave. Reading,
 * clearing and opening a notice are each tried with a second account to show that one caller
 * cannot touch another's rows. The day count is also checked on its own, without the service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'
import { daysBetween } from '../pages-and-days.ts'

const LIST = '/service-app/notice/getNoticeList'
const READ = '/service-app/notice/saveNoticeIsRead'
const CLEAR = '/service-app/notice/clearAllNotice'
const DETAIL = '/service-app/notice/getNoticeDetail/'

/**
 * One service and one database serve the whole file. Each test signs in with phone numbers of its
 * own, so notices read or cleared in one test do not change the counts in another.
 */
let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

interface Notice {
  id: number
  noticeType: number
  noticeTypeReserve: string
  problemDetail: string
  dayReserve: number
  isReadReserve: number
}
interface Page {
  records: Notice[]
  pages: number
}

/**
 * Sends the page in the query and in the body alike. The defaults ask for the first ten, which
 * holds all four starter notices of a new account.
 */
const list = async (token: string, pageCurrent = 1, pageSize = 10) =>
  (
    await s.call(
      `${LIST}?pageSize=${pageSize}&pageCurrent=${pageCurrent}`,
      { pageCurrent, pageSize },
      token,
    )
  ).data as Page

describe('notices of a new account', () => {
  it('holds the welcome and the announcements, newest first, unread, paged', async () => {
    const { token } = await s.signIn('13600000201')
    // The welcome is dated by the account's creation, not by the first look at the list. Three
    // hours later it must still count 0 days, which holds as long as the clock stays within one
    // UTC+8 day.
    s.clock.advance(3 * 3600 * 1000)
    const page = await list(token)
    expect(page.pages).toBe(1)
    // Each row is type, type name, days since and read state, where 2 means unread and 1 read. The
    // ages 0, 2, 9 and 16 come from the offsets in starterNotices.
    expect(
      page.records.map((n) => [n.noticeType, n.noticeTypeReserve, n.dayReserve, n.isReadReserve]),
    ).toEqual([
      [1, '系统通知', 0, 2],
      [1, '系统通知', 2, 2],
      [1, '系统通知', 9, 2],
      [1, '系统通知', 16, 2],
    ])
    expect(page.records[0]!.problemDetail).toBe('欢迎加入Sowlark，开启您的农技学习之旅')
    // Four notices in pages of three make two pages, and the second holds the one left over, the
    // oldest. Its id must equal that of the fourth record of the full list.
    const second = await list(token, 2, 3)
    expect([second.pages, second.records.length]).toEqual([2, 1])
    expect(second.records[0]!.id).toBe(page.records[3]!.id)
  })

  it('reads the page from the body when the query has none', async () => {
    const { token } = await s.signIn('13600000202')
    // Four notices at two a page give two pages, the second of them full. Had the body been
    // ignored, the default page size would have shown.
    const page = (await s.call(LIST, { pageCurrent: 2, pageSize: 2 }, token)).data as Page
    expect([page.pages, page.records.length]).toEqual([2, 2])
    expect(await s.call(`${LIST}?pageSize=0&pageCurrent=1`, {}, token)).toMatchObject({ code: 400 })
  })

  it('marks read and clears only the listed notices of the caller, and a cleared list stays empty', async () => {
    const me = await s.signIn('13600000203')
    const other = await s.signIn('13600000204')
    // The starters are written by the first list call, so both lists must be read before there are
    // ids to act on.
    const mine = (await list(me.token)).records
    const theirs = (await list(other.token)).records

    // The ids mix a number, a digit string and another account's notice. The foreign id matches no
    // row of the caller and is passed over, so the call still succeeds.
    expect(
      await s.call(
        READ,
        { noticeIds: [mine[0]!.id, String(mine[1]!.id), theirs[0]!.id] },
        me.token,
      ),
    ).toMatchObject({ status: '1' })
    expect((await list(me.token)).records.map((n) => n.isReadReserve)).toEqual([1, 1, 2, 2])
    expect((await list(other.token)).records.map((n) => n.isReadReserve)).toEqual([2, 2, 2, 2])
    // An empty array is valid and changes nothing, while a value that is no array fails the schema
    // and answers 400.
    expect(await s.call(READ, { noticeIds: [] }, me.token)).toMatchObject({ status: '1' })
    expect(await s.call(READ, { noticeIds: 'all' }, me.token)).toMatchObject({ code: 400 })

    // Three own notices and one foreign id are sent. The caller keeps only the fourth notice, and
    // the other account keeps all four.
    await s.call(CLEAR, { noticeIds: [...mine.slice(0, 3), theirs[0]!].map((n) => n.id) }, me.token)
    expect((await list(me.token)).records.map((n) => n.id)).toEqual([mine[3]!.id])
    expect((await list(other.token)).records).toHaveLength(4)
    await s.call(CLEAR, { noticeIds: [mine[3]!.id] }, me.token)
    // Asked twice on purpose: each list call tries to deliver the starters again, and the delivery
    // mark must hold them back even when no notice is left.
    expect(await list(me.token)).toEqual(expect.objectContaining({ records: [], pages: 0 }))
    expect(await list(me.token)).toEqual(expect.objectContaining({ records: [], pages: 0 }))
  })

  it('shows the detail of an own notice only, and marks it read', async () => {
    const me = await s.signIn('13600000205')
    const other = await s.signIn('13600000206')
    const [first] = (await list(me.token)).records
    // A notice of somebody else gets the same refusal as one that does not exist, so the answer
    // does not tell the two apart.
    expect(await s.call(DETAIL + first!.id, {}, other.token)).toMatchObject({
      status: '0',
      message: '通知不存在或已被清空',
    })
    const detail = await s.call(DETAIL + first!.id, {}, me.token)
    expect(detail).toMatchObject({
      status: '1',
      data: {
        noticeType: 1,
        noticeTypeReserve: '系统通知',
        noticeDetail: expect.stringContaining('欢迎加入Sowlark农技服务平台'),
        createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        problemTypeReserve: [],
        problemPictureReserve: [],
      },
    })
    // Opening the detail is enough to turn the state from 2 to 1, with no call to the read route.
    expect((await list(me.token)).records[0]!.isReadReserve).toBe(1)
    // The detail route has no schema for its id, so a malformed one is refused in the envelope
    // with status 0 and not with code 400.
    expect(await s.call(DETAIL + 'abc', {}, me.token)).toMatchObject({ status: '0' })
  })
})

describe('notices of a demo farmer', () => {
  it('include feedback replies with their problem kinds and pictures, over two pages', async () => {
    const { token } = await s.signIn('13707310001')
    const first = await list(token)
    expect(first.pages).toBe(2)
    // Two pages of ten are joined because the replies may lie on either of them.
    const all = [...first.records, ...(await list(token, 2)).records]
    const replies = all.filter((n) => n.noticeType === 2)
    expect(replies).toHaveLength(3)
    const counts: number[] = []
    for (const reply of replies) {
      const { data } = await s.call(DETAIL + reply.id, {}, token)
      const detail = data as {
        problemPictureReserve: string[]
        problemTypeReserve: string[]
        problemTime: string
      }
      expect(detail.problemTypeReserve.length).toBeGreaterThan(0)
      expect(detail.problemTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
      // The number of pictures is gathered per reply and compared after sorting, so the order of
      // the replies does not matter. The plain sort compares as text, which suits these one-digit
      // counts.
      counts.push(detail.problemPictureReserve.length)
      for (const url of detail.problemPictureReserve) {
        expect(url).toMatch(/^\/assets\/notice\/[\w-]+\.png$/)
        // The request is injected without a network, so just the path is needed. The made-up host
        // lets the URL class parse a relative address.
        const res = await s.app.inject({ method: 'GET', url: new URL(url, 'http://h').pathname })
        // The address is part of the compared value, so a failure names the picture that could not
        // be fetched.
        expect([url, res.statusCode, res.headers['content-type']]).toEqual([url, 200, 'image/png'])
      }
    }
    expect(counts.sort()).toEqual([0, 1, 5])
  })
})

describe('days since a notice', () => {
  const at = (text: string) => Date.parse(text)
  it.each([
    ['2025-05-01T23:30:00+08:00', '2025-05-02T00:30:00+08:00', 1],
    ['2025-05-01T00:10:00+08:00', '2025-05-01T23:50:00+08:00', 0],
    ['2025-04-28T12:00:00+08:00', '2025-05-01T08:00:00+08:00', 3],
  ])('from %s to %s is %i in UTC+8', (then, now, days) => {
    // Calendar days are counted, not spans of 24 hours. One hour across midnight is 1, 23 hours 40
    // minutes within a day is 0, and 2 days 20 hours is 3. Counted by UTC dates, the first pair
    // would give 0 and the second 1.
    expect(daysBetween(at(then), at(now))).toBe(days)
  })
})

describe('replies to feedback', () => {
  it('reach the sender as one unread reply notice once due, whatever the number of list calls', async () => {
    const { token } = await s.signIn('13600000091')
    const sent = await s.call(
      '/service-app/feedback/saveFeedBack',
      { selectImgIds: [], feedDetail: '视频播放时卡住了', selectTypes: ['1'] },
      token,
    )
    expect(sent.status).toBe('1')
    // A reply is delivered once its due time is reached, so the clock moves on before the first
    // look at the list.
    s.clock.advance(5000)
    // Asks for fifty so that the reply and the starters fit on one page, then keeps the replies
    // alone.
    const list = async () =>
      (
        (await s.call(`${LIST}?pageSize=50&pageCurrent=1`, { pageSize: 50, pageCurrent: 1 }, token))
          .data as Page
      ).records.filter((n) => n.noticeType === 2)
    const first = await list()
    expect(first).toHaveLength(1)
    expect(first[0]).toMatchObject({ problemDetail: '视频播放时卡住了', isReadReserve: 2 })
    // The second call finds the feedback already linked to its notice and must not insert another.
    expect(await list()).toHaveLength(1)
    const detail = await s.call(DETAIL + first[0]!.id, {}, token)
    expect(detail.data).toMatchObject({ problemDetail: '视频播放时卡住了', noticeType: 2 })
  })
})
