import type { Timers } from '../ports'

export class FakeTimers implements Timers {
  private readonly live = new Set<number>()
  // Uses the global timers so that vitest's fake timers drive them.
  setTimeout(fn: () => void, ms: number) {
    const handle = setTimeout(() => {
      this.live.delete(handle)
      fn()
    }, ms) as unknown as number
    this.live.add(handle)
    return handle
  }
  clearTimeout(handle: number) {
    clearTimeout(handle)
    this.live.delete(handle)
  }
  setInterval(fn: () => void, ms: number) {
    const handle = setInterval(fn, ms) as unknown as number
    this.live.add(handle)
    return handle
  }
  clearInterval(handle: number) {
    clearInterval(handle)
    this.live.delete(handle)
  }
  /** Timers taken through this port that have neither fired (one-shot) nor been cleared. */
  get pending(): number {
    return this.live.size
  }
  now() {
    return Date.now()
  }
}
