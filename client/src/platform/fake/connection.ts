/*
 * Holds an online flag and a network kind, starting online on wifi. The two setters change them
 * and call the matching listeners synchronously, in order of registration; listeners are never
 * removed.
 */
import type { Connection, NetworkKind } from '../ports'

/** A connection that tests switch by hand: online or not, and over which kind of network. */
export class FakeConnection implements Connection {
  private isOnline = true
  private kindNow: NetworkKind = 'wifi'
  private readonly listeners: Array<(online: boolean) => void> = []
  private readonly kindListeners: Array<(kind: NetworkKind) => void> = []

  online() {
    return this.isOnline
  }
  onChange(listener: (online: boolean) => void) {
    this.listeners.push(listener)
  }
  set(online: boolean) {
    // Setting the same state again calls nobody.
    if (online === this.isOnline) return
    // Changed before the listeners run, so one that asks `online()` gets the new value.
    this.isOnline = online
    for (const listener of this.listeners) listener(online)
  }
  kind() {
    return this.kindNow
  }
  onKindChange(listener: (kind: NetworkKind) => void) {
    this.kindListeners.push(listener)
  }
  setKind(kind: NetworkKind) {
    if (kind === this.kindNow) return
    this.kindNow = kind
    for (const listener of this.kindListeners) listener(kind)
  }
}
