import { Screen } from '../../../core/screen'
import { farmAdvice, type Advice } from '../../../core/weather/advice'
import {
  cardFigures,
  chinaMinute,
  dayName,
  shown,
  UNKNOWN,
  type Forecast,
} from '../../../core/weather/forecast'
import { areaCodeOf, type WeatherState } from '../../../core/weather/source'

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六']

/**
 * The weather page: our own forecast screen when the service has a forecast, else the outside
 * weather page whose address is a setting of the app.
 */
export default class SkyWebView extends Screen {
  forecast: Forecast | undefined = undefined
  kept = false
  /** The ask for the forecast has settled: until then neither screen is drawn. */
  ready = false
  /** The user's crops, as the user summary names them. */
  crops = ''
  private unsubscribe: (() => void) | undefined = undefined

  get frameUrl(): string {
    const url = this.config.weatherPageUrl
    return url && this.platform.webView?.canShow(url) ? url : ''
  }

  onLoad(): void {
    void this._initData()
  }

  onUnload(): void {
    this.unsubscribe?.()
  }

  async _initData(): Promise<void> {
    this.unsubscribe ??= this.weather.subscribe((state) => this.apply(state))
    const { state } = this.weather
    // A current forecast is the card's; a kept one, or none yet, is asked for again.
    const settled =
      state.forecast && !state.kept
        ? this.weather.current()
        : this.weather.load(areaCodeOf(this.store.userRecord()))
    this.apply(await this.alive(settled))
    this.ready = true
    if (this.forecast) await this._getCrops()
  }

  async _getCrops(): Promise<void> {
    const res = await this.api.getUserVipInfo()
    if (res?.status === '1' && typeof res.data?.cropsCnVo === 'string')
      this.crops = res.data.cropsCnVo
  }

  private apply(state: WeatherState): void {
    this.forecast = state.forecast
    this.kept = state.kept
  }

  private get now(): number {
    return this.helpers.$now()
  }

  get figures() {
    return this.forecast && cardFigures(this.forecast, this.now)
  }

  /** The next 24 hours from the current one. */
  get hours() {
    const from = chinaMinute(this.now).slice(0, 13)
    return (this.forecast?.hourly ?? [])
      .filter((h) => h.time.slice(0, 13) >= from)
      .slice(0, 24)
      .map((h, i) => ({
        key: h.time,
        time: i === 0 && h.time.slice(0, 13) === from ? '现在' : `${h.time.slice(11, 13)}时`,
        temp: shown(h.temp, '°'),
        pop: shown(h.pop, '%'),
        rainy: h.pop !== undefined && h.pop >= 30,
      }))
  }

  /** The seven days, with each one's share of the week's range for its bar. */
  get days() {
    const daily = this.forecast?.daily ?? []
    const lows = daily.map((d) => d.tempMin).filter((t) => t !== undefined)
    const highs = daily.map((d) => d.tempMax).filter((t) => t !== undefined)
    const floor = Math.min(...lows, ...highs)
    const span = Math.max(Math.max(...lows, ...highs) - floor, 1)
    const today = chinaMinute(this.now).slice(0, 10)
    return daily.slice(0, 7).map((d) => {
      const weekday = WEEKDAYS[new Date(`${d.date}T00:00:00Z`).getUTCDay()]!
      const known = d.tempMin !== undefined && d.tempMax !== undefined
      return {
        key: d.date,
        name: d.date === today ? '今天' : weekday,
        date: dayName(d.date),
        text:
          d.textDay === d.textNight || !d.textNight
            ? d.textDay || UNKNOWN
            : `${d.textDay}转${d.textNight}`,
        pop: shown(d.pop, '%'),
        wind: d.windSpeed === undefined ? UNKNOWN : `${shown(d.windSpeed)}km/h`,
        low: shown(d.tempMin, '°'),
        high: shown(d.tempMax, '°'),
        bar: known
          ? {
              left: ((d.tempMin! - floor) / span) * 100,
              width: ((d.tempMax! - d.tempMin!) / span) * 100,
            }
          : undefined,
      }
    })
  }

  get advice(): Advice[] {
    return this.forecast ? farmAdvice(this.forecast, this.crops, this.now) : []
  }
}
