import { ROUTES } from '../../../core/routes'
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

/** The weather card: today, the phone's city and fixed figures; a tap opens the weather page. */
export class SkySection {
  city = DEFAULT_CITY

  constructor(private readonly host: SectionHost) {}

  /** Today and its weekday, from the phone's clock each time the card is drawn. */
  get today(): string {
    return `${this.host.helpers.$currentDate()} ${this.host.helpers.$week()}`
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

  _handleSkyInfo(): Promise<void> {
    return this.host.open(ROUTES.skyWebView)
  }
}
