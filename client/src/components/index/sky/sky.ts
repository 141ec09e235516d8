import { ROUTES } from '../../../core/routes'
import { cardFigures, type Forecast, type WeatherWarning } from '../../../core/weather/forecast'
import { areaCodeOf, type WeatherState } from '../../../core/weather/source'
import type { SectionHost } from '../section'

export const DEFAULT_CITY = '长沙'
export const LOCATE_FAILED = '获取用户地理位置失败！'

/** The fixed figures of the card: the same whatever the place, day or season. */
export const SKY_FIGURES = {
  temperature: '28',
  weather: '多云',
  tiles: [
    { icon: 'static/icon/sky_yudi.png', value: '0mm' },
    { icon: 'static/icon/sky_wendu.png', value: '50%' },
    { icon: 'static/icon/sky_jibie.png', value: '3级' },
    { icon: 'static/icon/sky_kpa.png', value: '100kpa' },
  ],
} as const

export interface CardFigures {
  temperature: string
  weather: string
  picture: string
  tiles: ReadonlyArray<{ icon: string; value: string }>
  /** The attribution and the forecast's time; none on the fixed card. */
  sourceLine?: string
  sourceName?: string
  updated?: string
}

const FIXED: CardFigures = { ...SKY_FIGURES, picture: 'static/icon/sky_duoyun.png' }

/**
 * The weather card: today, the phone's city, and the forecast's figures where the service has a
 * forecast (else the fixed ones); a tap opens the weather page.
 */
export class SkySection {
  city = DEFAULT_CITY
  forecast: Forecast | undefined = undefined
  /** The forecast shown is the one kept on the phone. */
  kept = false
  private unsubscribe: (() => void) | undefined = undefined

  constructor(private readonly host: SectionHost) {}

  /** Today and its weekday, from the phone's clock each time the card is drawn. */
  get today(): string {
    return `${this.host.helpers.$currentDate()} ${this.host.helpers.$week()}`
  }

  get figures(): CardFigures {
    return this.forecast ? cardFigures(this.forecast, this.host.helpers.$now()) : FIXED
  }

  /** The first official warning, shown on the card as it came. */
  get warning(): WeatherWarning | undefined {
    return this.forecast?.warnings[0]
  }

  /** Locates once, when the card is built. */
  async _getLocation(): Promise<void> {
    const place = await this.host.platform.location.current({ type: 'wgs84', geocode: true })
    if (!place) {
      this.host.toasts.plain(LOCATE_FAILED)
      return
    }
    if (place.city) this.city = place.city
  }

  /** Asks once when the card is built, and follows the run's forecast from then on. */
  async _getForecast(): Promise<void> {
    // Called on the reactive model, so that later states redraw the card.
    this.unsubscribe ??= this.host.weather.subscribe((state) => this.apply(state))
    this.apply(await this.host.weather.load(areaCodeOf(this.host.store.userRecord())))
  }

  /** The card stops following the forecast when its screen goes. */
  _close(): void {
    this.unsubscribe?.()
    this.unsubscribe = undefined
  }

  private apply(state: WeatherState): void {
    this.forecast = state.forecast
    this.kept = state.kept
  }

  _handleSkyInfo(): Promise<void> {
    return this.host.open(ROUTES.skyWebView)
  }
}
