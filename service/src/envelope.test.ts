/*
 * Sends requests to a running service and checks the common shape of its answers: `code`,
 * `status`, `message` and `data`, with the HTTP status matching `code` where both are checked. The
 * tests share one service, started before the first and closed after the last, so accounts made by
 * one test are still there for the next. Cases that need a sign-in make a visitor of their own and
 * send its token. The last group looks at plain files instead of service calls.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from './test-support.ts'

let s: TestService
// Starting once keeps the file quick; in return, no test here may rely on an empty database.
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

describe('envelope', () => {
  it('answers success with code 200, status "1" and 操作成功', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/login/getAppCurVersion',
      payload: {},
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 200, status: '1', message: '操作成功' })
  })

  // The payload goes out as raw text, so the service's own parser meets it. The array and the
  // number are valid JSON, but a call takes its fields from an object, so they are refused like
  // broken text.
  it.each([
    ['malformed JSON', '{"telephone":', 'application/json'],
    ['a JSON array', '[1,2]', 'application/json'],
    ['a JSON number', '42', 'application/json'],
  ])('answers %s with code 400', async (_name, payload, type) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/sms/sendSmsPhone',
      headers: { 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(400)
    const body = res.json()
    expect(body.code).toBe(400)
    // Any Chinese character will do: the message has to be readable to the app's users, while its
    // wording stays free.
    expect(body.message).toMatch(/[\u4e00-\u9fff]/)
  })

  it.each([
    ['missing telephone', { smsCode: 'LOGIN_CODE' }],
    ['numeric telephone', { telephone: 13800138000, smsCode: 'LOGIN_CODE' }],
    ['unknown purpose', { telephone: '13800138000', smsCode: 'OTHER' }],
  ])('answers wrong fields (%s) with code 400', async (_name, body) => {
    expect((await s.call('/service-app/sms/sendSmsPhone', body)).code).toBe(400)
  })

  // Each case pairs one wrong field with the exact message, which names the field. The list of 101
  // crops is one longer than the 100 its message allows.
  it.each([
    [
      'a missing field',
      '/service-app/sms/sendSmsPhone',
      { smsCode: 'LOGIN_CODE' },
      '缺少参数telephone',
    ],
    [
      'a number for a text',
      '/service-app/sms/sendSmsPhone',
      { telephone: 13800138000, smsCode: 'LOGIN_CODE' },
      '参数telephone不正确',
    ],
    [
      'a code sign-in without its code',
      '/service-app/login/loginFarmApp',
      { telephone: '13800138000', loingMode: 'codeLogin' },
      '缺少参数verifyCode',
    ],
    [
      'an unknown sign-in mode',
      '/service-app/login/loginFarmApp',
      { telephone: '13800138000', loingMode: 'password' },
      '参数loingMode不正确',
    ],
    [
      'a list too long',
      '/service-app/crop/saveCrops',
      { crops: Array.from({ length: 101 }, () => '1;101') },
      '参数crops最多100项',
    ],
    ['a list of numbers', '/service-app/crop/saveCrops', { crops: [1, 2] }, '参数crops不正确'],
    [
      'a word for a number',
      '/service-app/sysArea/updateUserArea',
      { userId: 'x', city: '430100', area: '430102' },
      '参数userId不正确',
    ],
    [
      'a fraction for a whole number',
      '/service-app/videoClass/saveVideoBrowseTime',
      { id: 1.5, recordTime: 1, intervalTime: 1 },
      '参数id不正确',
    ],
    [
      'a day in another form',
      '/service-app/videoClass/findVideoRecordList',
      { pageCurrent: 1, pageSize: 10, beginTime: '5/1', endTime: '' },
      '参数beginTime不正确',
    ],
  ])('answers %s with 400 and the field it is about', async (_name, path, body, message) => {
    // A valid token goes with every case, so a missing sign-in cannot be the reason for the
    // refusal.
    const { token } = await s.visitor()
    const res = await s.app.inject({
      method: 'POST',
      url: path,
      headers: { authorization: `Bearer ${token}` },
      payload: body,
    })
    // `toEqual` compares the whole body, so an additional field fails the test just as a wrong
    // message does.
    expect([res.statusCode, res.json()]).toEqual([
      400,
      { code: 400, status: '0', message, data: null },
    ])
  })

  // The counterpart of the refusals above: numbers sent as text are read as numbers, even with
  // spaces around them as in ' 10 '.
  it.each([
    [
      'digits for a whole number',
      '/service-app/sysArea/updateUserArea',
      { userId: '1', city: '430100', area: '430102' },
    ],
    [
      'seconds as text',
      '/service-app/videoClass/saveVideoBrowseTime',
      { id: '999999', recordTime: '12.5', intervalTime: ' 10 ' },
    ],
    [
      'page fields as text',
      '/service-app/videoClass/accumulateVideoView',
      { pageCurrent: '1', pageSize: '10' },
    ],
  ])('takes %s', async (_name, path, body) => {
    const { token } = await s.visitor()
    const res = await s.call(path, body, token)
    // Only `code` is checked, since it says that the fields were readable. A call that reads them
    // and then declines also answers 200, with `status` '0'.
    expect(res.code).toBe(200)
  })

  // The JSON type is declared but there is no text, which `JSON.parse` would reject.
  it('treats an empty body as an empty object', async () => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/login/getAppCurVersion',
      headers: { 'content-type': 'application/json' },
      payload: '',
    })
    expect(res.json().status).toBe('1')
  })

  it.each([
    '/service-app/nothing/here',
    '/service-app/train/noSuchCall/1',
    '/service-app/login/notYet',
  ])('answers the unbuilt path %s with code 404', async (path) => {
    const res = await s.app.inject({ method: 'POST', url: path, payload: {} })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 404, message: '接口不存在或尚未开放' })
  })

  // The middle case sends a well-formed bearer header whose token was never issued; the last one
  // goes out as written, with another scheme. The three get the same answer, so it does not tell
  // which part was wrong.
  it.each([
    ['no header', undefined],
    ['an unknown token', 'f'.repeat(64)],
    ['a malformed header', 'Basic abc'],
  ])('answers a signed-in call with %s with code 401', async (_name, header) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/service-app/sysUser/getUserVipInfo',
      headers:
        header === undefined
          ? {}
          : { authorization: header.startsWith('Basic') ? header : `Bearer ${header}` },
      payload: {},
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 401, message: '登录已失效，请重新登录' })
  })

  it('never crashes on odd input', async () => {
    const { token } = await s.visitor()
    const paths = [
      '/service-app/sms/sendSmsPhone',
      '/service-app/login/loginFarmApp',
      '/service-app/sysArea/updateUserArea',
      '/service-app/crop/saveCrops',
      '/service-app/integralInvite/saveIntegralInvite/%00%2F..%2F',
      '/service-app/sysDict/saveUserType/%E4%B8%AD',
      '/service-app/sysArea/getAreaTree/%27%20OR%201%3D1',
    ]
    const bodies: unknown[] = [
      {},
      { telephone: null, smsCode: [], loingMode: {}, verifyCode: 1 },
      { userId: 'x', city: 1, area: true },
      { userId: 1e300, city: '430100', area: '430102' },
      { crops: 'rice' },
      { crops: [1, 2] },
      { crops: [null] },
      { __proto__: { admin: true }, telephone: '1'.repeat(10000) },
      { constructor: { prototype: { x: 1 } } },
    ]
    // Sends every body to every path, 7 × 9 = 63 requests, so most bodies do not fit the call they
    // reach.
    for (const path of paths) {
      for (const body of bodies) {
        const res = await s.app.inject({
          method: 'POST',
          url: path,
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
          payload: JSON.stringify(body),
        })
        // The second argument names the path and body in the failure, which the loop would
        // otherwise hide.
        expect(res.statusCode, `${path} ${JSON.stringify(body)}`).toBeLessThan(500)
        expect([200, 400, 401, 404]).toContain(res.json().code)
      }
    }
  })
})

describe('files', () => {
  // The service of this file is started without a client folder, so there is no page to serve.
  it('answers / with a plain text asking to build the client when it is missing', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/plain')
    expect(res.body).toContain('npm run build')
  })

  // The slashes are encoded so that the address reaches the service unresolved; decoded, it climbs
  // two folders.
  it('does not serve files outside the assets folder', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/assets/..%2F..%2Fpackage.json' })
    expect(res.statusCode).toBe(404)
  })
})
