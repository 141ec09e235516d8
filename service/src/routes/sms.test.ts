/*
 * Checks the rules of text-message codes from outside, by requesting a code and then signing in
 * with it. Every test starts its own service, so request limits, codes and clock begin afresh, and
 * the shared variable lets the hook close whichever one ran. Unless a test sets something else,
 * the service issues the fixed code, which lets the tests sign in without reading the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { FIXED_CODE, type TestService, startService } from '../test-support.ts'

const SEND = '/service-app/sms/sendSmsPhone'
const LOGIN = '/service-app/login/loginFarmApp'
const PHONE = '13912345678'

let s: TestService
afterEach(async () => {
  await s.app.close()
})

const send = (telephone = PHONE, smsCode = 'LOGIN_CODE') => s.call(SEND, { telephone, smsCode })
const login = (verifyCode: string, telephone = PHONE) =>
  s.call(LOGIN, { telephone, verifyCode, loingMode: 'codeLogin' })

describe('sendSmsPhone', () => {
  // In turn: a digit short, a digit long, a wrong second digit, a wrong first digit, a letter at
  // the end, and nothing at all.
  it.each(['1391234567', '139123456789', '12912345678', '23912345678', '1391234567a', ''])(
    'refuses the number "%s"',
    async (telephone) => {
      s = await startService()
      expect(await send(telephone)).toMatchObject({
        code: 200,
        status: '0',
        message: '手机号格式不正确',
      })
    },
  )

  it('accepts both purposes', async () => {
    s = await startService()
    expect((await send(PHONE, 'LOGIN_CODE')).status).toBe('1')
    expect((await send('13700001111', 'CANCEL_CODE')).status).toBe('1')
  })

  it('allows one request per number per 60 seconds', async () => {
    s = await startService()
    expect((await send()).status).toBe('1')
    // At 59 seconds the number must still wait, while another number is free at once; one more
    // second makes exactly 60, which is enough.
    s.clock.advance(59_000)
    expect(await send()).toMatchObject({ status: '0', message: '请求过于频繁，请60秒后再试' })
    expect((await send('13700001111')).status).toBe('1')
    s.clock.advance(1_000)
    expect((await send()).status).toBe('1')
  })

  it('with a fixed code setting, that code signs in and appears in no log', async () => {
    s = await startService({ smsCode: FIXED_CODE })
    await send()
    expect((await login(FIXED_CODE)).status).toBe('1')
    expect(s.logs.join('')).not.toContain(FIXED_CODE)
  })

  it('without the setting, writes a random six-digit code to the log and nowhere else', async () => {
    s = await startService({ smsCode: null })
    const answer = await send()
    // The log is the only place to learn a random code, so the test picks it out there and then
    // proves it by signing in.
    const line = s.logs.find((l) => l.includes('text-message code'))
    const code = /code (\d{6}) /.exec(line ?? '')?.[1]
    expect(code).toMatch(/^\d{6}$/)
    expect(JSON.stringify(answer)).not.toContain(code)
    expect((await login(code as string)).status).toBe('1')
  })
})

describe('code rules at sign-in', () => {
  it('a code is single use', async () => {
    s = await startService()
    await send()
    expect((await login(FIXED_CODE)).status).toBe('1')
    const again = await login(FIXED_CODE)
    expect(again.status).toBe('0')
    expect(again.message).toContain('重新获取')
  })

  it('a code expires after 5 minutes', async () => {
    s = await startService()
    await send()
    // The limit itself already counts as expired: at exactly 300,000 ms the code is refused, and
    // the next test shows it accepted one millisecond earlier.
    s.clock.advance(5 * 60 * 1000)
    expect(await login(FIXED_CODE)).toMatchObject({
      status: '0',
      message: '验证码已过期，请重新获取',
    })
  })

  it('a code is still good just before 5 minutes', async () => {
    s = await startService()
    await send()
    s.clock.advance(5 * 60 * 1000 - 1)
    expect((await login(FIXED_CODE)).status).toBe('1')
  })

  it('after 5 wrong tries the code is void, even the right one', async () => {
    s = await startService()
    await send()
    // Four wrong tries leave the code alive and get the plain answer; the fifth voids it and asks
    // for a new one.
    for (let i = 1; i <= 4; i++) {
      expect(await login('000000')).toMatchObject({ status: '0', message: '验证码错误' })
    }
    const fifth = await login('000000')
    expect(fifth.status).toBe('0')
    expect(fifth.message).toContain('重新获取')
    expect((await login(FIXED_CODE)).status).toBe('0')
    // The wait between requests also holds for a voided code, so a minute must pass before a new
    // one can be sent.
    s.clock.advance(60_000)
    await send()
    expect((await login(FIXED_CODE)).status).toBe('1')
  })

  it('a code of one purpose does not sign in', async () => {
    s = await startService()
    // The number does hold a code, but one for the other purpose, so sign-in answers as if none
    // had been requested.
    await send(PHONE, 'CANCEL_CODE')
    expect(await login(FIXED_CODE)).toMatchObject({ status: '0', message: '请先获取验证码' })
  })

  it('a code belongs to its number', async () => {
    s = await startService()
    await send()
    expect((await login(FIXED_CODE, '13700001111')).status).toBe('0')
  })
})
