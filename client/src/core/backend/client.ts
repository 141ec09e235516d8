import type { Http, LoadingIndicator, Timers, Toasts, TimerHandle } from '../../platform/ports'
import { textOf } from './answers'

/** The body of every service answer. */
export interface Envelope<T = unknown> {
  code: number | string
  status: string
  message: string
  data: T
}

/** A call's outcome: the envelope when `code` was 200, or null when the call failed. */
export type CallResult<T = unknown> = Envelope<T> | null

export interface BackendDeps {
  http: Http
  toasts: Toasts
  loading: LoadingIndicator
  timers: Timers
  baseUrl: () => string
  token: () => string
  /** Opens the one-click login screen after a 401 answer. */
  openReSignIn: () => void
  /** Whether the one-click login screen is already on top (no second one is stacked). */
  isReSignInShowing: () => boolean
  /** Drops the stored token: the one-click re-sign-in with it was answered 401. */
  forgetToken: () => void
  timeoutMs: number
}

export interface PostOptions {
  /** The one-click re-sign-in: carries the stored token even under the sign-in prefix. */
  forceAuthorization?: boolean
  /** Answers other than 200 show no toast and open no re-sign-in (the caller goes on anyway). */
  quiet?: boolean
}

const LOADING_TEXT = '努力加载中~'
const LOADING_DELAY_MS = 500
const AUTH_FAILED_TEXT = '验证失败，请重新登录'
const RE_SIGN_IN_DELAY_MS = 1500

const OPEN_PREFIXES = ['/service-app/login/', '/service-app/sms/']

export function requestHeaders(
  path: string,
  token: string,
  forceAuthorization = false,
): Record<string, string> {
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' }
  const open = OPEN_PREFIXES.some((prefix) => path.includes(prefix))
  if (token && (forceAuthorization || !open)) headers.Authorization = `Bearer ${token}`
  return headers
}

/** The single road to the service: request rule, loading indicator, response rule. */
export class BackendClient {
  private overdue = 0
  private reSignInTimer: TimerHandle | undefined
  private inFlight = 0
  private waiting: Array<() => void> = []

  constructor(private readonly deps: BackendDeps) {}

  async post<T = unknown>(
    path: string,
    params: object = {},
    options: PostOptions = {},
  ): Promise<CallResult<T>> {
    const { deps } = this
    const headers = requestHeaders(path, deps.token(), options.forceAuthorization)
    let shown = false
    const timer = deps.timers.setTimeout(() => {
      shown = true
      if (this.overdue++ === 0) deps.loading.show(LOADING_TEXT)
    }, LOADING_DELAY_MS)
    let answer
    this.inFlight++
    try {
      answer = await deps.http.postJson(deps.baseUrl() + path, params, headers, deps.timeoutMs)
    } catch {
      answer = undefined
    } finally {
      deps.timers.clearTimeout(timer)
      if (shown && --this.overdue === 0) deps.loading.hide()
      if (--this.inFlight === 0) for (const done of this.waiting.splice(0)) done()
    }
    return this.respond<T>(answer?.body, options)
  }

  /** Resolves once no call is on its way (at once when none is). */
  settled(): Promise<void> {
    if (this.inFlight === 0) return Promise.resolve()
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  private respond<T>(body: unknown, options: PostOptions): CallResult<T> {
    if (typeof body !== 'object' || body === null) return null
    const envelope = body as Partial<Envelope<T>>
    // Screens show `message` as it came; one that is not text shows as empty text.
    if (envelope.code === 200 || envelope.code === '200')
      return { ...envelope, message: textOf(envelope.message) } as Envelope<T>
    if (envelope.code === 401 || envelope.code === '401') {
      if (!options.quiet) this.deps.toasts.plain(AUTH_FAILED_TEXT)
      // A token refused to the re-sign-in itself is dead: sent again, it would be refused for ever.
      if (options.forceAuthorization) this.deps.forgetToken()
      if (!options.quiet) this.scheduleReSignIn()
      return null
    }
    if (options.quiet) return null
    if (typeof envelope.message === 'string' && envelope.message !== '') {
      this.deps.toasts.plain(envelope.message)
    }
    return null
  }

  // Several 401 answers together open the one-click screen once, never a stack of them.
  private scheduleReSignIn(): void {
    if (this.reSignInTimer !== undefined) return
    this.reSignInTimer = this.deps.timers.setTimeout(() => {
      this.reSignInTimer = undefined
      if (!this.deps.isReSignInShowing()) this.deps.openReSignIn()
    }, RE_SIGN_IN_DELAY_MS)
  }
}
