/*
 * Records toasts of the four kinds in one list, in the order they were shown, so a test can check
 * both kind and text.
 */
import type { Toasts } from '../ports'

export type ToastKind = 'plain' | 'error' | 'warning' | 'success'

export class FakeToasts implements Toasts {
  readonly shown: Array<{ kind: ToastKind; text: string }> = []
  plain(text: string) {
    this.shown.push({ kind: 'plain', text })
  }
  error(text: string) {
    this.shown.push({ kind: 'error', text })
  }
  warning(text: string) {
    this.shown.push({ kind: 'warning', text })
  }
  success(text: string) {
    this.shown.push({ kind: 'success', text })
  }
  /**
   * Undefined while nothing has been shown, and again after `clear`.
   */
  get last() {
    return this.shown[this.shown.length - 1]
  }
  clear() {
    // Empties the same array in place, so a reference a test already holds sees it emptied too.
    this.shown.length = 0
  }
}
