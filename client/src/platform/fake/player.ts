import type { Player, PlayerEvent, PlayerTime } from '../ports'

/** A player that records what the screen asked of it; tests report its events with `emit`. */
export class FakePlayer implements Player {
  readonly calls: Array<[name: string, ...args: unknown[]]> = []
  source = ''
  destroyed = false
  private readonly listeners = new Map<PlayerEvent, Set<(time: PlayerTime) => void>>()
  constructor(readonly elementId: string) {}
  load(source: string, startPosition: number, autoplay: boolean) {
    this.source = source
    this.calls.push(['load', source, startPosition, autoplay])
  }
  play() {
    this.calls.push(['play'])
  }
  pause() {
    this.calls.push(['pause'])
  }
  seek(seconds: number) {
    this.calls.push(['seek', seconds])
  }
  on(event: PlayerEvent, listener: (time: PlayerTime) => void) {
    if (!this.listeners.has(event)) this.listeners.set(event, new Set())
    this.listeners.get(event)!.add(listener)
  }
  destroy() {
    this.destroyed = true
    this.listeners.clear()
  }
  /** Reports an event as the real player would. */
  emit(event: PlayerEvent, time: PlayerTime = { currentTime: 0, duration: 0 }) {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(time)
  }
  /** The calls by name only, in order. */
  get names(): string[] {
    return this.calls.map(([name]) => name)
  }
}
