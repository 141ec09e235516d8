// The forecast as the app reads it: taken field by field from whatever the service sent, so that a
// missing or malformed figure is simply unknown (shown as "--", never used for advice).
import { isObject } from '../guards'

export interface NowWeather {
  temp?: number
  text: string
  icon: string
  humidity?: number
  windScale: string
  /** hPa. */
  pressure?: number
  /** mm in the last hour. */
  precip?: number
}

export interface DailyWeather {
  /** yyyy-MM-dd. */
  date: string
  tempMax?: number
  tempMin?: number
  textDay: string
  textNight: string
  precip?: number
  pop?: number
  windScale: string
  /** km/h. */
  windSpeed?: number
  humidity?: number
}

export interface HourlyWeather {
  /** yyyy-MM-dd HH:mm. */
  time: string
  temp?: number
  pop?: number
  precip?: number
  windSpeed?: number
}

export interface WeatherWarning {
  title: string
  level: string
  text: string
  startTime: string
  endTime: string
}

export interface Forecast {
  /** yyyy-MM-dd HH:mm, UTC+8. */
  updateTime: string
  source: string
  /** The provider's site, linked beside its name where its terms ask for it; http(s) only. */
  sourceUrl: string
  now: NowWeather
  daily: DailyWeather[]
  hourly: HourlyWeather[]
  warnings: WeatherWarning[]
}

/** A figure: a finite number, or digits as text; anything else is unknown. */
export function figure(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(value)) return Number(value)
  return undefined
}

const text = (value: unknown) => (typeof value === 'string' ? value : '')

/** A wind scale: "3" or a range "3-4". */
function scale(value: unknown): string {
  const s = typeof value === 'number' ? String(value) : text(value).trim()
  return /^\d{1,2}(-\d{1,2})?$/.test(s) ? s : ''
}

const DATE = /^\d{4}-\d\d-\d\d$/
const MINUTE = /^\d{4}-\d\d-\d\d \d\d:\d\d$/

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isObject) : []

/** The forecast in an answer's `data`, or undefined when `data` is not an object. */
export function readForecast(data: unknown): Forecast | undefined {
  if (!isObject(data)) return undefined
  const now = isObject(data.now) ? data.now : {}
  return {
    updateTime: MINUTE.test(text(data.updateTime)) ? text(data.updateTime) : '',
    source: text(data.source),
    sourceUrl: /^https?:\/\//i.test(text(data.sourceUrl)) ? text(data.sourceUrl) : '',
    now: {
      temp: figure(now.temp),
      text: text(now.text),
      icon: text(now.icon),
      humidity: figure(now.humidity),
      windScale: scale(now.windScale),
      pressure: figure(now.pressure),
      precip: figure(now.precip),
    },
    // A day or an hour that cannot be placed in time is left out; the rest are kept.
    daily: records(data.daily)
      .filter((d) => DATE.test(text(d.date)))
      .map((d) => ({
        date: text(d.date),
        tempMax: figure(d.tempMax),
        tempMin: figure(d.tempMin),
        textDay: text(d.textDay),
        textNight: text(d.textNight),
        precip: figure(d.precip),
        pop: figure(d.pop),
        windScale: scale(d.windScale),
        windSpeed: figure(d.windSpeed),
        humidity: figure(d.humidity),
      })),
    hourly: records(data.hourly)
      .filter((h) => MINUTE.test(text(h.time)))
      .map((h) => ({
        time: text(h.time),
        temp: figure(h.temp),
        pop: figure(h.pop),
        precip: figure(h.precip),
        windSpeed: figure(h.windSpeed),
      })),
    warnings: records(data.warnings)
      .filter((w) => text(w.title) !== '')
      .map((w) => ({
        title: text(w.title),
        level: text(w.level),
        text: text(w.text),
        startTime: text(w.startTime),
        endTime: text(w.endTime),
      })),
  }
}

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The instant of a "yyyy-MM-dd HH:mm" (or date) in UTC+8, where forecasts are told. */
export function chinaTime(value: string): number | undefined {
  const m = /^(\d{4})-(\d\d)-(\d\d)(?: (\d\d):(\d\d))?$/.exec(value)
  if (!m) return undefined
  const [, y, mo, d, h = '0', mi = '0'] = m
  return Date.UTC(+y!, +mo! - 1, +d!, +h, +mi) - CHINA_OFFSET_MS
}

/** "yyyy-MM-dd HH:mm" of an instant in UTC+8. */
export function chinaMinute(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** "1月6日" of a "yyyy-MM-dd". */
export function dayName(date: string): string {
  const [, month, day] = date.split('-')
  return `${Number(month)}月${Number(day)}日`
}

export const UNKNOWN = '--'

/** A figure for the screen: rounded to `digits`, or "--". */
export function shown(value: number | undefined, unit = '', digits = 0): string {
  if (value === undefined) return UNKNOWN
  const factor = 10 ** digits
  return `${Math.round(value * factor) / factor}${unit}`
}

/** The weather picture of a provider's icon code. */
export function weatherPicture(icon: string): string {
  const code = Number(icon)
  if (code === 100 || code === 150 || code === 900) return 'static/icon/sky_qing.svg'
  if (code >= 300 && code < 400) return 'static/icon/sky_yu.svg'
  if (code >= 400 && code < 500) return 'static/icon/sky_xue.svg'
  return 'static/icon/sky_duoyun.png'
}

/** The card's figures from a forecast, "--" for what it lacks. */
export function cardFigures(forecast: Forecast, now: number) {
  const { now: n } = forecast
  const today = chinaMinute(now).slice(0, 10)
  const time = forecast.updateTime
  // A forecast of another day says which day it is of.
  const when = !time ? UNKNOWN : time.startsWith(today) ? time.slice(11) : time.slice(5)
  return {
    temperature: shown(n.temp),
    weather: n.text || UNKNOWN,
    picture: weatherPicture(n.icon),
    tiles: [
      { icon: 'static/icon/sky_yudi.png', value: shown(n.precip, 'mm', 1) },
      { icon: 'static/icon/sky_wendu.png', value: shown(n.humidity, '%') },
      { icon: 'static/icon/sky_jibie.png', value: n.windScale ? `${n.windScale}级` : UNKNOWN },
      // Pressure comes in hPa; the card has always said kPa.
      {
        icon: 'static/icon/sky_kpa.png',
        value: shown(n.pressure === undefined ? undefined : n.pressure / 10, 'kpa', 1),
      },
    ],
    sourceLine: `数据来源：${forecast.source || UNKNOWN} ${when}更新`,
    // Its two parts, for a line that cuts a long attribution but never the time.
    sourceName: `数据来源：${forecast.source || UNKNOWN}`,
    updated: ` ${when}更新`,
  }
}
