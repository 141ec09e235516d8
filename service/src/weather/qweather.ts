// An adapter to a public forecast API with official data for China: its four answers (now, seven
// days, 24 hours, warnings) mapped to our forecast, kept per area for 30 minutes.
import {
  type DailyWeather,
  type Forecast,
  type HourlyWeather,
  type Place,
  type WeatherProvider,
  type WeatherWarning,
  chinaMinute,
} from './forecast.ts'

export const CACHE_MS = 30 * 60_000
const TIMEOUT_MS = 10_000

export interface QWeatherSettings {
  /** The account's API host, such as https://devapi.qweather.com. */
  url: string
  /** Sent as a header, never in the address, so that no access log carries it. */
  key: string
  fetch?: typeof fetch
}

type Fields = Record<string, unknown>

const num = (value: unknown): number | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}
const str = (value: unknown) => (typeof value === 'string' ? value : '')
const records = (value: unknown): Fields[] =>
  Array.isArray(value) ? value.filter((v): v is Fields => typeof v === 'object' && v !== null) : []

/** Its times carry their offset ("2021-02-16T15:00+08:00"); ours are plain UTC+8 minutes. */
function minute(value: unknown): string {
  const ms = Date.parse(str(value))
  return Number.isNaN(ms) ? '' : chinaMinute(ms)
}

const COLOURS: Record<string, string> = {
  White: '白色',
  Blue: '蓝色',
  Green: '绿色',
  Yellow: '黄色',
  Orange: '橙色',
  Red: '红色',
  Black: '黑色',
}

/** Its name, as its attribution terms ask. */
export const QWEATHER_NAME = '和风天气QWeather'

function sources(refer: unknown): string[] {
  const list = records([refer])[0]?.sources
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string') : []
}

// Its terms: name it on every screen with its data, and show a warning answer's sources whole.
function sourceOf(answers: { now: Fields; warning: Fields }, warned: boolean): string {
  const named = sources(answers.now.refer).filter((s) => s !== 'QWeather')
  const warnedBy = warned ? sources(answers.warning.refer) : []
  return [QWEATHER_NAME, ...named, ...warnedBy.map((s) => `预警来源：${s}`)].join(' ')
}

/** Its four answers as our forecast. */
export function mapQWeather(
  answers: { now: Fields; daily: Fields; hourly: Fields; warning: Fields },
  fetchedAt: number,
): Forecast {
  const now = records([answers.now.now])[0] ?? {}
  const hourly: HourlyWeather[] = records(answers.hourly.hourly).map((h) => ({
    time: minute(h.fxTime),
    temp: num(h.temp)!,
    pop: num(h.pop),
    precip: num(h.precip)!,
    windSpeed: num(h.windSpeed)!,
  }))
  // Its days carry no chance of rain: the day's highest hourly one stands in where hours exist.
  const dayPop = (date: string) => {
    const pops = hourly.filter((h) => h.time.startsWith(date)).map((h) => h.pop)
    return pops.length && pops.every((p) => p !== undefined) ? Math.max(...pops) : undefined
  }
  const daily: DailyWeather[] = records(answers.daily.daily).map((d) => ({
    date: str(d.fxDate),
    tempMax: num(d.tempMax)!,
    tempMin: num(d.tempMin)!,
    textDay: str(d.textDay),
    textNight: str(d.textNight),
    precip: num(d.precip)!,
    pop: dayPop(str(d.fxDate)),
    windScale: str(d.windScaleDay),
    windSpeed: num(d.windSpeedDay)!,
    humidity: num(d.humidity)!,
  }))
  const warnings: WeatherWarning[] = records(answers.warning.warning).map((w) => ({
    title: str(w.title),
    level: COLOURS[str(w.severityColor)] ?? str(w.level),
    text: str(w.text),
    startTime: minute(w.startTime),
    endTime: minute(w.endTime),
  }))
  return {
    updateTime: minute(answers.now.updateTime) || chinaMinute(fetchedAt),
    source: sourceOf(answers, warnings.length > 0),
    // Its terms ask for a link to its site wherever its data is shown.
    sourceUrl: 'https://www.qweather.com',
    now: {
      temp: num(now.temp)!,
      text: str(now.text),
      icon: str(now.icon),
      humidity: num(now.humidity)!,
      windScale: str(now.windScale),
      pressure: num(now.pressure)!,
      precip: num(now.precip)!,
    },
    daily,
    hourly,
    warnings,
  }
}

/** The adapter; its forecasts are kept per area for 30 minutes, and a failed refresh keeps the last. */
export function qweatherProvider(settings: QWeatherSettings): WeatherProvider {
  const get = settings.fetch ?? fetch
  const base = settings.url.replace(/\/+$/, '')
  const kept = new Map<string, { at: number; forecast: Forecast }>()

  async function answer(path: string, place: Place): Promise<Fields> {
    const location = `${place.lng.toFixed(2)},${place.lat.toFixed(2)}`
    const response = await get(`${base}${path}?location=${encodeURIComponent(location)}&lang=zh`, {
      headers: { 'X-QW-Api-Key': settings.key, accept: 'application/json' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    })
    if (!response.ok) throw new Error(`weather provider answered ${response.status} for ${path}`)
    const body = (await response.json()) as Fields
    // It reports its own failures in the body, as text codes.
    if (str(body.code) !== '200')
      throw new Error(`weather provider code ${str(body.code)} for ${path}`)
    return body
  }

  return {
    async forecast(place, now) {
      const entry = kept.get(place.code)
      if (entry && now - entry.at < CACHE_MS) return entry.forecast
      try {
        const [nowAnswer, daily, hourly, warning] = await Promise.all([
          answer('/v7/weather/now', place),
          answer('/v7/weather/7d', place),
          answer('/v7/weather/24h', place),
          answer('/v7/warning/now', place),
        ])
        const forecast = mapQWeather({ now: nowAnswer, daily, hourly, warning }, now)
        kept.set(place.code, { at: now, forecast })
        return forecast
      } catch (err) {
        if (entry) return entry.forecast
        throw err
      }
    },
  }
}
