import type { Modal, ModalOptions, ModalOutcome } from '../ports'

export class FakeModal implements Modal {
  readonly shown: ModalOptions[] = []
  /** The outcome the next modal resolves with; undefined leaves it open until `close`. */
  next: ModalOutcome | undefined = 'confirm'
  private pending: ((outcome: ModalOutcome) => void) | undefined
  show(options: ModalOptions): Promise<ModalOutcome> {
    this.shown.push(options)
    this.log.push(`modal ${options.content}`)
    if (this.next) return Promise.resolve(this.next)
    return new Promise((resolve) => (this.pending = resolve))
  }
  close(outcome: ModalOutcome) {
    this.pending?.(outcome)
    this.pending = undefined
  }
  /** The waiting indicator's text while it shows. */
  waiting: string | undefined = undefined
  /** Alerts and the waiting indicator in the order they came and went. */
  readonly log: string[] = []
  showWaiting(text: string) {
    this.waiting = text
    this.log.push(`wait ${text}`)
  }
  hideWaiting() {
    this.waiting = undefined
    this.log.push('wait closed')
  }
}
