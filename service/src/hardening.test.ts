// Attacks on the service that run in well under a second each: what must be refused is refused.
import { createHash } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { databaseOf, inlineScriptHashes } from './app.ts'
import { loadSettings } from './settings.ts'
import { FIXED_CODE, type TestService, startService } from './test-support.ts'

/**
 * The paths several groups share. SUMMARY doubles as the cheap signed-in call that shows whether a
 * token is still accepted.
 */
const SEND = '/service-app/sms/sendSmsPhone'
const LOGIN = '/service-app/login/loginFarmApp'
const VISITOR = '/service-app/login/visitorLogin'
const SUMMARY = '/service-app/sysUser/getUserVipInfo'
/**
 * In milliseconds, the unit of the service's test clock, which the tests move by hand instead of
 * waiting.
 */
const MINUTE = 60_000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

/** The limits a fresh installation runs with. */
const defaults = loadSettings({})

/**
 * Made while the module loads, because some groups below write their client folders into it as
 * they are being collected, before any `beforeAll` would run. The random ending keeps parallel
 * runs apart.
 */
const temp = mkdtempSync(join(tmpdir(), 'sowlark-hardening-'))
afterAll(() => rmSync(temp, { recursive: true, force: true }))

/**
 * The services started by the current test. Limits, clock and database belong to a service, so a
 * new one per test keeps the counts of one test out of the next.
 */
const services: TestService[] = []
// Runs after a failed test too. `splice(0)` empties the list while handing over its entries, so a
// service is not closed a second time after the next test.
afterEach(async () => {
  for (const s of services.splice(0)) await s.app.close()
})
/**
 * Starts a service and notes it for closing. Tests that measure a limit pass its value explicitly,
 * so their result does not depend on what `startService` sets by itself.
 */
async function service(settings: Parameters<typeof startService>[0] = {}) {
  const s = await startService(settings)
  services.push(s)
  return s
}

/**
 * A number not used before in this file, so that no limit per number carries over: the first call
 * gives 13700000001, which is 137 and eight digits.
 */
let phoneSeq = 0
const phone = () => `137${String(++phoneSeq).padStart(8, '0')}`
let addressSeq = 0
const address = () => `10.0.${(++addressSeq >> 8) & 255}.${addressSeq & 255}`

describe('a list in a call cannot stall the service', () => {
  it('eight saves of 880 KB of valid crop keys are refused at once, and a cheap call is not kept waiting', async () => {
    const s = await service()
    const { token } = await s.visitor()
    // A key takes 8 characters in the JSON, with its quotes and comma, so 110,000 of them make
    // about 880 KB. The keys are real crops, so what gets the list refused is its length and not
    // an unknown value.
    const keys = Array.from({ length: 110_000 }, (_, i) => ['1;101', '2;203', '3;302'][i % 3])
    const payload = JSON.stringify({ crops: keys })
    expect(payload.length).toBeGreaterThan(880_000)
    // Not awaited here: the eight requests must still be under way when the cheap call is timed.
    const saves = Array.from({ length: 8 }, () =>
      s.app.inject({
        method: 'POST',
        url: '/service-app/crop/saveCrops',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload,
      }),
    )
    // Real time rather than the service's clock, since the question is how long the process is
    // kept busy.
    const started = performance.now()
    const cheap = await s.call(SUMMARY, {}, token)
    const waited = performance.now() - started
    expect(cheap.status).toBe('1')
    expect(waited).toBeLessThan(1000)
    // Waiting for the saves also makes sure that none is still running when the service is closed.
    for (const res of await Promise.all(saves)) expect(res.json().code).toBe(400)
  })
})

describe('text-message codes cannot be guessed over time', () => {
  // Both helpers use a new address each time, so only the limits per number and the overall ones
  // can apply.
  const send = (s: TestService, telephone: string) =>
    s.call(SEND, { telephone, smsCode: 'LOGIN_CODE' }, undefined, address())
  const guess = (s: TestService, telephone: string, verifyCode = '000000') =>
    s.call(LOGIN, { telephone, verifyCode, loingMode: 'codeLogin' }, undefined, address())

  // The minutes of this test: five wrong guesses at minute 0, five at minute 1, and one more at
  // minute 2 against a third code. That last one is still checked although the hour already holds
  // ten.
  it('counts wrong guesses per number across new codes: 10 an hour, a fresh code tried once, the right code refused too, for an hour at most', async () => {
    const s = await service()
    const telephone = phone()
    // Two codes of five wrong guesses each fill the hour.
    for (let code = 0; code < 2; code++) {
      expect((await send(s, telephone)).status).toBe('1')
      for (let i = 0; i < 5; i++) expect((await guess(s, telephone)).status).toBe('0')
      s.clock.advance(MINUTE)
    }
    // A fresh code's first try is checked; the next waits out the hour, right or not.
    expect((await send(s, telephone)).status).toBe('1')
    expect(await guess(s, telephone)).toMatchObject({ status: '0', message: '验证码错误' })
    // The right code is refused as well, so the answer does not reveal whether it was right. It is
    // minute 2, and the five guesses of minute 0 leave the hour at minute 60, which gives the 58
    // minutes of the message.
    const blocked = await guess(s, telephone, FIXED_CODE)
    expect(blocked).toMatchObject({ status: '0', message: '验证码错误次数过多，请58分钟后再试' })
    // Now it is minute 60. The guesses of minute 0 no longer count, which leaves six in the hour,
    // so a wrong guess is checked again and the right code after it gets in.
    s.clock.advance(58 * MINUTE)
    expect((await send(s, telephone)).status).toBe('1')
    expect((await guess(s, telephone)).status).toBe('0')
    expect((await guess(s, telephone, FIXED_CODE)).status).toBe('1')
  })

  /** What others do to a number over one day, as the clock stands at its start. */
  type Attack = (
    s: TestService,
    target: string,
    wrong: () => Promise<unknown>,
    request: () => Promise<unknown>,
  ) => Promise<void>
  // Three ways to use up a number's limits: requests alone, requests with guesses, and a long run
  // of both. The answers are ignored, since many of the calls are meant to be refused. In the last
  // one, 180 minutes with five guesses each make 900.
  const attacks: Array<[string, Attack]> = [
    [
      'ten code requests at the start of each day',
      async (s, _t, _wrong, request) => {
        for (let i = 0; i < 10; i++) {
          await request()
          s.clock.advance(MINUTE)
        }
      },
    ],
    [
      'four codes and twenty wrong guesses at the start of each day',
      async (s, _t, wrong, request) => {
        for (let i = 0; i < 4; i++) {
          await request()
          for (let j = 0; j < 5; j++) await wrong()
          s.clock.advance(MINUTE)
        }
      },
    ],
    [
      'a request and five wrong guesses every minute for three hours',
      async (s, _t, wrong, request) => {
        for (let minute = 0; minute < 180; minute++) {
          await request()
          for (let j = 0; j < 5; j++) await wrong()
          s.clock.advance(MINUTE)
        }
      },
    ],
  ]
  // The calls that take a code, with the purpose the code is requested for. Sign-in and number
  // change share a purpose; cancellation has its own.
  const flows = [
    ['sign-in', 'LOGIN_CODE'],
    ['cancellation', 'CANCEL_CODE'],
    ['number change', 'LOGIN_CODE'],
  ] as const

  // Combines the flows with the attacks, 3 × 3 = 9 cases, flattened so that the title can name
  // both.
  it.each(
    flows.flatMap((flow) => attacks.map(([name, attack]) => [...flow, name, attack] as const)),
  )(
    'keeps the owner out of a %s code (%s) for at most an hour: %s',
    async (flow, purpose, _name, attack) => {
      const s = await service()
      const days = flow === 'sign-in' ? 7 : 2
      const account = flow === 'sign-in' ? null : await s.signIn(phone())
      // A cancellation code goes to the number the account already has. The other two flows use a
      // number no account holds yet.
      const target = flow === 'cancellation' ? (account!.user.telephone as string) : phone()
      // Types a code into the call of the flow. Sign-in works without a token and from a new
      // address; the other two act on the signed-in account, and a number change names the new
      // number as well.
      const enter = (verifyCode: string) =>
        flow === 'sign-in'
          ? guess(s, target, verifyCode)
          : flow === 'cancellation'
            ? s.call('/service-app/sysUser/cancelTelePhone', { verifyCode }, account!.token)
            : s.call(
                '/service-app/sysUser/updateTelePhone',
                { telephone: target, verifyCode },
                account!.token,
              )
      const request = () =>
        s.call(SEND, { telephone: target, smsCode: purpose }, undefined, address())
      // Once the others stop, the owner asks for a code and types it in, every 15 minutes.
      const start = s.clock.now
      for (let day = 0; day < days; day++) {
        // Set from the start instead of advanced, so that a day begins on the same hour whatever
        // time the attack and the six hours after it took. They take nine hours at most, so the
        // clock does not go backwards.
        s.clock.now = start + day * DAY
        await attack(s, target, () => enter('000000'), request)
        const stopped = s.clock.now
        // When the owner got in: each time within an hour (and a try) of the last.
        const times = [stopped]
        // Six hours in steps of 15 minutes are 24 tries.
        while (s.clock.now < stopped + 6 * HOUR) {
          const sent = await request()
          // Getting in takes both halves: a code request that is accepted, and the right code
          // being accepted after it.
          if (sent.status === '1' && (await enter(FIXED_CODE)).status === '1') {
            times.push(s.clock.now)
            // A cancellation or a change, once done, cannot be done again.
            if (flow !== 'sign-in') break
          }
          s.clock.advance(15 * MINUTE)
        }
        // There must be at least one entry besides the starting moment. Without one there would be
        // no gaps, and `Math.max()` of nothing is -Infinity, which would pass the check below.
        expect(times.length).toBeGreaterThan(1)
        // `slice(1)` moves the list by one, so `times[i]` is the entry before `t`. With times at
        // minutes 0, 45 and 60 the gaps are 45 and 15.
        const gaps = times.slice(1).map((t, i) => t - times[i]!)
        // The extra 15 minutes are the owner's own pace: a lock that ends just after a try is
        // noticed at the next one.
        expect(Math.max(...gaps)).toBeLessThanOrEqual(HOUR + 15 * MINUTE)
        // The account has been cancelled or has moved to the new number by now, so the following
        // days are for sign-in only.
        if (flow !== 'sign-in') break
      }
    },
    30_000,
  )

  // The figure in the title is the limit times 1440 minutes times one in a million, the chance of
  // hitting a six-digit code. With 6 a minute that is 8640 guesses a day, or 0.0086 accounts.
  it(`checks at most ${defaults.guessesPerMinute} wrong codes a minute in all, from any number of addresses: ${(defaults.guessesPerMinute * 1440 * 1e-6).toFixed(4)} accounts a day expected`, async () => {
    const s = await service({ guessesPerMinute: defaults.guessesPerMinute })
    // More numbers than the limit of one minute, each with a code of its own and a single guess,
    // so no limit per number plays a part.
    const numbers = Array.from({ length: 20 }, phone)
    for (const telephone of numbers) await send(s, telephone)
    const answers = []
    for (const telephone of numbers) answers.push(await guess(s, telephone))
    // Only guesses that were really checked say that the code is wrong. The rest are turned away
    // as busy, as the last answer shows.
    expect(answers.filter((a) => a.message === '验证码错误')).toHaveLength(
      defaults.guessesPerMinute,
    )
    expect(answers.at(-1)).toMatchObject({ status: '0', message: '验证码验证繁忙，请1分钟后再试' })
    s.clock.advance(MINUTE)
    // The first guess for this number was turned away without being checked, so its code still
    // works once the minute is over.
    expect((await guess(s, numbers[19]!, FIXED_CODE)).status).toBe('1')
  })

  it('limits failed code sign-ins per client address, whatever the numbers, and not those that succeed', async () => {
    const s = await service({ guessesPerAddressHour: defaults.guessesPerAddressHour })
    const from = '192.0.2.7'
    const attempt = (telephone: string, code = '000000') =>
      s.call(LOGIN, { telephone, verifyCode: code, loingMode: 'codeLogin' }, undefined, from)
    // Three successes first. If they counted, the last three of the failures below would already
    // be refused.
    for (let i = 0; i < 3; i++) {
      const telephone = phone()
      await send(s, telephone)
      expect((await attempt(telephone, FIXED_CODE)).status).toBe('1')
    }
    for (let i = 0; i < defaults.guessesPerAddressHour; i++) {
      // These numbers never asked for a code, yet the tries still count against the address, so
      // going through many numbers does not get round the limit.
      expect((await attempt(phone())).message).toBe('请先获取验证码')
    }
    const telephone = phone()
    await send(s, telephone)
    // The right code is refused from this address, with a wait that depends on the clock, hence
    // the pattern.
    expect(await attempt(telephone, FIXED_CODE)).toMatchObject({
      status: '0',
      message: expect.stringMatching(/^验证码错误次数过多，请\d+分钟后再试$/),
    })
    // The same code works from another address: the refusal neither used it up nor blocked the
    // number.
    expect((await guess(s, telephone, FIXED_CODE)).status).toBe('1')
  })

  // The 60 sign-ins start together and name no address of their own, so they share one. If the
  // count were read before a wait and written after it, more than 30 could pass; exactly 30
  // refusals show that looking and counting happen in one go.
  it('parallel guesses from one address count each', async () => {
    const s = await service({ guessesPerAddressHour: 30 })
    const answers = await Promise.all(
      Array.from({ length: 60 }, () =>
        s.call(LOGIN, { telephone: phone(), verifyCode: '1', loingMode: 'codeLogin' }),
      ),
    )
    expect(answers.filter((a) => a.message.includes('后再试'))).toHaveLength(30)
  })
})

describe('code requests have limits per number, per address and overall', () => {
  it(`sends one number at most ${defaults.smsPerNumberHour} codes an hour, and says how long to wait`, async () => {
    const s = await service({ smsPerNumberHour: defaults.smsPerNumberHour })
    const telephone = phone()
    const send = () => s.call(SEND, { telephone, smsCode: 'LOGIN_CODE' }, undefined, address())
    for (let i = 0; i < defaults.smsPerNumberHour; i++) {
      expect((await send()).status).toBe('1')
      s.clock.advance(MINUTE)
    }
    // With 5 an hour the codes went out at minutes 0 to 4 and it is now minute 5. The first leaves
    // the hour at minute 60, so 55 minutes remain.
    expect(await send()).toMatchObject({ status: '0', message: '请求过于频繁，请55分钟后再试' })
    s.clock.advance(55 * MINUTE)
    expect((await send()).status).toBe('1')
  })

  // The clock stands still and each request is for a new number, so the address alone is counted
  // and the wait is the full hour. Another address is not affected.
  it(`takes at most ${defaults.smsPerAddressHour} requests an hour from one address`, async () => {
    const s = await service({ smsPerAddressHour: defaults.smsPerAddressHour })
    const send = (from: string) =>
      s.call(SEND, { telephone: phone(), smsCode: 'LOGIN_CODE' }, undefined, from)
    for (let i = 0; i < defaults.smsPerAddressHour; i++) {
      expect((await send('198.51.100.1')).status).toBe('1')
    }
    expect(await send('198.51.100.1')).toMatchObject({
      status: '0',
      message: '获取验证码过于频繁，请60分钟后再试',
    })
    expect((await send('198.51.100.2')).status).toBe('1')
  })

  it(`sends at most ${defaults.smsPerMinute} codes a minute in all, and a refused number uses none of them`, async () => {
    const s = await service({ smsPerMinute: defaults.smsPerMinute })
    const send = (telephone = phone()) =>
      s.call(SEND, { telephone, smsCode: 'LOGIN_CODE' }, undefined, address())
    const repeated = phone()
    await send(repeated)
    // Repeats for a number that has just been sent a code are refused. Were they counted in the
    // overall limit, the loop below would run into it early.
    for (let i = 0; i < 20; i++) expect((await send(repeated)).status).toBe('0')
    // Starts at 1 because the first code to `repeated` already took a place: with 60 a minute, 1 +
    // 59 fill it and the next request is refused.
    for (let i = 1; i < defaults.smsPerMinute; i++) expect((await send()).status).toBe('1')
    expect(await send()).toMatchObject({
      status: '0',
      message: '验证码发送繁忙，请1分钟后再试',
    })
  })

  // Fixes the limits in figures, since the other tests read them from `defaults` and would follow
  // any change without failing. `toMatchObject` lets further settings pass unnoticed.
  it('has defaults an operator would run with', () => {
    expect(defaults).toMatchObject({
      smsPerNumberHour: 5,
      guessesPerMinute: 6,
      phoneChecksPerHour: 20,
      smsPerAddressHour: 20,
      smsPerMinute: 60,
      visitorsPerAddressHour: 20,
      guessesPerAddressHour: 30,
      limits: true,
    })
  })
})

describe('invitation points', () => {
  it('are not granted to visitor accounts', async () => {
    const s = await service()
    const inviter = await s.signIn(phone())
    const { shareCode } = (await s.call(SUMMARY, {}, inviter.token)).data as { shareCode: string }
    // The seed's demo farmers hold points of their own; only new ones count.
    const pointsNow = () =>
      (
        databaseOf(s.app)
          .prepare('SELECT COALESCE(SUM(points), 0) AS n FROM integral_record')
          .get() as { n: number }
      ).n
    // Compared with the total afterwards, over all accounts, so that points credited to the
    // visitors would show up as well as points credited to the inviter.
    const before = pointsNow()
    // Each round is a new visitor account, so a rule of one invitation per account could not
    // explain the refusals.
    for (let i = 0; i < 50; i++) {
      const visitor = await s.visitor()
      const env = await s.call(
        `/service-app/integralInvite/saveIntegralInvite/${shareCode}`,
        {},
        visitor.token,
      )
      expect(env).toMatchObject({
        status: '0',
        message: '游客不能填写邀请码，请使用手机号登录后再试',
      })
    }
    expect(pointsNow()).toBe(before)
  })

  it.each(['cancelling the account', 'changing the account to another number'])(
    'are credited once per number for ever, not again after %s',
    async (how) => {
      const s = await service()
      const inviter = await s.signIn(phone())
      const { shareCode } = (await s.call(SUMMARY, {}, inviter.token)).data as { shareCode: string }
      const invite = (token: string) =>
        s.call(`/service-app/integralInvite/saveIntegralInvite/${shareCode}`, {}, token)
      const inviterPoints = async () =>
        (
          (await s.call('/service-app/integralInvite/getMyIntegral', {}, inviter.token)).data as {
            integral: number
          }
        ).integral
      const before = await inviterPoints()
      const telephone = phone()
      const answers = []
      // Each round signs in with the same number after the previous one gave it up, so it belongs
      // to a new account each time. What is remembered must therefore hang on the number and not
      // on the account.
      for (let round = 0; round < 3; round++) {
        const invitee = await s.signIn(telephone)
        answers.push((await invite(invitee.token)).message)
        if (how === 'cancelling the account') {
          // The cancellation code is a purpose of its own, so the code used for signing in would
          // not do here.
          await s.call(SEND, { telephone, smsCode: 'CANCEL_CODE' }, undefined, address())
          expect(
            (
              await s.call(
                '/service-app/sysUser/cancelTelePhone',
                { verifyCode: FIXED_CODE },
                invitee.token,
              )
            ).status,
          ).toBe('1')
        } else {
          // Moving the account to another number sets `telephone` free for the next round, while
          // the credited account lives on.
          const other = phone()
          await s.call(SEND, { telephone: other, smsCode: 'LOGIN_CODE' }, undefined, address())
          const changed = await s.call(
            '/service-app/sysUser/updateTelePhone',
            { telephone: other, verifyCode: FIXED_CODE },
            invitee.token,
          )
          expect(changed.status).toBe('1')
        }
        // An hour between the rounds keeps the hourly limits on the number from deciding the
        // outcome.
        s.clock.advance(HOUR)
      }
      // The first round is credited; the other two are refused because of the number.
      expect(answers).toEqual(['操作成功', '该手机号已填写过邀请码', '该手机号已填写过邀请码'])
      // Three rounds bring the inviter the 10 points of a single invitation.
      expect((await inviterPoints()) - before).toBe(10)
      // Only a salted hash of the number is kept, and never the number itself.
      const db = databaseOf(s.app)
      const kept = JSON.stringify(db.prepare('SELECT * FROM invited_phone').all())
      expect(kept).not.toContain(telephone)
      // Phone numbers are few enough to hash one after another, so a plain digest would give the
      // number away. The salt that prevents this is drawn at random by step 11 of the migrations.
      expect(kept).not.toContain(createHash('sha256').update(telephone).digest('hex'))
    },
  )

  it(`visitor sign-ups are limited to ${defaults.visitorsPerAddressHour} an hour per address`, async () => {
    const s = await service({ visitorsPerAddressHour: defaults.visitorsPerAddressHour })
    // Counted in the table, because a refused sign-up must not leave an account behind either.
    const countAccounts = () =>
      (databaseOf(s.app).prepare('SELECT COUNT(*) AS n FROM account').get() as { n: number }).n
    const before = countAccounts()
    for (let i = 0; i < defaults.visitorsPerAddressHour; i++) {
      expect((await s.call(VISITOR, {}, undefined, '203.0.113.5')).status).toBe('1')
    }
    expect(await s.call(VISITOR, {}, undefined, '203.0.113.5')).toMatchObject({
      status: '0',
      message: '游客登录过于频繁，请60分钟后再试',
    })
    expect((await s.call(VISITOR, {}, undefined, '203.0.113.6')).status).toBe('1')
    // With a limit of 20 this is 21: twenty from the first address and one from the second. The
    // refused call added none.
    expect(countAccounts() - before).toBe(defaults.visitorsPerAddressHour + 1)
  })
})

describe('requests a page on another origin can send without a preflight', () => {
  const telephone = '13911112222'
  // The first three are the content types a browser sends to another origin without asking first;
  // the last has no type at all. A JSON body would cause a preflight, which is why the service
  // insists on it.
  const crossSite: [string, string, string][] = [
    ['a form', 'application/x-www-form-urlencoded', `telephone=${telephone}&smsCode=LOGIN_CODE`],
    ['plain text', 'text/plain', JSON.stringify({ telephone, smsCode: 'LOGIN_CODE' })],
    ['multipart', 'multipart/form-data; boundary=x', '--x--\r\n'],
    ['no type', '', ''],
  ]

  it.each(crossSite)('%s is answered 415 and changes nothing', async (_name, type, payload) => {
    const s = await service()
    const db = databaseOf(s.app)
    // The table name is put into the text because SQL parameters can stand for values only. Both
    // names come from this test.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n
    // A new database already holds the seed's accounts, so accounts are compared before and after,
    // while `sms_code` can be expected to be empty.
    const accounts = count('account')
    for (const url of [SEND, VISITOR, LOGIN]) {
      const res = await s.app.inject({
        method: 'POST',
        url,
        headers: type ? { 'content-type': type } : {},
        payload,
      })
      // The status alone would not do: the counts below show that the calls were turned away
      // before they had any effect.
      expect(res.statusCode).toBe(415)
      expect(res.json()).toMatchObject({ code: 415, status: '0', data: null })
      expect(res.json().message).toMatch(/[\u4e00-\u9fff]/)
    }
    expect(count('sms_code')).toBe(0)
    expect(count('account')).toBe(accounts)
  })

  it.each(['/service-app/sms/uploadFileFace', '/service-app/sms/uploadFile'])(
    'the upload %s takes only multipart, and only with a valid bearer token',
    async (url) => {
      const s = await service()
      const { token } = await s.visitor()
      const multipart = 'multipart/form-data; boundary=x'
      // The multipart body is just a closing line without any part. It is enough here, since the
      // type and the token are what is being tested.
      const post = (type: string, bearer?: string) =>
        s.app.inject({
          method: 'POST',
          url,
          headers: {
            'content-type': type,
            ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
          },
          payload: type === multipart ? '--x--\r\n' : '{}',
        })
      // The token is valid in this call, so the type alone is to blame. The next two have the
      // right type and fail on the token.
      expect((await post('application/json', token)).json().code).toBe(415)
      expect((await post(multipart)).json().code).toBe(401)
      expect((await post(multipart, 'f'.repeat(64))).json().code).toBe(401)
      // The empty form may still be refused for its content, so the check only says that the
      // sign-in was accepted.
      expect((await post(multipart, token)).json().code).not.toBe(401)
    },
  )
})

describe('CORS for the phone shells', () => {
  // `corsFor` takes an OPTIONS request for a preflight only if it names the method to come, so
  // that header is needed to get the 204.
  const preflight = (s: TestService, origin: string) =>
    s.app.inject({
      method: 'OPTIONS',
      url: SUMMARY,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,userid',
      },
    })

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers the preflight of %s, without credentials',
    async (origin) => {
      const s = await service()
      const res = await preflight(s, origin)
      expect(res.statusCode).toBe(204)
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-methods'])).toContain('POST')
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
      // Range and If-Range: a download in the shells resumes across origins.
      for (const h of ['authorization', 'content-type', 'userid', 'range', 'if-range'])
        expect(allowed).toContain(h)
      // The token travels in the Authorization header, so the shells need no cookies and the
      // service does not offer to accept them.
      expect(res.headers['access-control-allow-credentials']).toBeUndefined()
      const { token } = await s.visitor()
      // The preflight only permits sending. A browser hides the answer of the call itself unless
      // that answer names the origin too.
      const call = await s.app.inject({
        method: 'POST',
        url: SUMMARY,
        headers: { origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: '{}',
      })
      expect(call.headers['access-control-allow-origin']).toBe(origin)
      expect(call.json().status).toBe('1')
    },
  )

  it.each([
    ['no origin', {}],
    ['another origin', { origin: 'https://evil.example' }],
  ])('gives a call from %s no leave to read the answer', async (_name, origin) => {
    const s = await service()
    const { token } = await s.visitor()
    const res = await s.app.inject({
      method: 'POST',
      url: SUMMARY,
      headers: { ...origin, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      payload: '{}',
    })
    // The call still runs and succeeds: these headers do not refuse a request, they decide whether
    // a browser lets the page read the answer. The sign-in is what protects the data.
    expect(res.json().status).toBe('1')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
    expect(res.headers['access-control-allow-credentials']).toBeUndefined()
  })

  // `toEqual` fixes the order as well: the two shells first, then the public origin or the dev
  // server.
  it.each([
    ['by default', {}, ['https://localhost', 'capacitor://localhost']],
    [
      'with a public origin',
      { SOWLARK_PUBLIC_ORIGIN: 'https://farm.example' },
      ['https://localhost', 'capacitor://localhost', 'https://farm.example'],
    ],
    [
      'in development',
      { NODE_ENV: 'development' },
      ['https://localhost', 'capacitor://localhost', 'http://localhost:5173'],
    ],
    ['in production', { NODE_ENV: 'production' }, ['https://localhost', 'capacitor://localhost']],
  ])(
    'holds the shells and the page, and the dev server only in development: %s',
    (_n, env, list) => {
      expect(loadSettings(env).corsOrigins).toEqual(list)
    },
  )

  it('refuses the dev server outside development', async () => {
    const s = await service()
    // The status is not looked at, since `corsFor` answers 204 to the preflight of an unknown
    // origin too. The missing header is what makes the browser stop.
    const res = await preflight(s, 'http://localhost:5173')
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })

  it('allows no other origin, and the list is a setting', async () => {
    const s = await service({ corsOrigins: ['https://app.farm.example'] })
    expect(
      (await preflight(s, 'https://evil.example')).headers['access-control-allow-origin'],
    ).toBe(undefined)
    // The setting replaces the built-in list instead of adding to it, so a shell left out of it is
    // refused.
    expect((await preflight(s, 'https://localhost')).headers['access-control-allow-origin']).toBe(
      undefined,
    )
    expect(
      (await preflight(s, 'https://app.farm.example')).headers['access-control-allow-origin'],
    ).toBe('https://app.farm.example')
  })
})

describe('picture addresses', () => {
  // Asks for the crop tree under a foreign host name in both headers a service might build
  // addresses from. The whole answer is returned as text, so one search covers all the pictures in
  // it.
  const pictures = async (s: TestService) => {
    const { token } = await s.visitor()
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/crop/getCropTree',
      headers: {
        authorization: `Bearer ${token}`,
        host: 'evil.example',
        'x-forwarded-host': 'evil.example',
      },
      payload: {},
    })
    return JSON.stringify(res.json().data)
  }

  it('are relative by default and never take the Host header', async () => {
    const body = await pictures(await service())
    expect(body).not.toContain('evil.example')
    expect(body).toContain('"image":"/assets/crops/rice.png"')
  })

  it('start with the configured public origin', async () => {
    const body = await pictures(await service({ publicOrigin: 'https://api.farm.example' }))
    expect(body).not.toContain('evil.example')
    expect(body).toContain('"image":"https://api.farm.example/assets/crops/rice.png"')
  })
})

describe('error bodies', () => {
  const clientDir = join(temp, 'client')
  // Written while the tests are being collected, so the page is there before the first service
  // starts.
  mkdirSync(clientDir, { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Sowlark</title>')

  it.each([
    ['a badly encoded address', '/service-app/sms/%ZZ'],
    ['an over-long path parameter', `/service-app/sysDict/getDictList/${'x'.repeat(300)}`],
  ])('%s under /service-app/ gets the envelope and no detail', async (_name, url) => {
    const s = await service()
    const res = await s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    })
    expect(res.statusCode).toBe(400)
    // Compares the complete body, so a field with the parser's own error text would fail the test.
    expect(res.json()).toEqual({ code: 400, status: '0', message: '请求地址不正确', data: null })
  })

  it.each([
    ['a badly encoded address', '/%ZZ', {}, 400],
    ['a path out of the client folder', '/..%2F..%2Fpackage.json', {}, [403, 404]],
    ['a missing file', '/app/none.js', {}, 404],
    ['a missing picture', '/assets/crops/none.png', {}, 404],
    ['an unsatisfiable range', '/index.html', { range: 'bytes=999999-1000000' }, 416],
  ])('%s outside /service-app/ gets a bare status', async (_name, url, headers, status) => {
    const s = await service({ clientDir })
    const res = await s.app.inject({ method: 'GET', url, headers })
    // Turns a single status or a list into a list: 404 becomes [404], and [403, 404] stays as it
    // is. For the path that leaves the folder either refusal is fine.
    expect(([] as number[]).concat(status)).toContain(res.statusCode)
    expect(res.body).toBe('')
  })
})

describe('headers of the served client', () => {
  const clientDir = join(temp, 'client-headers')
  mkdirSync(clientDir, { recursive: true })
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Sowlark</title>')

  // The second address is no file in the client folder. It belongs to the client's own pages, so a
  // browser that opens it directly must get the same index page with the same headers.
  it.each(['/', '/pages/login/login'])(
    '%s has the policy, nosniff and same-origin referrers',
    async (url) => {
      const s = await service({
        clientDir,
        publicOrigin: 'https://api.farm.example',
        assetHosts: ['https://cdn.farm.example'],
      })
      const res = await s.app.inject({ method: 'GET', url, headers: { accept: 'text/html' } })
      expect(res.body).toContain('<title>Sowlark</title>')
      // Takes the policy apart by directive: "img-src 'self' data:" becomes the key `img-src` with
      // the list ["'self'", 'data:']. Directives can then be compared whatever order they come in.
      const policy = Object.fromEntries(
        String(res.headers['content-security-policy'])
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([name, ...values]) => [name, values]),
      )
      // Pictures and videos may come from the public origin and the asset hosts alike. The asset
      // host is missing from `connect-src` below, as calls go to the service only.
      const media = [
        "'self'",
        'data:',
        'blob:',
        'https://api.farm.example',
        'https://cdn.farm.example',
      ]
      // The lists must match in full and in order, while a directive not named here would go
      // unnoticed.
      expect(policy).toMatchObject({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'img-src': media,
        'media-src': media,
        'connect-src': ["'self'", 'blob:', 'https://api.farm.example'],
        'frame-src': ['http:', 'https:'],
        'style-src': ["'self'"],
        'style-src-attr': ["'unsafe-inline'"],
      })
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.headers['referrer-policy']).toBe('same-origin')
    },
  )
})

describe("the client page's own inline script", () => {
  it('is allowed by its hash alone, with no other inline script', async () => {
    const clientDir = join(temp, 'client-inline')
    mkdirSync(clientDir, { recursive: true })
    // The exact text between the tags. The hash covers it to the last character, so a space more
    // on either side would make the browser refuse the script.
    const launch = 'console.log("launch")'
    writeFileSync(
      join(clientDir, 'index.html'),
      `<!doctype html><title>Sowlark</title><script data-launch data-version-code="128">${launch}</script>` +
        '<script type="module" src="./app/index.js"></script>',
    )
    const s = await service({ clientDir })
    const res = await s.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const scripts = /script-src ([^;]*)/.exec(String(res.headers['content-security-policy']))![1]!
    // The form a policy expects: SHA-256 over the script's text without its tag or attributes, in
    // base64.
    const hash = createHash('sha256').update(launch).digest('base64')
    // An exact list: the second script of the page is loaded from a file, so 'self' covers it and
    // it gets no hash.
    expect(scripts.split(' ')).toEqual(["'self'", `'sha256-${hash}'`])
    expect(scripts).not.toContain('unsafe-inline')

    // A new build under the running service: its own script is allowed, the old one no longer.
    const next = 'console.log("launch, next build")'
    writeFileSync(join(clientDir, 'index.html'), `<!doctype html><script>${next}</script>`)
    // Puts the time of the file five seconds ahead, so that it differs from the first version even
    // if the file system's clock is too coarse to tell the two writes apart.
    utimesSync(join(clientDir, 'index.html'), new Date(), new Date(Date.now() + 5000))
    const again = await s.app.inject({ method: 'GET', url: '/', headers: { accept: 'text/html' } })
    const nextHash = createHash('sha256').update(next).digest('base64')
    expect(String(again.headers['content-security-policy'])).toContain(`'sha256-${nextHash}'`)
    expect(String(again.headers['content-security-policy'])).not.toContain(hash)
  })

  // Scripts with a `src` and empty ones need no hash. The upper-case tag counts, as HTML does not
  // distinguish case in tag names.
  it.each([
    [
      'no inline script',
      '<script src="a.js"></script><script type="module" src="b.js"></script>',
      0,
    ],
    ['two inline scripts', '<script>a()</script><SCRIPT data-x="1">b()</SCRIPT>', 2],
    ['an empty one', '<script></script>', 0],
  ])('hashes: %s', (_name, html, count) => {
    expect(inlineScriptHashes(html)).toHaveLength(count)
  })
})

describe('logs', () => {
  it('hold one short line per service call, none for static files, never a token or a body', async () => {
    const clientDir = join(temp, 'client-logs')
    mkdirSync(clientDir, { recursive: true })
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>Sowlark</title>')
    const s = await service({ clientDir })
    const telephone = phone()
    const { token } = await s.signIn(telephone)
    // Empties the array in place, because the service goes on writing to this same one. The lines
    // of the sign-in are thereby left out of the count.
    s.logs.length = 0
    for (let i = 0; i < 10; i++) {
      await s.call(SUMMARY, { secret: 'body-secret' }, token)
      await s.app.inject({ method: 'GET', url: '/' })
      await s.app.inject({ method: 'GET', url: '/assets/crops/rice.png' })
    }
    await s.call('/service-app/sysDict/getDictList/sys_user_type', {}, token)
    // Ten summary calls and this one make 11 lines; the 20 requests for static files add none.
    expect(s.logs).toHaveLength(11)
    for (const line of s.logs) {
      expect(line.length).toBeLessThan(160)
      expect(line).not.toContain(token)
      expect(line).not.toContain('body-secret')
      expect(line).not.toContain(telephone)
    }
    expect(s.logs[0]).toContain('POST /service-app/sysUser/getUserVipInfo 200')
    // The log shows the pattern of the route and not the address as sent. Some calls carry a phone
    // number in their path, and it would otherwise end up in the log.
    expect(s.logs[10]).toContain('/service-app/sysDict/getDictList/:pid')
  })

  // 30 and 40 are the logger's numbers for info and warn. The static request counts in the last
  // case only, which makes two lines there.
  it.each([
    ['at the level the setting gives', { accessLog: 'warn' as const }, 1, '"level":40'],
    ['not at all when it is silent', { accessLog: 'silent' as const }, 0, ''],
    ['also for static files when asked', { logStatic: true }, 2, '"level":30'],
  ])('are written %s', async (_name, settings, lines, level) => {
    const s = await service(settings)
    await s.call('/service-app/login/getAppCurVersion')
    await s.app.inject({ method: 'GET', url: '/assets/crops/rice.png' })
    expect(s.logs).toHaveLength(lines)
    for (const line of s.logs) expect(line).toContain(level)
  })
})

describe('the limits switch', () => {
  it('off, it takes the rate limits away, for measuring their cost', async () => {
    // A limit of one sign-up an hour would refuse the second call, so three successes show that
    // the switch overrides the single settings.
    const s = await service({ limits: false, visitorsPerAddressHour: 1 })
    for (let i = 0; i < 3; i++) expect((await s.call(VISITOR)).status).toBe('1')
  })
})

// A plain object answers these names through its prototype, so a look-up by the name from the
// address would find something that nobody entered as a state.
describe('names every object has', () => {
  it.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty', 'valueOf'])(
    'are no training state: %s',
    async (state) => {
      const s = await service()
      const { token } = await s.visitor()
      for (const path of ['getTrainMoreList', 'getIsReportTrainList']) {
        const env = await s.call(`/service-app/train/${path}/${state}`, {}, token)
        expect(env).toMatchObject({ status: '0', message: '培训状态不正确' })
      }
    },
  )
})

// The refusals are included because an answer that leaves the normal path early could easily miss
// headers set later on.
describe('headers of the JSON answers', () => {
  it.each([
    ['an answer', SUMMARY, true],
    ['a refusal without a sign-in', SUMMARY, false],
    ['an unknown call', '/service-app/none', true],
  ])('%s is never cached nor sniffed', async (_name, path, signedIn) => {
    const s = await service()
    const { token } = await s.visitor()
    const res = await s.app.inject({
      method: 'POST',
      url: path,
      headers: {
        'content-type': 'application/json',
        ...(signedIn ? { authorization: `Bearer ${token}` } : {}),
      },
      payload: '{}',
    })
    expect(res.headers['content-type']).toContain('application/json')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toBe('no-store')
  })
})

describe('malformed upload forms', () => {
  // The parts of a correct form with boundary B. In the first three cases this body is fine and
  // the header is wrong; in the others it is the other way round.
  const field = '--B\r\nContent-Disposition: form-data; name="fileCode"\r\n\r\nSY_FEEDBACK\r\n'
  const file =
    '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
    'Content-Type: image/png\r\n\r\n'
  // Written as text with one character per byte. The payload is encoded as latin1 for that reason:
  // UTF-8 would turn \x89 into two bytes.
  const png = '\x89PNG\r\n\x1a\n'
  it.each([
    ['no boundary', 'multipart/form-data', `${field}${file}${png}\r\n--B--\r\n`],
    ['an empty boundary', 'multipart/form-data; boundary=', `${field}${file}${png}\r\n--B--\r\n`],
    ['a wrong boundary', 'multipart/form-data; boundary=C', `${field}${file}${png}\r\n--B--\r\n`],
    ['a truncated body', 'multipart/form-data; boundary=B', field.slice(0, 30)],
    ['no closing line', 'multipart/form-data; boundary=B', `${field}${file}${png}\r\n`],
    ['a truncated file part', 'multipart/form-data; boundary=B', `${field}${file}\x89PN`],
    ['no parts at all', 'multipart/form-data; boundary=B', 'hello world'],
  ])('with %s get a 400 envelope and log no stack', async (_name, type, payload) => {
    const s = await service()
    const { token } = await s.visitor()
    s.logs.length = 0
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/sms/uploadFile',
      headers: { authorization: `Bearer ${token}`, 'content-type': type },
      payload: Buffer.from(payload, 'latin1'),
    })
    expect(res.statusCode).toBe(400)
    // The seven mistakes get one and the same answer, which says what to send instead of what went
    // wrong inside the parser.
    expect(res.json()).toEqual({
      code: 400,
      status: '0',
      message: '上传内容格式不正确，请以multipart/form-data上传文件',
      data: null,
    })
    // 50 is the logger's number for an error. A broken form is the sender's mistake and should not
    // look like a failure of the service.
    expect(s.logs.join('')).not.toMatch(/"level":50|stack/)
  })
})

describe('requests the HTTP parser cannot read', () => {
  // Ends after a header line and not after the blank line, so that each case can add its own
  // length or encoding before the body.
  const head =
    'POST /service-app/login/getAppCurVersion HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/json\r\n'
  /** Sends raw bytes and answers all that came back before the service closed the socket. */
  const raw = (port: number, text: string, halfClose: boolean) =>
    new Promise<string>((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        socket.write(text)
        // Closes the sending side only. For the short body this tells the service that the other
        // 95 of the 100 announced bytes are not coming; otherwise it would wait for them.
        if (halfClose) socket.end()
      })
      let answer = ''
      socket.on('data', (d) => (answer += String(d)))
      socket.on('close', () => resolve(answer))
      // A connection that is reset still hands over what has arrived, so the test fails on the
      // content of the answer instead of running into its timeout.
      socket.on('error', () => resolve(answer))
    })

  // `inject` does not go through Node's HTTP parser, so these cases need a real connection. The 20
  // KB header is above the 16 KB that Node accepts by default, hence 431.
  it.each([
    ['a bad request line', 'GARBAGE\r\n\r\n', false, 400, '请求格式不正确'],
    ['a bad Content-Length', `${head}Content-Length: abc\r\n\r\n{}`, false, 400, '请求格式不正确'],
    [
      'Content-Length with chunked encoding',
      `${head}Content-Length: 2\r\nTransfer-Encoding: chunked\r\n\r\n2\r\n{}\r\n0\r\n\r\n`,
      false,
      400,
      '请求格式不正确',
    ],
    [
      'a bad chunk',
      `${head}Transfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n`,
      false,
      400,
      '请求格式不正确',
    ],
    ['a short body', `${head}Content-Length: 100\r\n\r\n{"a":`, true, 400, '请求格式不正确'],
    ['a 20 KB header', `${head}X-Big: ${'a'.repeat(20_000)}\r\n\r\n{}`, false, 431, '请求头过大'],
  ])('%s gets the envelope', async (_name, text, halfClose, status, message) => {
    const s = await service()
    // Port 0 lets the system pick a free one, which is read back from the server, so parallel runs
    // do not collide.
    await s.app.listen({ port: 0, host: '127.0.0.1' })
    const { port } = s.app.server.address() as { port: number }
    const answer = await raw(port, text, halfClose)
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `))
    expect(answer).toContain('application/json')
    // The body starts after the first blank line; the 4 skips its two line ends.
    const body = answer.slice(answer.indexOf('\r\n\r\n') + 4)
    expect(JSON.parse(body)).toEqual({ code: status, status: '0', message, data: null })
  })
})

describe('number look-ups', () => {
  // The default value is worked out at each call, so a look-up without a number asks for a new
  // one.
  const check = (s: TestService, token: string, from: string, telephone = phone()) =>
    s.call(`/service-app/sysUser/checkTelePhone/${telephone}`, {}, token, from)

  it('need a registered account', async () => {
    const s = await service()
    const { token } = await s.visitor()
    expect(await check(s, token, address())).toMatchObject({
      status: '0',
      message: '游客账号没有手机号，请使用手机号登录后再试',
    })
  })

  it(`take ${defaults.phoneChecksPerHour} an hour per account, from any addresses, and per address, from any accounts`, async () => {
    const s = await service({ phoneChecksPerHour: defaults.phoneChecksPerHour })
    const one = await s.signIn(phone())
    const answers = []
    // Each look-up comes from another address, so what stops them after 20 is the count of the
    // account.
    for (let i = 0; i < 200; i++) answers.push(await check(s, one.token, address()))
    expect(answers.filter((a) => a.status === '1')).toHaveLength(defaults.phoneChecksPerHour)
    expect(answers.at(-1)!.message).toMatch(/^查询过于频繁，请\d+分钟后再试$/)
    const fromOne = []
    for (let i = 0; i < 30; i++) {
      // Now the other way round: 30 accounts with one look-up each from one address. No account
      // comes near its own limit, so the count of the address is what stops them.
      const other = await s.signIn(phone())
      fromOne.push(await check(s, other.token, '198.51.100.9'))
    }
    expect(fromOne.filter((a) => a.status === '1')).toHaveLength(defaults.phoneChecksPerHour)
  })
})

describe('a sign-in token', () => {
  const LOGOUT = '/service-app/login/logoutFarmApp'

  it('lives 30 days from its last use, not from when it was issued', async () => {
    const s = await service()
    const { token } = await s.signIn(phone())
    // Three times 29 days are 87 days since the sign-in, far beyond 30. The token still works
    // because each call starts the period again.
    for (let i = 0; i < 3; i++) {
      s.clock.advance(29 * DAY)
      expect((await s.call(SUMMARY, {}, token)).status).toBe('1')
    }
    // Exactly 30 days without use is already too long: the last moment of the period no longer
    // counts.
    s.clock.advance(30 * DAY)
    expect((await s.call(SUMMARY, {}, token)).code).toBe(401)
  })

  // The two ways a token ends before its time. Both functions take the same arguments, so the test
  // can treat them alike.
  it.each([
    ['signing out of the phone', (s: TestService, token: string) => s.call(LOGOUT, {}, token)],
    [
      'cancelling the account',
      async (s: TestService, token: string, telephone: string) => {
        await s.call(SEND, { telephone, smsCode: 'CANCEL_CODE' }, undefined, address())
        return s.call('/service-app/sysUser/cancelTelePhone', { verifyCode: FIXED_CODE }, token)
      },
    ],
  ])('ends on %s, and a one-click sign-in with it is refused', async (_name, end) => {
    const s = await service()
    const telephone = phone()
    const { token } = await s.signIn(telephone)
    expect((await end(s, token, telephone)).status).toBe('1')
    expect((await s.call(SUMMARY, {}, token)).code).toBe(401)
    // The one-click sign-in names the right number and relies on the token in place of a code, so
    // a token that has ended must not open the account again.
    const oneClick = await s.call(
      LOGIN,
      { telephone, loingMode: 'loginOneClick', verifyCode: null },
      token,
    )
    expect(oneClick.code).toBe(401)
    expect((await s.call(LOGOUT, {}, token)).code).toBe(401)
  })
})

describe('watch time', () => {
  const REPORT = '/service-app/videoClass/saveVideoBrowseTime'
  // Reads the credited seconds from the table, summed over all lessons. COALESCE gives 0 for an
  // account without any progress, where SUM alone gives null.
  const watchedSeconds = (s: TestService, userId: unknown) =>
    (
      databaseOf(s.app)
        .prepare('SELECT COALESCE(SUM(watched), 0) AS n FROM video_progress WHERE user_id = ?')
        .get(userId) as { n: number }
    ).n
  // The first lessons of the seed. Up to three are used, to see whether spreading reports over
  // lessons raises the credit.
  const lessonIds = (s: TestService) =>
    databaseOf(s.app)
      .prepare('SELECT id, duration FROM video_lesson ORDER BY id LIMIT 3')
      .all() as {
      id: number
      duration: number
    }[]

  // In the first two cases the clock does not move, so the credit may reach 62 seconds at most,
  // however much is claimed. In the third, 200 seconds pass while 2000 are claimed, and the
  // ceiling is 262.
  it.each([
    ['200 reports of 1e9 seconds at once, on one lesson', 200, 0, 1e9, 1],
    ['200 reports of 1e9 seconds at once, across lessons', 200, 0, 1e9, 3],
    ['200 reports of 10 seconds, 1 second apart', 200, 1000, 10, 3],
  ])(
    '%s credit no more than the wall clock allows',
    async (_name, n, apartMs, interval, spread) => {
      const s = await service()
      const { token, user } = await s.signIn(phone())
      const lessons = lessonIds(s).slice(0, spread)
      const started = s.clock.now
      for (let i = 0; i < n; i++) {
        const lesson = lessons[i % lessons.length]!
        await s.call(REPORT, { id: lesson.id, recordTime: i, intervalTime: interval }, token)
        s.clock.advance(apartMs)
      }
      const elapsed = (s.clock.now - started) / 1000
      // One report's claim may reach back before the first, and a little slack is allowed once.
      expect(watchedSeconds(s, user.userId)).toBeLessThanOrEqual(elapsed + 60 + 2)
    },
  )

  // The counterpart: reports that match the clock lose nothing. A lesson of 95 seconds would give
  // 9 reports and a credit of exactly 90.
  it('credits an honest player in full: a report of 10 seconds every 10 seconds', async () => {
    const s = await service()
    const { token, user } = await s.signIn(phone())
    const [lesson] = lessonIds(s)
    const reports = Math.floor(lesson!.duration / 10)
    // A single report would not show whether one report follows properly on the one before it.
    expect(reports).toBeGreaterThan(1)
    for (let i = 1; i <= reports; i++) {
      s.clock.advance(10_000)
      await s.call(REPORT, { id: lesson!.id, recordTime: i * 10, intervalTime: 10 }, token)
    }
    expect(watchedSeconds(s, user.userId)).toBe(reports * 10)
  })
})

describe('uploads', () => {
  const FEEDBACK_PICTURE = '/service-app/sms/uploadFile'
  const HEAD_IMAGE = '/service-app/sms/uploadFileFace'
  // Zeros behind the eight bytes that begin every PNG file, which gives a picture of any size
  // without drawing one.
  const png = (size: number) => {
    const bytes = Buffer.alloc(size)
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes)
    return bytes
  }
  // Builds the form by hand. The `fileCode` has to suit the path, and the file is joined as bytes,
  // since passing it through text would alter it.
  const upload = async (
    s: TestService,
    token: string,
    file: Buffer,
    path = FEEDBACK_PICTURE,
    from = '127.0.0.1',
  ) => {
    const code = path === HEAD_IMAGE ? 'SY_HEAD_IMAGE' : 'SY_FEEDBACK'
    const head =
      `--B\r\nContent-Disposition: form-data; name="fileCode"\r\n\r\n${code}\r\n` +
      '--B\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n' +
      'Content-Type: image/png\r\n\r\n'
    const res = await s.app.inject({
      method: 'POST',
      url: path,
      remoteAddress: from,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data; boundary=B',
      },
      payload: Buffer.concat([Buffer.from(head), file, Buffer.from('\r\n--B--\r\n')]),
    })
    return res.json() as { status: string; message: string; data: string }
  }
  const limits = {
    uploadsPerMinute: defaults.uploadsPerMinute,
    visitorUploadsPerMinute: defaults.visitorUploadsPerMinute,
  }

  it.each([
    ['a visitor', true, defaults.visitorUploadsPerMinute],
    ['a registered account', false, defaults.uploadsPerMinute],
  ])('%s uploads at most its rate a minute, visitors far fewer', async (_name, visitor, rate) => {
    const s = await service(limits)
    const { token } = visitor ? await s.visitor() : await s.signIn(phone())
    const answers = []
    // The clock stands still, so the 30 uploads fall into one minute. The changing addresses leave
    // the rate of the account as the one limit in play.
    for (let i = 0; i < 30; i++)
      answers.push(await upload(s, token, png(1000), FEEDBACK_PICTURE, address()))
    expect(answers.filter((a) => a.status === '1')).toHaveLength(rate)
    expect(answers.at(-1)).toMatchObject({ status: '0', message: '上传过于频繁，请稍后再试' })
    s.clock.advance(MINUTE)
    expect((await upload(s, token, png(1000))).status).toBe('1')
  })

  it.each([
    ['a visitor', true, defaults.visitorUploadMbPerDay],
    ['a registered account', false, defaults.uploadMbPerDay],
  ])(
    '%s uploads at most its megabytes a day',
    async (_name, visitor, mb) => {
      const s = await service()
      const { token } = visitor ? await s.visitor() : await s.signIn(phone())
      const size = 5_000_000
      let accepted = 0
      let last
      // Enough uploads to pass the limit with some to spare. A limit of 20 MB, say, is 20,971,520
      // bytes and has room for 4 files of 5,000,000, while the loop would try 5 + 3 = 8.
      for (let i = 0; i < Math.ceil((mb * 1024 * 1024) / size) + 3; i++) {
        last = await upload(s, token, png(size))
        if (last.status === '1') accepted++
        // One upload a minute stays below the rate per minute, so the refusals at the end come
        // from the daily amount.
        s.clock.advance(MINUTE)
      }
      expect(accepted).toBe(Math.floor((mb * 1024 * 1024) / size))
      expect(last).toMatchObject({ status: '0', message: '今日上传图片已达上限，请明天再试' })
      // A full day after the loop, the accepted files are all more than a day old and no longer
      // count.
      s.clock.advance(24 * HOUR)
      expect((await upload(s, token, png(size))).status).toBe('1')
    },
    30_000,
  )

  // Every upload comes from an account of its own, so no account reaches its rate and the shared
  // address is what gets limited.
  it(`takes at most ${defaults.uploadsPerAddressMinute} a minute from one address, whatever the accounts`, async () => {
    const s = await service({ uploadsPerAddressMinute: defaults.uploadsPerAddressMinute })
    const answers = []
    for (let i = 0; i < 40; i++) {
      const { token } = await s.visitor()
      answers.push(await upload(s, token, png(1000), FEEDBACK_PICTURE, '198.51.100.20'))
    }
    expect(answers.filter((a) => a.status === '1')).toHaveLength(defaults.uploadsPerAddressMinute)
  })

  it('are refused with a plain message below the free-space floor, and the service keeps answering', async () => {
    // A floor of about a petabyte is above the free space of any ordinary disk, so the refusal can
    // be tested without filling one.
    const s = await service({ minFreeDiskMb: 1_000_000_000 })
    const { token } = await s.signIn(phone())
    expect(await upload(s, token, png(1000))).toMatchObject({
      status: '0',
      message: '服务器存储空间不足，暂时无法上传图片，请稍后再试',
    })
    // A full disk concerns uploads only; other calls have to go on working.
    expect((await s.call(SUMMARY, {}, token)).status).toBe('1')
  })

  it('that no feedback or profile uses are removed after a day', async () => {
    const s = await service()
    const { token } = await s.signIn(phone())
    // Four pictures with different fates: one goes into a feedback, one is left unused, and the
    // second head image takes the place of the first. For a feedback picture `data` is the id to
    // send along, for a head image it is an address.
    const kept = await upload(s, token, png(1000))
    const loose = await upload(s, token, png(1000))
    const oldFace = await upload(s, token, png(1000), HEAD_IMAGE)
    const face = await upload(s, token, png(1000), HEAD_IMAGE)
    const sent = await s.call(
      '/service-app/feedback/saveFeedBack',
      { feedDetail: '水稻叶片发黄怎么办', selectTypes: ['1'], selectImgIds: [kept.data] },
      token,
    )
    expect(sent.status).toBe('1')
    const names = () =>
      databaseOf(s.app).prepare('SELECT id, stored_name AS name FROM upload_file').all() as {
        id: number
        name: string
      }[]
    const before = names()
    const nameOf = (url: string) => url.split('/').pop()!
    // At 23 hours nothing is old enough to go. The upload adds its own row, so one more than
    // before means that none was removed.
    s.clock.advance(23 * HOUR)
    await upload(s, token, png(1000))
    expect(names()).toHaveLength(before.length + 1)
    // Now the four are 25 hours old. Again an upload comes first and the table is read after it.
    s.clock.advance(2 * HOUR)
    await upload(s, token, png(1000))
    const after = names().map((n) => n.name)
    // The picture of the feedback and the current head image stay however old they get; the unused
    // one and the replaced head image go.
    expect(after).toContain(before.find((b) => String(b.id) === kept.data)!.name)
    expect(after).toContain(nameOf(face.data))
    expect(after).not.toContain(before.find((b) => String(b.id) === loose.data)!.name)
    expect(after).not.toContain(nameOf(oldFace.data))
    // The row is not enough: the file itself must no longer be served.
    const gone = await s.app.inject({ method: 'GET', url: `/uploads/${nameOf(oldFace.data)}` })
    expect(gone.statusCode).toBe(404)
  })
})

describe('feedback', () => {
  const SAVE = '/service-app/feedback/saveFeedBack'
  const body = { feedDetail: '水稻叶片发黄怎么办', selectTypes: ['1'], selectImgIds: [] }

  it.each([
    ['a visitor', true],
    ['a registered account', false],
  ])(
    `%s sends at most ${defaults.feedbackPerMinute} a minute and ${defaults.feedbackPerDay} a day`,
    async (_n, visitor) => {
      const s = await service({
        feedbackPerMinute: defaults.feedbackPerMinute,
        feedbackPerDay: defaults.feedbackPerDay,
      })
      const { token } = visitor ? await s.visitor() : await s.signIn(phone())
      const burst = []
      // Fifty at the same moment, of which the rate per minute lets only its own number through.
      for (let i = 0; i < 50; i++) burst.push(await s.call(SAVE, body, token))
      expect(burst.filter((a) => a.status === '1')).toHaveLength(defaults.feedbackPerMinute)
      expect(burst.at(-1)).toMatchObject({
        code: 200,
        status: '0',
        message: '提交过于频繁，请稍后再试',
      })
      // The accepted ones of the burst count towards the day, so the sum starts with them.
      let day = defaults.feedbackPerMinute
      // One a minute stays within the rate, so from here on only the daily limit refuses. The
      // total comes out at exactly that limit, which also shows that the refused calls of the
      // burst were not counted.
      for (let i = 0; i < 100; i++) {
        s.clock.advance(MINUTE)
        if ((await s.call(SAVE, body, token)).status === '1') day++
      }
      expect(day).toBe(defaults.feedbackPerDay)
      expect(await s.call(SAVE, body, token)).toMatchObject({
        status: '0',
        message: '今日提交次数已达上限，请明天再试',
      })
      // A day later the earlier feedback no longer counts and sending works again.
      s.clock.advance(24 * HOUR)
      expect((await s.call(SAVE, body, token)).status).toBe('1')
    },
  )
})
