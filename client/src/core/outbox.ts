import type { Http, Outbox, QueuedCall, SendResult, Timers } from '../platform/ports'
import { requestHeaders } from './backend/client'
import type { OfflineState } from './offline'

export interface ReportDeps {
  http: Http
  timers: Timers
  outbox?: Outbox
  offline: OfflineState
  baseUrl: () => string
  token: () => string
  account: () => string
  timeoutMs: number
}

function unauthorized(body: unknown): boolean {
  const code = typeof body === 'object' && body !== null ? (body as { code?: unknown }).code : ''
  return code === 401 || code === '401'
}

/**
 * Progress reports, which go straight to the service: sent live while there is a network, else
 * queued and sent later in the order they were made, each as it would have gone out live.
 */
export class ReportSender {
  // Reports are queued while older ones wait, so that none overtakes another.
  private backlog = false
  private flushing: Promise<void> | undefined
  private again = false

  constructor(private readonly deps: ReportDeps) {}

  /** Sends one report now, or queues it; `headers` are its own, the token is added at sending. */
  send(path: string, body: object, headers: Record<string, string>): void {
    const { deps } = this
    const account = deps.account()
    const call: QueuedCall = { account, path, body, headers, at: deps.timers.now() }
    if (!deps.outbox || !account) return void this.post(call)
    if (this.backlog || deps.offline.hostOffline) return void this.queue(call)
    void this.post(call).then((result) => {
      if (result === 'retry') void this.queue(call)
    })
  }

  /** Sends what waits for the signed-in account, once at a time; a call during one runs after. */
  flush(): Promise<void> {
    if (this.flushing) {
      this.again = true
      return this.flushing
    }
    const run = async () => {
      do {
        this.again = false
        await this.flushOnce()
      } while (this.again)
    }
    this.flushing = run().finally(() => (this.flushing = undefined))
    return this.flushing
  }

  private async flushOnce(): Promise<void> {
    const { outbox } = this.deps
    const account = this.deps.account()
    if (!outbox || !account) return
    let kept = false
    try {
      await outbox.flush(account, async (call) => {
        // Only the account that made a report sends it.
        if (call.account !== this.deps.account()) return ((kept = true), 'retry')
        const result = await this.post(call)
        if (result === 'retry') kept = true
        return result
      })
    } catch {
      kept = true
    }
    this.backlog = kept
  }

  private async queue(call: QueuedCall): Promise<void> {
    this.backlog = true
    try {
      await this.deps.outbox!.add(call)
    } catch {
      // A broken or full store: the report is lost, as it was before there was an outbox.
    }
  }

  // The token is read now: a queued report carries none.
  private async post(call: QueuedCall): Promise<SendResult> {
    const { deps } = this
    const headers = { ...requestHeaders(call.path, deps.token(), true), ...call.headers }
    const answer = await deps.http.postJson(
      deps.baseUrl() + call.path,
      call.body,
      headers,
      deps.timeoutMs,
    )
    if (answer === undefined) {
      deps.offline.callFailed()
      return 'retry'
    }
    deps.offline.answered()
    // A sign-in that no longer holds keeps the report for the account's next sign-in.
    if (unauthorized(answer.body)) return 'retry'
    // Accepted or refused, it is gone: a refused report sent again would be refused for ever.
    return 'done'
  }
}
