import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify'
import type { Db } from './db.ts'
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

/** What every route handler gets. */
export interface AppContext {
  db: Db
  settings: Settings
  now: () => number
  limits: Limits
}

export interface Call {
  req: FastifyRequest
  body: Record<string, unknown>
  params: Record<string, string>
  /** The signed-in account; always set on routes that need a sign-in. */
  user: Account
  /** What picture addresses start with: the configured public origin, or '' for relative ones. */
  base: string
}

export interface RouteOptions {
  /** True for calls that need no sign-in. */
  open?: boolean
  /** The JSON schema of the call's body and query. */
  schema?: FastifySchema
}

type Handler = (call: Call) => Envelope | Promise<Envelope>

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

function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null || body === '') return {}
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('请求体必须是JSON对象')
  }
  return body as Record<string, unknown>
}

/** Registers a POST call under the envelope and sign-in rules. */
export function post(
  app: FastifyInstance,
  ctx: AppContext,
  path: string,
  options: RouteOptions,
  handler: Handler,
): void {
  app.post(path, { schema: options.schema }, async (req: FastifyRequest, reply: FastifyReply) => {
    let envelope: Envelope
    try {
      const body = bodyObject(req.body)
      let user: Account | null = null
      if (!options.open) {
        const token = bearerToken(req)
        user = token ? accountByToken(ctx.db, token, ctx.now()) : null
        if (!user) throw unauthorized()
      }
      envelope = await handler({
        req,
        body,
        params: (req.params ?? {}) as Record<string, string>,
        user: user as Account,
        base: ctx.settings.publicOrigin,
      })
    } catch (err) {
      if (!(err instanceof ApiError)) throw err
      envelope = errorEnvelope(err.code, err.message)
    }
    return reply.code(httpStatus(envelope.code)).send(envelope)
  })
}

/** A required text field. */
export function text(body: Record<string, unknown>, name: string): string {
  const value = body[name]
  if (value === undefined || value === null) throw badRequest(`缺少参数${name}`)
  if (typeof value !== 'string') throw badRequest(`参数${name}必须是文本`)
  return value
}

/** An optional text field: undefined when absent. */
export function optionalText(body: Record<string, unknown>, name: string): string | undefined {
  const value = body[name]
  if (value === undefined || value === null) return undefined
  if (typeof value !== 'string') throw badRequest(`参数${name}必须是文本`)
  return value
}

/** A required whole number, given as a number or as digits. */
export function integer(body: Record<string, unknown>, name: string): number {
  const value = body[name]
  if (value === undefined || value === null || value === '') throw badRequest(`缺少参数${name}`)
  const n = typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : value
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) throw badRequest(`参数${name}必须是整数`)
  return n
}

/** Longest list a call takes unless it says otherwise: no screen sends more. */
export const MAX_LIST_LENGTH = 100

/** A required list of texts, of at most `max` entries. */
export function textList(
  body: Record<string, unknown>,
  name: string,
  max = MAX_LIST_LENGTH,
): string[] {
  const value = body[name]
  if (value === undefined || value === null) throw badRequest(`缺少参数${name}`)
  if (!Array.isArray(value)) throw badRequest(`参数${name}必须是文本列表`)
  // Checked before the entries, so an oversized list costs nothing more.
  if (value.length > max) throw badRequest(`参数${name}最多${max}项`)
  if (!value.every((v) => typeof v === 'string')) throw badRequest(`参数${name}必须是文本列表`)
  return value as string[]
}
