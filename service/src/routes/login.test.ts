/*
 * Checks the three ways to sign in, by code, by an existing token and as a visitor, and the
 * version announcements, through a running test service. Tests tell success from failure by the
 * status and code in the answer's envelope. Most share one service and its clock, so they use
 * separate phone numbers and sign in afresh; the test with its own version settings starts a
 * second service.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'

const LOGIN = '/service-app/login/loginFarmApp'
const SUMMARY = '/service-app/sysUser/getUserVipInfo'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

/**
 * Leaving the token out sends the request without one, which is itself a tested case. The body key
 * is spelled as the login route reads it.
 */
const oneClick = (telephone: string, token?: string) =>
  s.call(LOGIN, { telephone, loingMode: 'loginOneClick' }, token)

describe('codeLogin', () => {
  it('registers an unknown number and answers token and record', async () => {
    const { token, user } = await s.signIn('13800000001')
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    // An exact comparison: a field added to the user record fails this test until it is listed
    // here. The default name ends in the last four digits of the number.
    expect(user).toEqual({
      userId: expect.any(Number),
      telephone: '13800000001',
      userName: '农友0001',
      isVisitor: '1',
      city: '',
      area: '',
      userType: '',
      userPhoto: '',
    })
    const summary = await s.call(SUMMARY, {}, token)
    expect(summary.data).toMatchObject({ isFirstLogin: '1', isVisitor: '1' })
  })

  it('signs a known number into the same account', async () => {
    const first = await s.signIn('13800000002')
    const second = await s.signIn('13800000002')
    expect(second.user.userId).toBe(first.user.userId)
    // Signing in again reuses the account but hands out a new token.
    expect(second.token).not.toBe(first.token)
  })

  it('answers the token kind and lifetime', async () => {
    // Goes through the raw calls instead of the sign-in helper, because the whole answer is needed
    // below.
    await s.call('/service-app/sms/sendSmsPhone', {
      telephone: '13800000003',
      smsCode: 'LOGIN_CODE',
    })
    const env = await s.call(LOGIN, {
      telephone: '13800000003',
      verifyCode: '246810',
      loingMode: 'codeLogin',
    })
    // The lifetime is in seconds: 720 hours are 2,592,000.
    expect((env.data as { loginMsg: unknown }).loginMsg).toMatchObject({
      token_type: 'bearer',
      expires_in: 720 * 3600,
    })
  })

  // The number is well formed in each case, so the 400 comes from the missing or unknown field.
  it.each([
    ['no verifyCode', { telephone: '13800000001', loingMode: 'codeLogin' }],
    ['an unknown loingMode', { telephone: '13800000001', verifyCode: '1', loingMode: 'password' }],
    ['no loingMode', { telephone: '13800000001', verifyCode: '1' }],
  ])('answers %s with code 400', async (_name, body) => {
    expect((await s.call(LOGIN, body)).code).toBe(400)
  })
})

describe('loginOneClick', () => {
  it('with a valid token of that number: a fresh token, the old one revoked', async () => {
    const { token, user } = await s.signIn('13800000010')
    const env = await oneClick('13800000010', token)
    expect(env.status).toBe('1')
    const data = env.data as { loginMsg: { access_token: string }; sysUser: { userId: number } }
    expect(data.sysUser.userId).toBe(user.userId)
    expect(data.loginMsg.access_token).not.toBe(token)
    // The old token must stop working for ordinary calls, and three lines on for another one-click
    // sign-in, so it can be exchanged only once.
    expect((await s.call(SUMMARY, {}, token)).code).toBe(401)
    expect((await s.call(SUMMARY, {}, data.loginMsg.access_token)).status).toBe('1')
    expect((await oneClick('13800000010', token)).code).toBe(401)
  })

  // The tokens come from functions because this table is built before beforeAll has set the
  // service; calling it here directly would fail.
  it.each([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'a'.repeat(64)],
    ['another number’s token', async () => (await s.signIn('13800000012')).token],
    ['a visitor’s token', async () => (await s.visitor()).token],
  ])('with %s answers code 401', async (_name, tokenFor) => {
    // Makes sure the number has an account, so the refusal is down to the token and not to an
    // unknown number.
    await s.signIn('13800000011')
    const env = await oneClick('13800000011', await tokenFor())
    expect(env).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
  })

  it('with an expired token answers code 401', async () => {
    const { token } = await s.signIn('13800000013')
    // Moves on by exactly the lifetime, now in milliseconds, so a token is already invalid at the
    // very moment it runs out. The shared clock stays advanced for the tests that follow.
    s.clock.advance(720 * 3600 * 1000)
    expect((await oneClick('13800000013', token)).code).toBe(401)
    expect((await s.call(SUMMARY, {}, token)).code).toBe(401)
  })
})

describe('visitorLogin', () => {
  it('creates a new visitor account each time', async () => {
    const a = await s.visitor()
    const b = await s.visitor()
    expect(a.user).toMatchObject({ isVisitor: '2', telephone: '' })
    // With no number to take digits from, a visitor's name is built from the account id.
    expect(a.user.userName).toBe(`游客${a.user.userId}`)
    expect(b.user.userId).not.toBe(a.user.userId)
    const summary = await s.call(SUMMARY, {}, a.token)
    expect(summary.data).toMatchObject({ isFirstLogin: '1', isVisitor: '2' })
  })
})

describe('app version', () => {
  it('announces the version of the settings, and finds it by id', async () => {
    // Needs its own service because the version comes from the settings at start. It is closed at
    // the end of the test, since afterAll closes only the shared one.
    const other = await startService({ appVersion: 129, appVersionName: '1.2.9' })
    const env = await other.call('/service-app/login/getAppCurVersion')
    const data = env.data as Record<string, unknown>
    expect(data).toMatchObject({
      curVersionNum: 129,
      curVersionName: '1.2.9',
      forcedUpdate: '0',
      wgtUrl: '',
    })
    expect(typeof data.updateInfo).toBe('string')
    // Uses the id just announced, so both routes must describe the same record.
    const byId = await other.call(`/service-app/login/getAppCurVersionById/${String(data.id)}`)
    expect(byId.data).toEqual({
      id: data.id,
      curVersionNum: 129,
      curVersionName: '1.2.9',
      updateInfo: data.updateInfo,
      forcedUpdate: '0',
      wgtUrl: '',
    })
    await other.app.close()
  })

  it('defaults to 128 "1.2.8"', async () => {
    const env = await s.call('/service-app/login/getAppCurVersion')
    expect(env.data).toMatchObject({ curVersionNum: 128, curVersionName: '1.2.8' })
  })

  // An id that is well formed but absent and one that is no number get the same refusal, not a
  // code 400.
  it.each(['9999', 'abc'])('refuses the unknown version id %s', async (id) => {
    expect((await s.call(`/service-app/login/getAppCurVersionById/${id}`)).status).toBe('0')
  })
})
