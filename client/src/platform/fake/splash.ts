/*
 * Counts how many times the splash screen was closed.
 */
import type { Splash } from '../ports'

export class FakeSplash implements Splash {
  closed = 0
  close() {
    this.closed++
  }
}
