// What a home section (weather card, training section, ...) needs of the screen that hosts it.
import { markRaw } from 'vue'
import type { Api } from '../../core/backend/catalogue'
import type { Helpers } from '../../core/format'
import type { RouteUrl } from '../../core/routes'
import { Screen, type ScreenPlatform } from '../../core/screen'
import type { Toasts } from '../../platform/ports'
import type { LocalStore } from '../../core/store'
import type { WeatherSource } from '../../core/weather/source'

/** The host screen's guarded facilities, lent to a section it builds. */
export interface SectionHost {
  readonly api: Api
  readonly toasts: Toasts
  readonly helpers: Helpers
  readonly platform: ScreenPlatform
  readonly store: LocalStore
  readonly weather: WeatherSource
  /** Opens a screen as a tap of the host: once at a time, only while the host is on top. */
  open(url: RouteUrl): Promise<void>
}

/** A screen that builds home sections. */
export abstract class HostScreen extends Screen {
  /** Call from `onLoad`, where `this` is the reactive model. */
  protected sectionHost(): SectionHost {
    return markRaw({
      api: this.api,
      toasts: this.toasts,
      helpers: this.helpers,
      platform: this.platform,
      store: this.store,
      weather: this.weather,
      open: async (url: RouteUrl) => {
        await this.act(() => this.open(url))
      },
    })
  }
}
