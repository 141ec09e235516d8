// Farm advice from the forecast and the user's crops. The service's official warnings are passed
// on as they are; the app only ever adds advice, never warnings of its own.
import {
  type DailyWeather,
  type Forecast,
  type HourlyWeather,
  chinaMinute,
  chinaTime,
  dayName,
} from './forecast'

/** Every threshold of the advice, with where it comes from. */
export const ADVICE_RULES = {
  // Leaf frost forms on clear nights while the air at screen height is still 1–2 ℃ above zero,
  // which is why the province's agro-meteorological bulletins warn from a 2 ℃ low.
  frostMinC: 2,
  // A day's rain of 50 mm or more is 暴雨 in the national rainfall grades (GB/T 28592-2012).
  heavyRainMm: 50,
  // A day of 35 ℃ or more is a 高温日 by the national meteorological service's definition.
  heatMaxC: 35,
  // Frost, heavy rain and heat look at today and the two days after.
  lookAheadDays: 3,
  // Spraying, after the usual label advice: at least 4 hours in daylight, rain-free then and for
  // the 6 hours after (the time most products need to dry and be taken up), a chance of rain
  // under 30 %, wind of 2–15 km/h (stiller air holds drift in inversions, stronger carries it off)
  // and no more than 30 ℃ (droplets evaporate and leaves scorch above it).
  sprayHours: 4,
  sprayDryAfterHours: 6,
  sprayMaxPop: 30,
  sprayMinWindKmh: 2,
  sprayMaxWindKmh: 15,
  sprayMaxTempC: 30,
  // Daylight hours a spraying window may use: from 06:00 until 18:00.
  dayStartHour: 6,
  dayEndHour: 18,
  sprayLookAheadHours: 48,
  // More than three at once is more than a grower reads.
  maxAdvice: 3,
} as const

export type AdviceRule = 'warning' | 'frost' | 'rain' | 'heat' | 'spray'

export interface Advice {
  rule: AdviceRule
  /** The rule's short name, shown beside the sentence. */
  label: string
  text: string
}

const LABELS: Record<AdviceRule, string> = {
  warning: '预警',
  frost: '防冻',
  rain: '排水',
  heat: '防暑',
  spray: '喷药',
}

const R = ADVICE_RULES
const HOUR_MS = 3_600_000

/** The user summary's crops ("水稻、辣椒"), as one phrase. */
export function cropPhrase(cropsCnVo: unknown): string {
  if (typeof cropsCnVo !== 'string') return ''
  return cropsCnVo
    .split(/[、,，;；\s]+/)
    .filter((c) => c !== '')
    .join('、')
}

/** Today and the next days of the forecast, from the phone's clock. */
function comingDays(daily: DailyWeather[], now: number): DailyWeather[] {
  const today = chinaMinute(now).slice(0, 10)
  return daily.filter((d) => d.date >= today).slice(0, R.lookAheadDays)
}

function frost(days: DailyWeather[], crops: string): string | undefined {
  const day = days.find((d) => d.tempMin !== undefined && d.tempMin <= R.frostMinC)
  if (!day) return undefined
  return `${dayName(day.date)}夜间最低${day.tempMin}℃，注意防冻：${crops || '作物'}可覆盖保温`
}

function heavyRain(days: DailyWeather[]): string | undefined {
  const day = days.find((d) => d.precip !== undefined && d.precip >= R.heavyRainMm)
  return day && `${dayName(day.date)}有大雨，注意清沟排水`
}

function heat(days: DailyWeather[]): string | undefined {
  const day = days.find((d) => d.tempMax !== undefined && d.tempMax >= R.heatMaxC)
  return day && `${dayName(day.date)}最高${day.tempMax}℃，注意遮阳降温，避开中午作业`
}

interface Hour extends HourlyWeather {
  at: number
  hour: number
}

const dry = (h: Hour) => h.pop !== undefined && h.pop < R.sprayMaxPop && h.precip === 0
const daylight = (h: Hour) => h.hour >= R.dayStartHour && h.hour < R.dayEndHour
const calm = (h: Hour) =>
  h.windSpeed !== undefined && h.windSpeed >= R.sprayMinWindKmh && h.windSpeed <= R.sprayMaxWindKmh
const mild = (h: Hour) => h.temp !== undefined && h.temp <= R.sprayMaxTempC
const suitable = (h: Hour) => daylight(h) && dry(h) && calm(h) && mild(h)

/** The hours from the current one on, for as long as they follow each other hour by hour. */
function comingHours(hourly: HourlyWeather[], now: number): Hour[] {
  const from = Math.floor(now / HOUR_MS) * HOUR_MS
  const hours: Hour[] = []
  for (const h of hourly) {
    const at = chinaTime(h.time)
    if (at === undefined || at < from || at >= from + R.sprayLookAheadHours * HOUR_MS) continue
    if (hours.length && at !== hours.at(-1)!.at + HOUR_MS) break
    hours.push({ ...h, at, hour: Number(h.time.slice(11, 13)) })
  }
  return hours
}

/** The next spraying window as [first hour, last hour] indexes, or undefined. */
export function sprayWindow(hours: Hour[]): [number, number] | undefined {
  for (let start = 0; start < hours.length; start++) {
    if (!suitable(hours[start]!)) continue
    let end = start
    while (end + 1 < hours.length && suitable(hours[end + 1]!)) end++
    // The longest stretch from here whose following hours are known and dry.
    for (let last = end; last - start + 1 >= R.sprayHours; last--) {
      const after = hours.slice(last + 1, last + 1 + R.sprayDryAfterHours)
      if (after.length === R.sprayDryAfterHours && after.every(dry)) return [start, last]
    }
    start = end
  }
  return undefined
}

function noSprayReason(hours: Hour[]): string | undefined {
  const day = hours.filter(daylight)
  // Nothing is said from figures that are not there.
  const known = day.every(
    (h) =>
      h.pop !== undefined &&
      h.precip !== undefined &&
      h.windSpeed !== undefined &&
      h.temp !== undefined,
  )
  if (!day.length || !known) return undefined
  if (hours.some((h) => !dry(h))) return '有降雨'
  if (day.some((h) => h.windSpeed! > R.sprayMaxWindKmh)) return '风力偏大'
  if (day.some((h) => h.temp! > R.sprayMaxTempC)) return '气温偏高'
  if (day.some((h) => h.windSpeed! < R.sprayMinWindKmh)) return '风力过小'
  return '没有连续4小时的适宜时段'
}

const two = (n: number) => String(n).padStart(2, '0')

function spray(hourly: HourlyWeather[], now: number): string | undefined {
  const hours = comingHours(hourly, now)
  const window = sprayWindow(hours)
  if (window) {
    const first = hours[window[0]]!
    const last = hours[window[1]]!
    return `适宜喷药：${dayName(first.time.slice(0, 10))} ${two(first.hour)}:00-${two(last.hour + 1)}:00`
  }
  const reason = noSprayReason(hours)
  return reason && `未来两天不宜喷药：${reason}`
}

/** At most three, the most urgent first: warnings, frost, heavy rain, heat, spraying. */
export function farmAdvice(forecast: Forecast, cropsCnVo: unknown, now: number): Advice[] {
  const days = comingDays(forecast.daily, now)
  const found: Array<[AdviceRule, string | undefined]> = [
    ...forecast.warnings.map((w): [AdviceRule, string] => ['warning', w.title]),
    ['frost', frost(days, cropPhrase(cropsCnVo))],
    ['rain', heavyRain(days)],
    ['heat', heat(days)],
    ['spray', spray(forecast.hourly, now)],
  ]
  return found
    .filter((f): f is [AdviceRule, string] => f[1] !== undefined)
    .slice(0, R.maxAdvice)
    .map(([rule, text]) => ({ rule, label: LABELS[rule], text }))
}
