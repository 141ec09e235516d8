import type { Connection } from '../ports'

/** A connection that tests switch by hand. */
export class FakeConnection implements Connection {
  private isOnline = true
  private readonly listeners: Array<(online: boolean) => void> = []

  online() {
    return this.isOnline
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.push(listener)
  }
  set(online: boolean) {
    if (online === this.isOnline) return
    this.isOnline = online
    for (const listener of this.listeners) listener(online)
  }
}
