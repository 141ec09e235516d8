import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Db } from './db.ts'
import type { MediaFiles } from './media.ts'
import type { Limits } from './limits.ts'
import type { Settings } from './settings.ts'
import { type Account, accountByToken } from './accounts.ts'

/** Every service call lies below this path. */
export const SERVICE_PREFIX = '/service-app/'
/** The two calls that take a picture as multipart form data instead of a JSON body. */
export const UPLOAD_PATHS = ['/service-app/sms/uploadFileFace', '/service-app/sms/uploadFile']

/** The answer every /service-app/ call gets. */
export interface Envelope {
  code: number
  status: string
  message: string
  data: unknown
}

export const OK_MESSAGE = '操作成功'
export const EXPIRED_MESSAGE = '登录已失效，请重新登录'
export const NOT_FOUND_MESSAGE = '接口不存在或尚未开放'

export function ok(data: unknown = null): Envelope {
  return { code: 200, status: '1', message: OK_MESSAGE, data }
}

/** A refusal: the call was understood and answered "no". */
export function refuse(message: string): Envelope {
  return { code: 200, status: '0', message, data: null }
}

/** A call that cannot be answered with a refusal: bad input (400), no sign-in (401), ... */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const badRequest = (message: string) => new ApiError(400, message)
export const unauthorized = () => new ApiError(401, EXPIRED_MESSAGE)

export function errorEnvelope(code: number, message: string): Envelope {
  return { code, status: '0', message, data: null }
}

/** HTTP status that goes with an envelope code. */
export function httpStatus(code: number): number {
  return [200, 400, 401, 404, 413, 415].includes(code) ? code : 500
}

/** What every route handler gets, as `req.server.ctx`. */
export interface AppContext {
  db: Db
  settings: Settings
  now: () => number
  limits: Limits
  /** Lengths and validators of the media files. */
  media: MediaFiles
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext
  }
  interface FastifyRequest {
    /** The signed-in account; always set on calls that need a sign-in. */
    user: Account
  }
  interface FastifyContextConfig {
    /** True for calls that need no sign-in. */
    open?: boolean
  }
}

/** Route options of a call that needs no sign-in. */
export const OPEN = { config: { open: true } }

/** What picture addresses start with: the configured public origin, or '' for relative ones. */
export const baseOf = (req: FastifyRequest) => req.server.ctx.settings.publicOrigin

/** A call's fields, as its schema let them through. */
export const bodyOf = <T>(req: FastifyRequest) => req.body as T
export const paramsOf = <T = Record<string, string>>(req: FastifyRequest) => req.params as T

/**
 * Signs the caller in by its bearer token on every call that needs it, before the fields are
 * checked: a call without a valid sign-in is answered 401 whatever it sends.
 */
export function signInHook(
  req: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
): void {
  const url = req.routeOptions.url
  if (url === undefined || !url.startsWith(SERVICE_PREFIX)) return done()
  // No content type, no body: the fields are checked as if the body were {}.
  if (req.body === undefined && !UPLOAD_PATHS.includes(url)) req.body = {}
  if (req.routeOptions.config.open) return done()
  const { db, now, settings } = req.server.ctx
  const token = bearerToken(req)
  const user = token ? accountByToken(db, token, now(), settings.tokenTtlHours) : null
  if (!user) return done(unauthorized())
  req.user = user
  done()
}

/** Reads the bearer token from the `Authorization` header, or null. */
export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization
  if (typeof header !== 'string') return null
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header)
  return match ? match[1] : null
}

/** Address of a file under `assets/`, below the configured origin; never the request's Host. */
export function assetUrl(base: string, path: string): string {
  return `${base}/assets/${path}`
}

const MAX_SAFE = Number.MAX_SAFE_INTEGER

/** A text field. */
export const TEXT = { type: 'string' }
/** A text field that may be left out or null. */
export const OPTIONAL_TEXT = { type: 'string', nullable: true }
/** A whole number, given as a number or as digits. */
export const WHOLE = {
  anyOf: [
    { type: 'integer', minimum: -MAX_SAFE, maximum: MAX_SAFE },
    { type: 'string', pattern: '^\\d{1,15}$' },
  ],
}

/** Longest list a call takes unless it says otherwise: no screen sends more. */
export const MAX_LIST_LENGTH = 100

/** A list of texts of at most `max` entries; its length is checked before its entries. */
export const textList = (max = MAX_LIST_LENGTH) => ({
  type: 'array',
  maxItems: max,
  items: { type: 'string' },
})

/** The schema of a JSON body: its fields, those named in `required` required. */
export function bodySchema(properties: Record<string, object>, required: string[] = []) {
  return { type: 'object', properties, required }
}

interface SchemaError {
  instancePath: string
  keyword: string
  params: Record<string, unknown>
}

/** The envelope's message for a call whose fields its schema refused. */
export function validationMessage(errors: SchemaError[]): string {
  const error = errors[0]
  if (!error) return '参数不正确'
  if (error.keyword === 'required') return `缺少参数${String(error.params.missingProperty)}`
  const field = error.instancePath.split('/')[1] ?? ''
  if (error.keyword === 'maxItems') return `参数${field}最多${String(error.params.limit)}项`
  return `参数${field}不正确`
}
