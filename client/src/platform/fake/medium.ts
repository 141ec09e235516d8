/*
 * Key-value storage in a map seeded from a record; `load` builds a new object, so changing that
 * object leaves the stored data alone.
 */
import type { KeyValueMedium } from '../ports'

export class FakeMedium implements KeyValueMedium {
  readonly data = new Map<string, string>()
  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v)
  }
  async load() {
    return Object.fromEntries(this.data)
  }
  write(key: string, text: string) {
    this.data.set(key, text)
  }
  remove(key: string) {
    this.data.delete(key)
  }
}
