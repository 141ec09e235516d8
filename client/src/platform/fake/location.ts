import type { LocateOptions, Location, Place } from '../ports'

export class FakeLocation implements Location {
  place: Place | undefined = { city: '长沙市', district: '岳麓区' }
  asked = 0
  readonly options: Array<LocateOptions | undefined> = []
  /** When set, answers wait until `answer()` is called. */
  hold = false
  private waiting: Array<() => void> = []
  async current(options?: LocateOptions) {
    this.asked++
    this.options.push(options)
    if (this.hold) await new Promise<void>((resolve) => this.waiting.push(resolve))
    return this.place
  }
  /** Releases the answers held back. */
  answer() {
    for (const resolve of this.waiting.splice(0)) resolve()
  }
}
