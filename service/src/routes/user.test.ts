/*
 * Exercises the account summary and the invitation codes through HTTP calls to one service
 * instance. That instance starts before the first test and closes after the last, so its database
 * is shared and rows from earlier tests remain. The tests therefore sign in with different phone
 * numbers or as new visitors. Point credits are checked both in the database table and through the
 * balance route.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseOf } from '../app.ts'
import { type TestService, startService } from '../test-support.ts'

const SUMMARY = '/service-app/sysUser/getUserVipInfo'
const INVITE = '/service-app/integralInvite/saveIntegralInvite/'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

interface Summary {
  shareCode: string
  userId: number
  [key: string]: unknown
}
const summary = async (token: string) => (await s.call(SUMMARY, {}, token)).data as Summary

describe('user summary', () => {
  it('starts empty and names every choice once made', async () => {
    const { token, user } = await s.signIn('13600000001')
    const before = await summary(token)
    expect(before).toEqual({
      userId: user.userId,
      isFirstLogin: '1',
      isVisitor: '1',
      userName: '农友0001',
      telephone: '13600000001',
      userPhoto: '',
      city: '',
      area: '',
      userType: '',
      userTypeCnVo: '',
      provinceReserve: '',
      cityReserve: '',
      areaReserve: '',
      cropsCnVo: '',
      shareCode: expect.stringMatching(/^[A-Z0-9]{6}$/),
    })

    // The calls below change one choice apiece, and the summary is read again afterwards. The
    // crops are sent as 201 before 101 and must come back as 辣椒、水稻, so the order chosen wins over
    // the order of ids.
    await s.call('/service-app/sysUser/updateUserIsLogin', {}, token)
    await s.call(
      '/service-app/sysArea/updateUserArea',
      { userId: user.userId, city: '430100', area: '430104' },
      token,
    )
    await s.call('/service-app/sysDict/saveUserType/3', {}, token)
    await s.call('/service-app/crop/saveCrops', { crops: ['2;201', '1;101'] }, token)

    expect(await summary(token)).toMatchObject({
      isFirstLogin: '0',
      city: '430100',
      area: '430104',
      userType: '3',
      userTypeCnVo: '家庭农场',
      provinceReserve: '湖南省',
      cityReserve: '长沙市',
      areaReserve: '岳麓区',
      cropsCnVo: '辣椒、水稻',
      shareCode: before.shareCode,
    })
  })

  it('gives every account its own share code', async () => {
    const codes = new Set<string>()
    // The set drops duplicates, so a size of 20 means that no two of the 20 visitors share a code.
    for (let i = 0; i < 20; i++) codes.add((await summary((await s.visitor()).token)).shareCode)
    expect(codes.size).toBe(20)
  })
})

describe('invitation code', () => {
  // Reads the ledger straight from the database, oldest record first, so a second credit would
  // show up as an extra row.
  const points = (userId: number) =>
    databaseOf(s.app)
      .prepare('SELECT points, type, subject FROM integral_record WHERE user_id = ? ORDER BY id')
      .all(userId)

  it('credits the inviter once and refuses a second code', async () => {
    const inviter = await s.signIn('13600000010')
    const invitee = await s.signIn('13600000011')
    const third = await s.signIn('13600000012')
    const code = (await summary(inviter.token)).shareCode
    // Share codes consist of capitals and digits, so sending one in lower case checks that the
    // lookup ignores case.
    expect((await s.call(INVITE + code.toLowerCase(), {}, invitee.token)).status).toBe('1')
    // The third account's code is a valid one, so this refusal can come only from the code already
    // entered.
    expect(
      await s.call(INVITE + (await summary(third.token)).shareCode, {}, invitee.token),
    ).toMatchObject({
      status: '0',
      message: '您已填写过邀请码',
    })
    expect(points(inviter.user.userId as number)).toEqual([
      { points: 10, type: 0, subject: '邀请好友注册' },
    ])
    expect(points(invitee.user.userId as number)).toHaveLength(1)
    expect(points(third.user.userId as number)).toEqual([])
    const balance = (token: string) =>
      s.call('/service-app/integralInvite/getMyIntegral', {}, token)
    expect((await balance(inviter.token)).data).toEqual({ integral: 10 })
    expect((await balance(third.token)).data).toEqual({ integral: 0 })
  })

  // The codes are functions because an account's own code is known only after it has signed in.
  // Encoding the slashes keeps the odd code within one path segment.
  it.each([
    ['an unknown code', async () => 'ZZZZZZZZ', '邀请码不存在'],
    ['a code with odd characters', async () => encodeURIComponent('A/../B'), '邀请码不存在'],
    [
      'the own code',
      async (token: string) => (await summary(token)).shareCode,
      '不能填写自己的邀请码',
    ],
  ])('refuses %s', async (_name, codeFor, message) => {
    // A new visitor has entered no code yet, so the refusal for a second code cannot hide the
    // expected message.
    const { token } = await s.visitor()
    expect(await s.call(INVITE + (await codeFor(token)), {}, token)).toMatchObject({
      status: '0',
      message,
    })
  })

  it('needs a sign-in', async () => {
    expect((await s.call(INVITE + 'ABCDEF')).code).toBe(401)
  })
})
