/*
 * Runs the forecast route through a started test service and checks the shape of its answer, its
 * repeatability, its extremes, its refusals and the need to sign in. The tests of the first suite
 * share one service, one token and one movable clock, so a test that moves the clock sets the day
 * for those after it. The `forecast` helper insists on status '1' before it hands back the data;
 * tests of refusals therefore use `s.call` directly. The last suite starts a service of its own,
 * because the route is registered or left out at start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type TestService, startService } from '../test-support.ts'
import { CYCLE_DAYS } from '../weather/builtin.ts'
import { FORECAST_PATH, UNKNOWN_AREA } from './weather.ts'

let s: TestService
let token: string
beforeAll(async () => {
  s = await startService()
  token = (await s.signIn('13600000301')).token
})
afterAll(async () => {
  await s.app.close()
})

const DAY = 86_400_000
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the forecast's shape is checked here
const forecast = async (areaCode: string): Promise<any> => {
  const env = await s.call(FORECAST_PATH, { areaCode }, token)
  // The message goes along as the assertion's text, so a refused call shows the service's reason.
  expect(env.status, env.message).toBe('1')
  return env.data
}

describe('the built-in forecast', () => {
  it('has now, 7 days, 24 hours and warnings, in the shape the app reads', async () => {
    const f = await forecast('430102')
    expect(f.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(f.source).not.toBe('')
    // Both lists are sorted, so key order does not matter, but a missing or an extra key fails.
    expect(Object.keys(f.now).sort()).toEqual(
      ['humidity', 'icon', 'precip', 'pressure', 'temp', 'text', 'windScale'].sort(),
    )
    expect(f.daily).toHaveLength(7)
    expect(f.hourly).toHaveLength(24)
    expect(Array.isArray(f.warnings)).toBe(true)
    for (const d of f.daily) expect(d.tempMin).toBeLessThan(d.tempMax)
  })

  it('is the same for the same day and place, and changes by day and by place', async () => {
    const a = await forecast('430102')
    expect(await forecast('430102')).toEqual(a)
    expect((await forecast('430103')).daily).not.toEqual(a.daily)
    s.clock.advance(DAY)
    const b = await forecast('430102')
    // A day later the old second day has become the first: index 1 of `a` equals index 0 of `b`.
    expect(b.daily[0]).toEqual(a.daily[1])
    expect(b.daily).not.toEqual(a.daily)
  })

  it.each(['430102', '430211', '433101', '430100'])(
    'gives %s a frost, a heavy-rain and a heat day within any two weeks',
    async (code) => {
      const days = [...(await forecast(code)).daily]
      s.clock.advance(7 * DAY)
      days.push(...(await forecast(code)).daily)
      // Put back before the checks, so a failed one does not leave the clock a week ahead for the
      // next area.
      s.clock.advance(-7 * DAY)
      expect(days).toHaveLength(CYCLE_DAYS)
      expect(days.some((d) => d.tempMin <= 2)).toBe(true)
      expect(days.some((d) => d.precip >= 50)).toBe(true)
      expect(days.some((d) => d.tempMax >= 35)).toBe(true)
    },
  )

  // '999999' fits the six-digit pattern and is refused by the area lookup, hence code 200 with
  // status '0'; the other two fail the body schema and give 400.
  it.each([
    ['an unknown area', { areaCode: '999999' }, 200, '0', UNKNOWN_AREA],
    ['no area', {}, 400, '0', undefined],
    ['an area that is not a code', { areaCode: '43;--' }, 400, '0', undefined],
  ])('refuses %s', async (_name, body, httpCode, status, message) => {
    const env = await s.call(FORECAST_PATH, body, token)
    expect([env.code, env.status]).toEqual([httpCode, status])
    if (message) expect(env.message).toBe(message)
  })

  it('needs a sign-in', async () => {
    expect((await s.call(FORECAST_PATH, { areaCode: '430102' })).code).toBe(401)
  })
})

describe('a service without a forecast', () => {
  it('answers 404', async () => {
    const none = await startService({ weatherProvider: 'none' })
    // Signed in, so the 404 comes from the absent route and not from a missing token.
    const { token: t } = await none.signIn('13600000302')
    const env = await none.call(FORECAST_PATH, { areaCode: '430102' }, t)
    expect(env.code).toBe(404)
    await none.app.close()
  })
})
