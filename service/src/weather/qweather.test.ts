/*
 * Drives the weather adapter over real HTTP against a local server that replays recorded JSON,
 * checking its requests, mapping, cache and failure handling. The server logs requests in a shared
 * list and answers 502 while a shared flag is set; both are reset before each test. Each test
 * builds its own provider, since the cache lives inside it and would otherwise carry over. The
 * time is passed in as an argument, so cache expiry needs no waiting.
 */
import { readFileSync } from 'node:fs'
import { type Server, createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CACHE_MS, qweatherProvider } from './qweather.ts'

// Answers in the provider's own shape, served from loopback: nothing leaves the machine.
const recorded = (name: string) =>
  readFileSync(new URL(`./recorded/${name}.json`, import.meta.url), 'utf8')
const ANSWERS: Record<string, string> = {
  '/v7/weather/now': recorded('now'),
  '/v7/weather/7d': recorded('7d'),
  '/v7/weather/24h': recorded('24h'),
  '/v7/warning/now': recorded('warning'),
}

const PLACE = { code: '430102', name: '芙蓉区', lat: 28.193, lng: 112.988 }
/**
 * 14:10 in UTC+8. The mapping test expects 14:02, so that value has to come from the recorded
 * answer, not from the fetch-time fallback.
 */
const NOW = Date.UTC(2027, 0, 4, 6, 10)

let server: Server
let url: string
let seen: Array<{ path: string; query: string; key: string | undefined }> = []
let failing = false

beforeAll(async () => {
  server = createServer((req, res) => {
    const [path, query = ''] = (req.url ?? '').split('?')
    seen.push({ path: path!, query, key: req.headers['x-qw-api-key'] as string | undefined })
    const body = ANSWERS[path!]
    if (failing || !body) {
      res.writeHead(failing ? 502 : 404).end()
      return
    }
    res.writeHead(200, { 'content-type': 'application/json' }).end(body)
  })
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  // The trailing slash is stripped by the adapter; left in, the path would start with two slashes,
  // miss the table and get a 404.
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
  seen = []
  failing = false
})

describe('the real provider adapter', () => {
  it('asks its four answers for the place, with the key in a header only', async () => {
    await qweatherProvider({ url, key: 'secret-key' }).forecast(PLACE, NOW)
    // Sorted because the four requests go out together and may arrive in any order.
    expect(seen.map((s) => s.path).sort()).toEqual([
      '/v7/warning/now',
      '/v7/weather/24h',
      '/v7/weather/7d',
      '/v7/weather/now',
    ])
    for (const s of seen) {
      // Longitude comes first, both rounded to two decimals: 112.988 becomes 112.99 and 28.193
      // becomes 28.19, with the comma encoded as %2C.
      expect(s.query).toBe('location=112.99%2C28.19&lang=zh')
      expect(s.key).toBe('secret-key')
    }
  })

  it('maps the answers to our forecast', async () => {
    const f = await qweatherProvider({ url, key: 'k' }).forecast(PLACE, NOW)
    expect(f).toMatchObject({
      updateTime: '2027-01-04 14:02',
      source: '和风天气QWeather 预警来源：12379',
      sourceUrl: 'https://www.qweather.com',
      now: {
        temp: 6,
        text: '多云',
        icon: '101',
        humidity: 72,
        windScale: '3',
        pressure: 1026,
        precip: 0,
      },
    })
    expect(f!.daily).toHaveLength(7)
    // The 24 hours start at 15:00 on the 4th and do not reach the 6th, so this day has no chance
    // of rain.
    expect(f!.daily[2]).toEqual({
      date: '2027-01-06',
      tempMax: 5,
      tempMin: -1,
      textDay: '晴',
      textNight: '晴',
      precip: 0,
      pop: undefined,
      windScale: '1-3',
      windSpeed: 5,
      humidity: 60,
    })
    expect(f!.hourly).toHaveLength(24)
    expect(f!.hourly[0]).toEqual({
      time: '2027-01-04 15:00',
      temp: 6,
      pop: 7,
      precip: 0,
      windSpeed: 6,
    })
    // A chance of rain it left empty stays unknown, never 0.
    expect(f!.hourly[23]!.pop).toBeUndefined()
    // Its days carry none: the day's hours give it where they are all known.
    expect(f!.daily.slice(0, 2).map((d) => d.pop)).toEqual([7, undefined])
    expect(f!.warnings).toEqual([
      {
        title: '长沙市气象台发布寒潮蓝色预警[IV级/一般]',
        level: '蓝色',
        text: expect.stringContaining('寒潮蓝色预警'),
        startTime: '2027-01-04 10:00',
        endTime: '2027-01-06 10:00',
      },
    ])
  })

  // The limit is exclusive: an entry exactly CACHE_MS old is already stale and costs four new
  // requests.
  it.each([
    ['within 30 minutes: kept', CACHE_MS - 1, 0],
    ['after 30 minutes: asked again', CACHE_MS, 4],
  ])('a second ask %s', async (_name, later, asked) => {
    const provider = qweatherProvider({ url, key: 'k' })
    await provider.forecast(PLACE, NOW)
    seen = []
    await provider.forecast(PLACE, NOW + later)
    expect(seen).toHaveLength(asked)
  })

  it('keeps each area apart', async () => {
    const provider = qweatherProvider({ url, key: 'k' })
    await provider.forecast(PLACE, NOW)
    await provider.forecast({ ...PLACE, code: '430103', lat: 28.113 }, NOW)
    // Four requests per area code; a shared entry would have left it at four.
    expect(seen).toHaveLength(8)
  })

  it('fails while it is down, unless it has a forecast of the area to fall back on', async () => {
    const provider = qweatherProvider({ url, key: 'k' })
    failing = true
    await expect(provider.forecast(PLACE, NOW)).rejects.toThrow(/502/)
    failing = false
    const first = await provider.forecast(PLACE, NOW)
    failing = true
    // The entry is stale here, so a refresh is tried and fails; toBe checks that the very same
    // object comes back.
    expect(await provider.forecast(PLACE, NOW + CACHE_MS)).toBe(first)
  })

  it('takes its own failure codes in a 200 answer as failures, without the key in the error', async () => {
    const provider = qweatherProvider({
      url,
      key: 'secret-key',
      // Replaces the local server for this test: the HTTP status is fine and only the body reports
      // the failure.
      fetch: async () => new Response('{"code":"401"}', { status: 200 }),
    })
    const err = await provider.forecast(PLACE, NOW).catch((e: Error) => e)
    expect(String(err)).toMatch(/code 401/)
    expect(String(err)).not.toMatch(/secret-key/)
  })
})
