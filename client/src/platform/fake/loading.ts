/*
 * Logs when the loading indicator was shown and hidden; `visible` is a flag, not a count, so one
 * hide ends two shows.
 */
import type { LoadingIndicator } from '../ports'

export class FakeLoading implements LoadingIndicator {
  visible = false
  readonly log: Array<{ at: number; event: 'show' | 'hide'; text?: string }> = []
  show(text: string) {
    this.visible = true
    this.log.push({ at: Date.now(), event: 'show', text })
  }
  hide() {
    this.visible = false
    this.log.push({ at: Date.now(), event: 'hide' })
  }
}
