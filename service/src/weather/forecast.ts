// The forecast the service answers `getWeatherForecast` with, and the seam its providers plug into.

export interface NowWeather {
  temp: number
  text: string
  icon: string
  /** %. */
  humidity: number
  /** Beaufort scale, as text ("3" or "3-4"). */
  windScale: string
  /** hPa. */
  pressure: number
  /** mm in the last hour. */
  precip: number
}

export interface DailyWeather {
  /** yyyy-MM-dd. */
  date: string
  tempMax: number
  tempMin: number
  textDay: string
  textNight: string
  /** mm. */
  precip: number
  /** % chance of rain; absent when the provider gives none. */
  pop?: number
  windScale: string
  /** km/h. */
  windSpeed: number
  humidity: number
}

export interface HourlyWeather {
  /** yyyy-MM-dd HH:mm. */
  time: string
  temp: number
  pop?: number
  precip: number
  windSpeed: number
}

export interface WeatherWarning {
  title: string
  /** The issuer's colour level: 蓝色, 黄色, 橙色, 红色 (or the provider's own word). */
  level: string
  text: string
  startTime: string
  endTime: string
}

export interface Forecast {
  /** yyyy-MM-dd HH:mm (UTC+8). */
  updateTime: string
  /** The provider's name, shown as the attribution. */
  source: string
  /** The provider's own site, where its terms ask for a link beside its name. */
  sourceUrl?: string
  now: NowWeather
  daily: DailyWeather[]
  hourly: HourlyWeather[]
  warnings: WeatherWarning[]
}

/** A place to forecast: its area code, name and centre (WGS84). */
export interface Place {
  code: string
  name: string
  lat: number
  lng: number
}

/** Where forecasts come from; undefined when the provider has none for the place. */
export interface WeatherProvider {
  forecast(place: Place, now: number): Promise<Forecast | undefined>
}

const CHINA_OFFSET_MS = 8 * 3600_000

/** "yyyy-MM-dd HH:mm" of an instant, in UTC+8. */
export function chinaMinute(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ')
}

/** "yyyy-MM-dd" of an instant, in UTC+8. */
export function chinaDate(ms: number): string {
  return chinaMinute(ms).slice(0, 10)
}
