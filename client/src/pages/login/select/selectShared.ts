// What the three onboarding choices share: their two modes and where onboarding goes next.
import type { OpenOptions, Query } from '../../../core/navigation'
import { Screen } from '../../../core/screen'

export const FADE_1200: OpenOptions = { animationType: 'fade-in', animationDuration: 1200 }
export const SKIP_TEXT = '先跳过，随便逛逛'

/** The query's `isPerfect`, when the query carries one. */
export function perfectFrom(query: Query | undefined): string | undefined {
  return query && 'isPerfect' in query ? query.isPerfect : undefined
}

/** Base of the three choices: onboarding step, or profile editor when opened with `isPerfect`. */
export abstract class ChoiceScreen extends Screen {
  isPerfect: string | undefined = undefined
  isActiveNext = false
  /** The screen's list could not be had, or held nothing usable: the view offers to ask again. */
  loadFailed = false

  get profileMode(): boolean {
    return this.isPerfect === 'true'
  }

  onLoad(query: Query): void {
    this.isPerfect = perfectFrom(query)
  }

  /** Loads the list the choice is made from. */
  protected abstract _loadList(): Promise<void>

  /** Asks again for a list that could not be had; once at a time. */
  async _retryList(): Promise<void> {
    await this.act(() => this._loadList())
  }

  /** Onboarding's next step; the skip link leads there too. */
  protected abstract _nextStep(): Promise<void>

  /** Sends the choice to the service and, once accepted, calls `_afterSave`. */
  protected abstract _saveChoice(): Promise<void>

  _handleClickNext(): void {
    if (!this.isActiveNext) return
    // The 2000 ms guard, and once at a time for an answer slower than that.
    this.$noMultipleClicks(() => this.act(() => this._saveChoice()))
  }

  _handleSkip(): Promise<void> {
    return this._nextStep()
  }

  /** An editor returns to the screen below, refreshed; onboarding goes on. */
  protected _afterSave(): Promise<void> {
    return this.profileMode ? this.$refreshRoute(1) : this._nextStep()
  }
}
