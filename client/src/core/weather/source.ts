// The forecast for the whole run: asked beside the home's other calls, kept on the phone, and
// shared by the weather card and the weather page.
import type { Api } from '../backend/catalogue'
import type { Timers, TimerHandle } from '../../platform/ports'
import { isObject } from '../guards'
import type { LocalStore } from '../store'
import { chinaTime, readForecast, type Forecast } from './forecast'

/** Where the last good forecast is kept on the phone. */
export const WEATHER_KEY = 'weatherForecast'
/** An answer older than this is not shown as current. */
export const STALE_MS = 6 * 3_600_000
/** While only a kept forecast can be shown, the service is asked again this often. */
export const RETRY_MS = 60_000

export interface WeatherState {
  /** What to show; none for the fixed card and the outside weather page. */
  forecast?: Forecast
  /** Shown from the phone, with its time: the call failed or its answer was old. */
  kept: boolean
}

type Outcome = { kind: 'fresh'; data: unknown } | { kind: 'absent' } | { kind: 'failed' }

export class WeatherSource {
  state: WeatherState = { kept: false }
  /** The service said it has no forecast: nothing more is asked in this run. */
  private absent = false
  private pending: Promise<WeatherState> | undefined
  private retry: TimerHandle | undefined
  private readonly listeners = new Set<(state: WeatherState) => void>()

  constructor(
    private readonly api: Api,
    private readonly store: LocalStore,
    private readonly timers: Timers,
  ) {}

  /** Called with every new state; returns the unsubscribe. */
  subscribe(listener: (state: WeatherState) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Asks for the area's forecast (one ask at a time); the state it settles on. */
  load(areaCode: string): Promise<WeatherState> {
    if (this.absent || !areaCode) return Promise.resolve(this.state)
    this.pending ??= this.ask(areaCode).finally(() => (this.pending = undefined))
    return this.pending
  }

  /** The ask under way, else the current state. */
  current(): Promise<WeatherState> {
    return this.pending ?? Promise.resolve(this.state)
  }

  private async ask(areaCode: string): Promise<WeatherState> {
    if (this.retry !== undefined) this.timers.clearTimeout(this.retry)
    this.retry = undefined
    const outcome = await this.call(areaCode)
    if (outcome.kind === 'absent') {
      this.absent = true
      this.store.remove(WEATHER_KEY)
      return this.settle({ kept: false })
    }
    if (outcome.kind === 'fresh') {
      const fresh = readForecast(outcome.data)
      if (fresh && !this.isOld(fresh)) {
        this.store.set(WEATHER_KEY, JSON.stringify({ areaCode, data: outcome.data }))
        return this.settle({ forecast: fresh, kept: false })
      }
    }
    this.retry = this.timers.setTimeout(() => void this.load(areaCode), RETRY_MS)
    const kept = this.kept(areaCode)
    return this.settle(kept ? { forecast: kept, kept: true } : { kept: false })
  }

  private async call(areaCode: string): Promise<Outcome> {
    const res = await this.api.getWeatherForecast({ areaCode }, { quiet: true })
    // 401 is the sign-in's trouble, not the service's lack of a forecast.
    if (!res || res.code === 401 || res.code === '401') return { kind: 'failed' }
    const ok = (res.code === 200 || res.code === '200') && res.status === '1'
    return ok && isObject(res.data) ? { kind: 'fresh', data: res.data } : { kind: 'absent' }
  }

  private isOld(forecast: Forecast): boolean {
    const at = chinaTime(forecast.updateTime)
    return at === undefined || this.timers.now() - at > STALE_MS
  }

  /** The forecast kept for this area, if any. */
  private kept(areaCode: string): Forecast | undefined {
    const raw = this.store.get(WEATHER_KEY)
    if (typeof raw !== 'string' || raw === '') return undefined
    try {
      const entry: unknown = JSON.parse(raw)
      return isObject(entry) && entry.areaCode === areaCode ? readForecast(entry.data) : undefined
    } catch {
      return undefined
    }
  }

  private settle(state: WeatherState): WeatherState {
    this.state = state
    for (const listener of this.listeners) listener(state)
    return state
  }
}

/** The area the forecast is asked for: the user's district, else their city. */
export function areaCodeOf(record: { area?: unknown; city?: unknown } | undefined): string {
  const pick = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
  return pick(record?.area) || pick(record?.city)
}
