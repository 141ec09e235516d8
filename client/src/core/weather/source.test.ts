/*
 * Runs the weather source inside the test harness with a scripted service and a faked clock. An
 * answer without a forecast ends the asking, a usable one is stored with its area code, and a
 * failed call falls back on the stored copy and is tried again. Each test calls source() to build
 * the app with its stored values, then loads and counts the calls made to the forecast path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../backend/catalogue'
import { sessionkey } from '../constants'
import type { HttpAnswer } from '../../platform/ports'
import { createHarness, settle, type Harness } from '../../test/harness'
import { sampleForecast } from '../../test/weather'
import { RETRY_MS, WEATHER_KEY, areaCodeOf } from './source'

const PATH = catalogue.getWeatherForecast.path
const USER = JSON.stringify({ userId: 7, city: '430100', area: '430102' })
/**
 * HTTP 200 throughout, so the outcome lies in the body: code 404 in here is a different case from
 * an HTTP 404.
 */
const envelope = (body: object): HttpAnswer => ({ status: 200, body })
const forecastAnswer = (fields: Record<string, unknown> = {}) =>
  envelope({ code: 200, status: '1', message: '操作成功', data: sampleForecast(fields) })
/**
 * Its source name differs from the sample's, which lets a test tell the stored forecast from a
 * fresh one.
 */
const keep = (areaCode: string, updateTime = '2027-01-03 20:00') =>
  JSON.stringify({ areaCode, data: sampleForecast({ updateTime, source: '昨天的' }) })

/**
 * Replaced by each call of source(), so read it only after awaiting that call.
 */
let h: Harness
async function source(answer: () => HttpAnswer | undefined, stored: Record<string, string> = {}) {
  // The test's own entries are spread last and can therefore replace the token or the user.
  h = await createHarness({ farm_token: 'tok', [sessionkey.userInfo]: USER, ...stored })
  h.service.on(PATH, answer)
  return h.ctx.weather
}

beforeEach(() => {
  // Faked before the app is built, so that its retries and its reading of the time both follow the
  // test's clock.
  vi.useFakeTimers()
  // 2027-01-04 10:00 in UTC+8.
  vi.setSystemTime(Date.UTC(2027, 0, 4, 2, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('a service without a forecast', () => {
  it.each([
    ['HTTP 404', { status: 404, body: { statusCode: 404, message: 'Not Found' } }],
    ['code 404', envelope({ code: 404, status: '0', message: '接口不存在' })],
    ['code 500', envelope({ code: 500, status: '0', message: '服务器内部错误' })],
    ['a refusal', envelope({ code: 200, status: '0', message: '暂无' })],
    ['no data', envelope({ code: 200, status: '1', message: '', data: null })],
    ['a list', envelope({ code: 200, status: '1', message: '', data: [] })],
    ['a text', envelope({ code: 200, status: '1', message: '', data: '晴' })],
  ])(
    'answering %s: no forecast, no message, and nothing more asked in the run',
    async (_n, answer) => {
      // A copy for the very same area is stored, yet it must not be shown: these answers mean
      // there is no forecast, not that the call failed.
      const weather = await source(() => answer, { [WEATHER_KEY]: keep('430102') })
      expect(await weather.load('430102')).toEqual({ kept: false })
      await weather.load('430102')
      // Three retry intervals pass without a second call, so neither a timer nor the repeated load
      // asks again.
      await vi.advanceTimersByTimeAsync(RETRY_MS * 3)
      expect(h.service.calls(PATH)).toHaveLength(1)
      expect(h.toasts.shown).toEqual([])
      expect(h.platform.loading.visible).toBe(false)
    },
  )
})

describe('a forecast', () => {
  it('is asked for the area and kept on the phone', async () => {
    const weather = await source(() => forecastAnswer())
    const state = await weather.load('430102')
    expect(h.service.calls(PATH)[0]!.body).toEqual({ areaCode: '430102' })
    expect(h.service.calls(PATH)[0]!.headers.Authorization).toBe('Bearer tok')
    expect([state.kept, state.forecast?.now.temp]).toEqual([false, 12])
    expect(JSON.parse(h.ctx.store.get(WEATHER_KEY) as string).areaCode).toBe('430102')
  })

  it('is asked once however many ask together', async () => {
    const weather = await source(() => forecastAnswer())
    // The stored user's area is 430102 as well, so current() is expected to share the same call.
    await Promise.all([weather.load('430102'), weather.load('430102'), weather.current()])
    expect(h.service.calls(PATH)).toHaveLength(1)
  })

  it.each([
    ['the district', { city: '430100', area: '430102' }, '430102'],
    ['the city when there is no district', { city: '430100', area: '' }, '430100'],
    ['nothing without an area', { city: '' }, ''],
  ])('is of %s', (_n, record, code) => {
    expect(areaCodeOf(record)).toBe(code)
  })

  it('is not asked for without an area', async () => {
    const weather = await source(() => forecastAnswer())
    expect(await weather.load('')).toEqual({ kept: false })
    expect(h.service.calls(PATH)).toEqual([])
  })
})

describe('when the call fails', () => {
  const down = () => undefined
  // The clock stands at 10:00, so an update time of 03:59 is 6 hours and 1 minute old, just past
  // the limit.
  it.each([
    ['no answer', down],
    ['a server in trouble', () => ({ status: 503, body: { code: 503, status: '0', message: '' } })],
    ['an expired sign-in', () => envelope({ code: 401, status: '0', message: '登录已失效' })],
    ['an answer older than 6 hours', () => forecastAnswer({ updateTime: '2027-01-04 03:59' })],
  ])('%s shows the kept forecast with its time', async (_n, answer) => {
    const weather = await source(answer, { [WEATHER_KEY]: keep('430102') })
    const state = await weather.load('430102')
    expect([state.kept, state.forecast?.source, state.forecast?.updateTime]).toEqual([
      true,
      '昨天的',
      '2027-01-03 20:00',
    ])
    expect(h.toasts.shown).toEqual([])
  })

  // Another area's forecast must not stand in for this one, and cut-off JSON must count as nothing
  // stored instead of throwing.
  it.each([
    ['none is kept', {}],
    ['the one kept is of another area', { [WEATHER_KEY]: keep('430103') }],
    ['the one kept is spoilt', { [WEATHER_KEY]: '{"areaCode":' }],
  ])('shows the fixed card when %s', async (_n, stored) => {
    const weather = await source(down, stored)
    expect(await weather.load('430102')).toEqual({ kept: false })
  })

  it('asks again each minute, and takes the forecast when the network returns', async () => {
    let online = false
    const weather = await source(() => (online ? forecastAnswer() : undefined), {
      [WEATHER_KEY]: keep('430102'),
    })
    // Subscribed before the first load, so the list records every state in order: two failures
    // showing the stored copy, then the fresh forecast.
    const seen: boolean[] = []
    weather.subscribe((s) => seen.push(s.kept))
    await weather.load('430102')
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(h.service.calls(PATH)).toHaveLength(2)
    // The scripted answer reads this flag at each call, so the change takes effect at the next
    // retry.
    online = true
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    await settle()
    expect(weather.state.kept).toBe(false)
    expect(weather.state.forecast?.source).toBe('演示天气')
    expect(seen).toEqual([true, true, false])
    // Success ends the retries: five more intervals leave the count at three, the first load and
    // two retries.
    await vi.advanceTimersByTimeAsync(RETRY_MS * 5)
    expect(h.service.calls(PATH)).toHaveLength(3)
  })
})
