/*
 * Queues calls in memory and sends one account's calls oldest first, with flushes chained on one
 * promise so that no two run at once.
 */
import type { Outbox, QueuedCall, SendResult } from '../ports'

/** An outbox in memory, flushed one call at a time as the real one is. */
export class FakeOutbox implements Outbox {
  readonly calls: QueuedCall[] = []
  private running: Promise<void> = Promise.resolve()

  async add(call: QueuedCall) {
    // Cloned so that later changes to the caller's object do not reach the queued call.
    this.calls.push(structuredClone(call))
  }
  flush(account: string, send: (call: QueuedCall) => Promise<SendResult>): Promise<void> {
    const run = async () => {
      for (let call = this.next(account); call; call = this.next(account)) {
        if ((await send(call)) === 'retry') return
        this.calls.splice(this.calls.indexOf(call), 1)
      }
    }
    // `run` is passed for both outcomes, so a flush whose `send` rejected does not block the next
    // one.
    this.running = this.running.then(run, run)
    return this.running
  }
  async forget(account: string) {
    // Runs backwards because `splice` shifts the later entries down, which would make a forward
    // loop skip some.
    for (let i = this.calls.length - 1; i >= 0; i--)
      if (this.calls[i]!.account === account) this.calls.splice(i, 1)
  }
  private next(account: string) {
    return this.calls.find((call) => call.account === account)
  }
}
