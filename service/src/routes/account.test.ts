/*
 * Drives account cancellation through the HTTP calls and then looks into the database for what the
 * calls cannot show. The service is shared by the tests, so each one uses telephone numbers of its
 * own; a code left unused on a number would otherwise hold up the next request for it. The test
 * clock is moved by hand where a waiting time has to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseOf } from '../app.ts'
import { FIXED_CODE, type TestService, startService } from '../test-support.ts'

const SMS = '/service-app/sms/sendSmsPhone'
const CANCEL = '/service-app/sysUser/cancelTelePhone'
const SUMMARY = '/service-app/sysUser/getUserVipInfo'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

const cancelCode = (telephone: string) => s.call(SMS, { telephone, smsCode: 'CANCEL_CODE' })

describe('account cancellation', () => {
  it('takes a cancellation code, revokes every sign-in, clears the data and frees the number', async () => {
    const telephone = '13600000101'
    // Two sign-ins of one number give two tokens, so the test can tell revoking every sign-in from
    // revoking only the one that made the call.
    const first = await s.signIn(telephone)
    const second = await s.signIn(telephone)
    const inviter = await s.signIn('13600000102')
    const code = ((await s.call(SUMMARY, {}, inviter.token)).data as { shareCode: string })
      .shareCode
    // The invitation and the crop are saved before the cancellation, so that there is data for it
    // to clear.
    await s.call(`/service-app/integralInvite/saveIntegralInvite/${code}`, {}, first.token)
    await s.call('/service-app/crop/saveCrops', { crops: ['1;101'] }, first.token)
    const db = databaseOf(s.app)
    // The id is kept because the number no longer leads to this row once the account is cancelled.
    const id = first.user.userId as number

    expect(await cancelCode(telephone)).toMatchObject({ status: '1' })
    expect(await s.call(CANCEL, { verifyCode: FIXED_CODE }, first.token)).toMatchObject({
      code: 200,
      status: '1',
    })

    for (const token of [first.token, second.token]) {
      expect(await s.call(SUMMARY, {}, token)).toMatchObject({ code: 401 })
    }
    // The row itself stays. Its share code is built from the user id, so two cancelled accounts do
    // not end up with the same one.
    expect(db.prepare('SELECT * FROM account WHERE user_id = ?').get(id)).toMatchObject({
      telephone: null,
      user_name: '已注销用户',
      user_photo: '',
      city: '',
      area: '',
      user_type: '',
      share_code: `CANCELLED-${id}`,
    })
    // The table name goes to `expect` as its message, so a failure tells which table still holds
    // rows.
    for (const table of ['user_crop', 'integral_record', 'notice']) {
      expect(
        db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(id),
        table,
      ).toEqual({ n: 0 })
    }
    // The inviter keeps the points the invitation earned.
    expect(
      (await s.call('/service-app/integralInvite/getMyIntegral', {}, inviter.token)).data,
    ).toEqual({ integral: 10 })

    // The number registers anew, at once, as a new account.
    const again = await s.signIn(telephone)
    // A new id shows that the cancelled row was not brought back to life for the returning number.
    expect(again.user.userId).not.toBe(id)
    expect(await s.call(SUMMARY, {}, again.token)).toMatchObject({
      data: { isFirstLogin: '1', telephone, cropsCnVo: '' },
    })
  })

  it.each([
    ['a wrong code', '000000', '验证码错误'],
    ['an empty code', '  ', '请输入验证码'],
  ])('refuses %s and leaves the account signed in', async (_name, verifyCode, message) => {
    // A number for each case, as the refused attempt leaves a cancellation code behind.
    const telephone = verifyCode === '000000' ? '13600000111' : '13600000112'
    const { token } = await s.signIn(telephone)
    await cancelCode(telephone)
    expect(await s.call(CANCEL, { verifyCode }, token)).toMatchObject({ status: '0', message })
    // The same token must still work, which shows that the refusal revoked nothing.
    expect(await s.call(SUMMARY, {}, token)).toMatchObject({ status: '1', data: { telephone } })
  })

  it('sends a cancellation code right after a sign-in, but not while another code is unused', async () => {
    const telephone = '13600000131'
    // This sign-in code stays unused and blocks the cancellation code, so the wait spans both
    // kinds for one number. Signing in uses it up, and the next request passes without moving the
    // clock.
    await s.call(SMS, { telephone, smsCode: 'LOGIN_CODE' })
    expect(await cancelCode(telephone)).toMatchObject({
      status: '0',
      message: '请求过于频繁，请60秒后再试',
    })
    await s.call('/service-app/login/loginFarmApp', {
      telephone,
      verifyCode: FIXED_CODE,
      loingMode: 'codeLogin',
    })
    expect(await cancelCode(telephone)).toMatchObject({ status: '1' })
    expect(await cancelCode(telephone)).toMatchObject({
      status: '0',
      message: '请求过于频繁，请60秒后再试',
    })
  })

  it('does not take a sign-in code for a cancellation', async () => {
    const telephone = '13600000121'
    const { token } = await s.signIn(telephone)
    // Moves past the 60-second wait before the next code is requested.
    s.clock.advance(61_000)
    await s.call(SMS, { telephone, smsCode: 'LOGIN_CODE' })
    // Both kinds of code carry the same `FIXED_CODE` here, so only the kind they were sent for can
    // cause the refusal.
    expect(await s.call(CANCEL, { verifyCode: FIXED_CODE }, token)).toMatchObject({
      status: '0',
      message: '请先获取验证码',
    })
  })

  it('refuses a visitor, who has no number to check', async () => {
    const { token } = await s.visitor()
    expect(await s.call(CANCEL, { verifyCode: FIXED_CODE }, token)).toMatchObject({
      status: '0',
      message: '游客账号无需注销',
    })
  })

  it('needs a sign-in and a code field', async () => {
    expect(await s.call(CANCEL, { verifyCode: FIXED_CODE })).toMatchObject({ code: 401 })
    // A visitor is enough: the field is read before the telephone check, so its absence answers
    // 400 and not the visitor refusal.
    const { token } = await s.visitor()
    expect(await s.call(CANCEL, {}, token)).toMatchObject({ code: 400 })
  })
})
