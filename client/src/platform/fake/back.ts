/*
 * A back button pressed by hand: `press` runs the registered handler, while syncs and exits are
 * only recorded.
 */
import type { BackAction } from '../ports'

export class FakeBack implements BackAction {
  exits = 0
  readonly synced: Array<{ depth: number; location: string }> = []
  private handler: (() => void) | undefined
  onBack(handler: () => void) {
    // A later handler replaces the earlier one.
    this.handler = handler
  }
  press() {
    this.handler?.()
  }
  sync(depth: number, location: string) {
    this.synced.push({ depth, location })
  }
  exitApp() {
    this.exits++
  }
}
