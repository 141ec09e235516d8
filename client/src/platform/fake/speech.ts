import type { Speech } from '../ports'

/** Records every piece asked for; the test ends each piece with `finish`. */
export class FakeSpeech implements Speech {
  voice = true
  spoken: Array<{ text: string; rate: number }> = []
  stops = 0
  installs = 0
  private pending: ((spoken: boolean) => void) | undefined

  async hasVoice() {
    return this.voice
  }

  speak(text: string, rate: number) {
    this.spoken.push({ text, rate })
    return new Promise<boolean>((resolve) => (this.pending = resolve))
  }

  /** Ends the piece being spoken, as the engine would once it has said it. */
  async finish(spoken = true) {
    const pending = this.pending
    this.pending = undefined
    pending?.(spoken)
    await this.settled()
  }

  /** Lets the reader get as far as its next ask (it asks for a voice first). */
  async settled() {
    for (let i = 0; i < 20; i++) await Promise.resolve()
  }

  stop() {
    this.stops++
    const pending = this.pending
    this.pending = undefined
    pending?.(false)
  }

  openInstall() {
    this.installs++
  }
}
