import type {
  Http,
  KeptAnswers,
  LoadingIndicator,
  Timers,
  Toasts,
  TimerHandle,
} from '../../platform/ports'
import type { OfflineState } from '../offline'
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
  /** Where read answers are kept for use without a network; none keeps nothing. */
  kept?: KeptAnswers
  /** The account whose answers are kept and read; empty text keeps nothing. */
  account?: () => string
  offline?: OfflineState
  /** Whether the host itself says there is no network: writes then wait for one. */
  hostOffline?: () => boolean
}

/** How a call ended: the service answered, a kept answer stood in, or there was neither. */
export type Outcome = 'live' | 'kept' | 'missing'

export interface PostOptions {
  /** The one-click re-sign-in: carries the stored token even under the sign-in prefix. */
  forceAuthorization?: boolean
  /** A read call: its answer is kept, and stands in when the network fails. */
  keep?: boolean
  /** Told how the call ended (the screen base uses it to show the no-network state). */
  outcome?: (outcome: Outcome) => void
  /**
   * A call beyond the catalogue, whose absence is normal: every envelope comes back whatever its
   * code (an HTTP 404 as code 404), with no toast, no loading indicator and no re-sign-in; null
   * when none came.
   */
  quiet?: boolean
  /**
   * A call the service may not offer: a 404 answer comes back as an envelope with `code` 404,
   * without a toast, so that the caller can do without it.
   */
  optional?: boolean
}

/** The envelope an optional call gets from a service that does not offer it. */
export const MISSING: Envelope<null> = { code: 404, status: '0', message: '', data: null }

/** Whether a call's outcome says the service does not offer it (an optional call's 404). */
export function isMissing(result: CallResult): boolean {
  return result !== null && Number(result.code) === 404
}

function quietly<T>(answer: { status: number; body: unknown } | undefined): CallResult<T> {
  if (answer?.status === 404) return { code: 404, status: '', message: '', data: null as T }
  const body = answer?.body
  // A server in trouble says nothing about whether it has the call.
  if (!answer || answer.status >= 500 || typeof body !== 'object' || body === null) return null
  const envelope = body as Partial<Envelope<T>>
  if (envelope.code === undefined) return null
  return { ...envelope, message: textOf(envelope.message) } as Envelope<T>
}

// A 404 as the status or as the envelope's code: a service without the call may answer either.
function isNotFound(status: number | undefined, body: unknown): boolean {
  if (typeof body === 'object' && body !== null && 'code' in body) {
    return Number((body as { code: unknown }).code) === 404
  }
  return status === 404
}

// Bumped when what is kept changes shape: answers kept by an older build are then ignored.
const KEPT_SHAPE = 1

interface KeptBody {
  shape: number
  envelope: Envelope
}

function isSuccess(body: unknown): body is Envelope {
  if (typeof body !== 'object' || body === null) return false
  const envelope = body as Partial<Envelope>
  return (envelope.code === 200 || envelope.code === '200') && envelope.status === '1'
}

function keptEnvelope(body: unknown): Envelope | undefined {
  if (typeof body !== 'object' || body === null) return undefined
  const kept = body as Partial<KeptBody>
  return kept.shape === KEPT_SHAPE && isSuccess(kept.envelope) ? kept.envelope : undefined
}

/** A write that needs the service's answer at once, tried without a network. */
export const WRITE_OFFLINE_TEXT = '网络不可用，请联网后再试'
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

/** A kept answer's key within its account: the call (its path with its query) and its body. */
export function keyOf(path: string, params: object): string {
  return `${path} ${JSON.stringify(params)}`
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
    // Quiet and optional calls are reads of our own, each with its own way of doing without.
    const write =
      !options.keep && !options.forceAuthorization && !options.quiet && !options.optional
    if (write && deps.hostOffline?.()) {
      // A write needs the service's answer at once: nothing goes out half-way.
      deps.toasts.plain(WRITE_OFFLINE_TEXT)
      options.outcome?.('missing')
      return null
    }
    const headers = requestHeaders(path, deps.token(), options.forceAuthorization)
    let shown = false
    // A quiet call runs behind the screen: it never puts up the blocking indicator.
    const timer = options.quiet
      ? undefined
      : deps.timers.setTimeout(() => {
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
      if (timer !== undefined) deps.timers.clearTimeout(timer)
      if (shown && --this.overdue === 0) deps.loading.hide()
      if (--this.inFlight === 0) for (const done of this.waiting.splice(0)) done()
    }
    if (options.optional && isNotFound(answer?.status, answer?.body)) return MISSING as Envelope<T>
    if (options.quiet) {
      if (answer !== undefined) deps.offline?.answered()
      return quietly<T>(answer)
    }
    if (answer === undefined) return this.standIn<T>(path, params, options)
    deps.offline?.answered()
    options.outcome?.('live')
    if (options.keep && isSuccess(answer.body)) this.keep(path, params, answer.body)
    return this.respond<T>(answer.body, options)
  }

  // The one place where a kept answer stands in: only for a read, only when the network failed.
  private async standIn<T>(
    path: string,
    params: object,
    options: PostOptions,
  ): Promise<CallResult<T>> {
    const { deps } = this
    deps.offline?.callFailed()
    const account = deps.account?.() ?? ''
    if (!options.keep || !deps.kept || !account) {
      options.outcome?.('missing')
      return null
    }
    let envelope: Envelope | undefined
    let at = 0
    try {
      const kept = await deps.kept.read(account, keyOf(path, params))
      envelope = kept ? keptEnvelope(kept.body) : undefined
      at = kept?.at ?? 0
    } catch {
      envelope = undefined
    }
    if (!envelope) {
      options.outcome?.('missing')
      return null
    }
    deps.offline?.showedKept(at)
    options.outcome?.('kept')
    return this.respond<T>(envelope, options)
  }

  private keep(path: string, params: object, envelope: Envelope): void {
    const { deps } = this
    const account = deps.account?.() ?? ''
    if (!deps.kept || !account) return
    const body: KeptBody = { shape: KEPT_SHAPE, envelope }
    deps.kept
      .keep(account, keyOf(path, params), { body, at: deps.timers.now() })
      .catch(() => undefined)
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
      this.deps.toasts.plain(AUTH_FAILED_TEXT)
      // A token refused to the re-sign-in itself is dead: sent again, it would be refused for ever.
      if (options.forceAuthorization) this.deps.forgetToken()
      this.scheduleReSignIn()
      return null
    }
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
