// The demo's forecast: made from the date and the area alone, so that it changes by day and by
// place and every farm advice can be seen within any two weeks.
import {
  type DailyWeather,
  type Forecast,
  type HourlyWeather,
  type Place,
  type WeatherProvider,
  chinaDate,
  chinaMinute,
} from './forecast.ts'

export const BUILTIN_SOURCE = 'Sowlark 演示天气'

const DAY_MS = 86_400_000
const HOUR_MS = 3_600_000
const CHINA_OFFSET_MS = 8 * HOUR_MS

/** Days of the cycle every area runs through, shifted by its code. */
export const CYCLE_DAYS = 14
/** Where in the cycle the days that trigger advice fall. */
export const FROST_DAY = 3
export const HEAVY_RAIN_DAY = 7
export const HEAT_DAY = 11
const RAINY_DAYS = new Set([6, 8, 13])
const WINDY_DAY = 12

// Typical highs and lows of the province by month (°C), January first.
const MONTH_HIGH = [9, 11, 16, 22, 27, 30, 34, 33, 29, 23, 17, 11]
const MONTH_LOW = [3, 5, 9, 15, 19, 23, 26, 25, 21, 15, 9, 4]

/** A small stable number from a text and a day: the same inputs give the same weather. */
function mix(text: string, n: number): number {
  let h = 2166136261 ^ n
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619)
  h ^= h >>> 13
  return Math.abs(Math.imul(h, 0x5bd1e995) >>> 0)
}

/** Where an area is in its cycle on a day (days counted in UTC+8). */
export function cycleIndex(code: string, day: number): number {
  return (day + (mix(code, 0) % CYCLE_DAYS)) % CYCLE_DAYS
}

function windScale(kmh: number): string {
  const limits = [1, 6, 12, 20, 29, 39, 50, 62, 75, 89, 103, 118]
  const scale = limits.findIndex((limit) => kmh < limit)
  return String(scale === -1 ? 12 : scale)
}

interface DayPlan extends DailyWeather {
  icon: string
  rainHours: number
}

function dayPlan(code: string, day: number): DayPlan {
  const k = cycleIndex(code, day)
  const r = mix(code, day)
  const month = new Date(day * DAY_MS).getUTCMonth()
  let tempMax = MONTH_HIGH[month]! + (r % 5) - 2
  let tempMin = MONTH_LOW[month]! + ((r >>> 3) % 5) - 2
  let text = ['晴', '多云', '阴'][(r >>> 5) % 3]!
  let icon = { 晴: '100', 多云: '101', 阴: '104' }[text]!
  let precip = 0
  let pop = 5 + ((r >>> 7) % 20)
  let rainHours = 0
  let windSpeed = 4 + ((r >>> 9) % 9)
  if (k === FROST_DAY) {
    tempMin = 1 - ((r >>> 11) % 3)
    tempMax = tempMin + 8
    text = '晴'
    icon = '100'
  } else if (k === HEAT_DAY) {
    tempMax = 35 + ((r >>> 11) % 3)
    tempMin = 26
    text = '晴'
    icon = '100'
  } else if (k === HEAVY_RAIN_DAY) {
    precip = 52 + ((r >>> 11) % 30)
    pop = 95
    rainHours = 12
    text = '暴雨'
    icon = '310'
    tempMax = Math.min(tempMax, MONTH_HIGH[month]! - 3)
  } else if (RAINY_DAYS.has(k)) {
    precip = 6 + ((r >>> 11) % 12)
    pop = 70 + ((r >>> 13) % 20)
    rainHours = 6
    text = precip > 10 ? '中雨' : '小雨'
    icon = precip > 10 ? '306' : '305'
  } else if (k === WINDY_DAY) {
    windSpeed = 24 + ((r >>> 11) % 10)
  }
  if (tempMin >= tempMax) tempMin = tempMax - 4
  return {
    date: chinaDate(day * DAY_MS - CHINA_OFFSET_MS),
    tempMax,
    tempMin,
    textDay: text,
    textNight: rainHours > 0 ? text : '晴',
    precip,
    pop,
    windScale: windScale(windSpeed),
    windSpeed,
    humidity: rainHours > 0 ? 88 + (r % 8) : 55 + (r % 25),
    icon,
    rainHours,
  }
}

// Coldest before dawn, warmest mid-afternoon.
function warmth(hour: number): number {
  return (1 - Math.cos((2 * Math.PI * (hour - 4)) / 24)) / 2
}

function hourPlan(code: string, at: number, plan: DayPlan): HourlyWeather {
  const hour = new Date(at + CHINA_OFFSET_MS).getUTCHours()
  const r = mix(code, Math.floor(at / HOUR_MS))
  // Rain falls in the afternoon and evening of a rainy day.
  const raining = plan.rainHours > 0 && hour >= 12 && hour < 12 + plan.rainHours
  const windSpeed = Math.max(2, plan.windSpeed + (r % 5) - 2)
  return {
    time: chinaMinute(at),
    temp: Math.round(plan.tempMin + (plan.tempMax - plan.tempMin) * warmth(hour)),
    pop: raining ? plan.pop! : Math.min(25, (plan.pop ?? 0) + (r % 5)),
    precip: raining ? Math.round((plan.precip / plan.rainHours) * 10) / 10 : 0,
    windSpeed,
  }
}

/** The built-in provider: a forecast for every place, from the date and the place. */
export const builtinProvider: WeatherProvider = {
  async forecast(place: Place, now: number): Promise<Forecast> {
    const today = Math.floor((now + CHINA_OFFSET_MS) / DAY_MS)
    const plans = Array.from({ length: 7 }, (_, i) => dayPlan(place.code, today + i))
    const firstHour = Math.floor(now / HOUR_MS) * HOUR_MS
    const hourly = Array.from({ length: 24 }, (_, i) => {
      const at = firstHour + i * HOUR_MS
      const day = Math.floor((at + CHINA_OFFSET_MS) / DAY_MS) - today
      return hourPlan(place.code, at, plans[day]!)
    })
    const first = plans[0]!
    const daily: DailyWeather[] = plans.map(({ icon: _icon, rainHours: _hours, ...day }) => day)
    const heavy = plans.slice(0, 2).find((p) => p.precip >= 50)
    const warnings = heavy
      ? [
          {
            title: `${place.name}气象台发布暴雨黄色预警`,
            level: '黄色',
            text: `预计${heavy.date}午后起${place.name}有暴雨，累计降水量可达${heavy.precip}毫米，请注意防范。`,
            startTime: `${heavy.date} 06:00`,
            endTime: `${heavy.date} 23:59`,
          },
        ]
      : []
    return {
      updateTime: chinaMinute(Math.floor(now / (10 * 60_000)) * 10 * 60_000),
      source: BUILTIN_SOURCE,
      now: {
        temp: hourly[0]!.temp,
        text: first.textDay,
        icon: first.icon,
        humidity: first.humidity,
        windScale: windScale(hourly[0]!.windSpeed),
        pressure: 1008 + (mix(place.code, today) % 16),
        precip: hourly[0]!.precip,
      },
      daily,
      hourly,
      warnings,
    }
  },
}
