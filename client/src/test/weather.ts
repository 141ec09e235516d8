// Forecasts as the service sends them, for model and view tests: a mild, dry week by default,
// whose days and hours the tests change.

export interface SampleDay {
  date: string
  tempMax: number
  tempMin: number
  textDay: string
  textNight: string
  precip: number
  pop: number
  windScale: string
  windSpeed: number
  humidity: number
}

export interface SampleHour {
  time: string
  temp: number
  pop: number
  precip: number
  windSpeed: number
}

const two = (n: number) => String(n).padStart(2, '0')

/** "yyyy-MM-dd" of day `offset` after 2027-01-04. */
export const dateOf = (offset: number) => `2027-01-${two(4 + offset)}`

export function sampleDays(count = 7): SampleDay[] {
  return Array.from({ length: count }, (_, i) => ({
    date: dateOf(i),
    tempMax: 14,
    tempMin: 6,
    textDay: '多云',
    textNight: '晴',
    precip: 0,
    pop: 10,
    windScale: '2',
    windSpeed: 8,
    humidity: 60,
  }))
}

/** `count` hours from 2027-01-04 `fromHour`:00, dry, calm and mild. */
export function sampleHours(fromHour = 0, count = 24): SampleHour[] {
  return Array.from({ length: count }, (_, i) => {
    const at = fromHour + i
    return {
      time: `${dateOf(Math.floor(at / 24))} ${two(at % 24)}:00`,
      temp: 12,
      pop: 10,
      precip: 0,
      windSpeed: 8,
    }
  })
}

export function sampleForecast(fields: Record<string, unknown> = {}) {
  return {
    updateTime: '2027-01-04 08:00',
    source: '演示天气',
    now: {
      temp: 12,
      text: '多云',
      icon: '101',
      humidity: 65,
      windScale: '2',
      pressure: 1021,
      precip: 0,
    },
    daily: sampleDays(),
    hourly: sampleHours(8),
    warnings: [] as unknown[],
    ...fields,
  }
}
