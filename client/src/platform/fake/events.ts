/*
 * An in-memory event hub: `on` and `off` keep a set of listeners per event name, `emit` calls them
 * synchronously, and the counts show whether any were left behind.
 */
import type { AppEvents, EventListener } from '../ports'

export class FakeEvents implements AppEvents {
  private readonly listeners = new Map<string, Set<EventListener>>()
  emit(name: string, payload?: unknown) {
    // Iterates over a copy, so listeners added or removed during the round take effect from the
    // next one.
    for (const l of [...(this.listeners.get(name) ?? [])]) l(payload)
  }
  on(name: string, listener: EventListener) {
    if (!this.listeners.has(name)) this.listeners.set(name, new Set())
    this.listeners.get(name)!.add(listener)
  }
  off(name: string, listener: EventListener) {
    this.listeners.get(name)?.delete(listener)
  }
  count(name: string) {
    return this.listeners.get(name)?.size ?? 0
  }
  /** Listeners of every event together. */
  get total() {
    let n = 0
    for (const set of this.listeners.values()) n += set.size
    return n
  }
}
