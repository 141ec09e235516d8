/*
 * Drives the points and invitation routes through a running test service: accounts sign in, enter
 * a share code, and the lists, counts and balance are read back. One service is shared by the
 * tests, so its accounts and its clock carry over from one test to the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'

const LIST = '/service-app/integralInvite/getIntegralList/'
const BALANCE = '/service-app/integralInvite/getMyIntegral'
const COUNT = '/service-app/integralInvite/getInvitePersonNum'
const SUMMARY = '/service-app/sysUser/getUserVipInfo'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

interface PointsRecord {
  inviteSubject: string
  inviteIntegral: number
  inviteCreateTime: string
}
/**
 * Fetches one page of points records. State and paging go out both in the address and in the body.
 */
const records = async (token: string, state: string, pageCurrent = 1, pageSize = 10) =>
  (
    await s.call(
      `${LIST}${state}?pageSize=${pageSize}&pageCurrent=${pageCurrent}`,
      { state, pageCurrent, pageSize },
      token,
    )
  ).data as { records: PointsRecord[]; pages: number }

describe('points and invitations', () => {
  it('count the people invited and list the points the invitations earned', async () => {
    const inviter = await s.signIn('13600000301')
    const code = ((await s.call(SUMMARY, {}, inviter.token)).data as { shareCode: string })
      .shareCode
    // Starting from zero shows that the 2 counted later comes from the invitations made here.
    expect(await s.call(COUNT, {}, inviter.token)).toMatchObject({ status: '1', data: 0 })
    for (const telephone of ['13600000302', '13600000303']) {
      const invitee = await s.signIn(telephone)
      await s.call(`/service-app/integralInvite/saveIntegralInvite/${code}`, {}, invitee.token)
      // Moves the clock a second on, so the two records get different times. With equal times the
      // strict newest-first comparison below would fail.
      s.clock.advance(1000)
    }
    expect((await s.call(COUNT, {}, inviter.token)).data).toBe(2)
    const obtained = await records(inviter.token, '0')
    expect(obtained.pages).toBe(1)
    const time = expect.stringMatching(/^2025-05-01 16:0\d:\d\d$/)
    expect(obtained.records).toEqual([
      {
        id: expect.any(Number),
        inviteSubject: '邀请好友注册',
        inviteIntegral: 10,
        inviteCreateTime: time,
      },
      {
        id: expect.any(Number),
        inviteSubject: '邀请好友注册',
        inviteIntegral: 10,
        inviteCreateTime: time,
      },
    ])
    // Newest first; the clock is 16:00 in UTC+8 when the test service starts.
    expect(obtained.records[0]!.inviteCreateTime > obtained.records[1]!.inviteCreateTime).toBe(true)
    // The inviter has used no points, so the list is empty and has 0 pages, not 1.
    expect(await records(inviter.token, '1')).toEqual(
      expect.objectContaining({ records: [], pages: 0 }),
    )
  })

  it("pages a demo farmer's records of each kind, and they add up to the balance", async () => {
    const { token } = await s.signIn('13707310001')
    // At ten per page, the 11 records expected below split into 10 and 1, so both pages are needed
    // for the sum.
    const obtained = [
      ...(await records(token, '0')).records,
      ...(await records(token, '0', 2)).records,
    ]
    const firstPage = await records(token, '0')
    expect(firstPage.pages).toBe(2)
    expect(obtained).toHaveLength(11)
    const used = (await records(token, '1')).records
    expect(used.length).toBeGreaterThan(0)
    const sum = (list: PointsRecord[]) => list.reduce((total, r) => total + r.inviteIntegral, 0)
    // Used records carry positive amounts, which is why they are subtracted here.
    expect((await s.call(BALANCE, {}, token)).data).toEqual({ integral: sum(obtained) - sum(used) })
    // Times written year first with fixed widths sort as text in time order, so reversing the
    // sorted copy gives newest first.
    expect(obtained.map((r) => r.inviteCreateTime)).toEqual(
      [...obtained.map((r) => r.inviteCreateTime)].sort().reverse(),
    )
  })

  // One value is a number but no known kind, the other no number at all; both must be turned down
  // as bad requests.
  it.each(['2', 'x'])('refuses the record kind %j', async (state) => {
    const { token } = await s.visitor()
    expect(await s.call(LIST + state, {}, token)).toMatchObject({ code: 400 })
  })
})
