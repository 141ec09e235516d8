import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs'
import { STATUS_CODES } from 'node:http'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import fastifyCompress from '@fastify/compress'
import fastifyCors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify'
import helmet from 'helmet'
import { AccessLog } from './access-log.ts'
import { type Account, accountByToken } from './accounts.ts'
import { type Db, openDb } from './db.ts'
import {
  type AppContext,
  EXPIRED_MESSAGE,
  NOT_FOUND_MESSAGE,
  SERVICE_PREFIX,
  UPLOAD_PATHS,
  ApiError,
  bearerToken,
  errorEnvelope,
  httpStatus,
  signInHook,
  validationMessage,
} from './http.ts'
import { registerLimits } from './limits.ts'
import { registerAccountRoutes } from './routes/account.ts'
import { registerAreaRoutes } from './routes/area.ts'
import { registerCentreRoutes } from './routes/centre.ts'
import { registerCropRoutes } from './routes/crop.ts'
import { registerDictRoutes } from './routes/dict.ts'
import { registerGeoRoutes } from './routes/geo.ts'
import { registerHomeRoutes } from './routes/home.ts'
import { registerInviteRoutes } from './routes/invite.ts'
import { registerLoginRoutes } from './routes/login.ts'
import { registerNoticeRoutes } from './routes/notice.ts'
import { registerSearchRoutes } from './routes/search.ts'
import { registerSmsRoutes } from './routes/sms.ts'
import { registerUpdateRoutes } from './routes/update.ts'
import { registerUserRoutes } from './routes/user.ts'
import { registerVideoRoutes } from './routes/video.ts'
import { registerWeatherRoutes } from './routes/weather.ts'
import { MediaFiles, registerMedia } from './media.ts'
import { PictureCopies, registerPictures } from './pictures.ts'
import { seed } from './seed.ts'
import { type Settings, loadSettings } from './settings.ts'

const BAD_BODY_MESSAGE = '请求数据格式不正确，请发送JSON对象'
const BAD_URL_MESSAGE = '请求地址不正确'
const TOO_LARGE_MESSAGE = '请求数据过大'
const MULTIPART_BAD_MESSAGE = '上传内容格式不正确，请以multipart/form-data上传文件'
const BAD_REQUEST_MESSAGE = '请求格式不正确'
const HEADERS_TOO_LARGE_MESSAGE = '请求头过大'
const JSON_ONLY_MESSAGE = '请求数据类型不正确，请以application/json发送'
const MULTIPART_ONLY_MESSAGE = '请求数据类型不正确，请以multipart/form-data上传文件'
const NO_CLIENT_TEXT =
  'Sowlark 服务已启动，但尚未构建客户端。请先运行 npm run build 构建客户端。\n' +
  'The Sowlark service is running, but the client has not been built: run npm run build first.\n'

const databases = new WeakMap<FastifyInstance, Db>()
const registered = new WeakMap<FastifyInstance, Array<{ method: string; url: string }>>()

/** Every route a built service registered, by method and path (for the contract test). */
export function routesOf(app: FastifyInstance): Array<{ method: string; url: string }> {
  return registered.get(app) ?? []
}

/** The database behind a built service (for tests and tools). */
export function databaseOf(app: FastifyInstance): Db {
  const db = databases.get(app)
  if (!db) throw new Error('not a service built by buildServer')
  return db
}

function badBody(message = BAD_BODY_MESSAGE): FastifyError {
  return Object.assign(new Error(message), {
    statusCode: 400,
    code: 'SOWLARK_BAD_BODY',
  }) as FastifyError
}

const isServiceCall = (url: string) => url.startsWith(SERVICE_PREFIX) || url === '/service-app'

/** The media type of a Content-Type header, without its parameters. */
function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase()
}

/** An error under /service-app/ as the envelope; elsewhere its bare status, with no detail. */
function sendError(req: FastifyRequest, reply: FastifyReply, status: number, message: string) {
  if (isServiceCall(req.url)) return reply.code(status).send(errorEnvelope(status, message))
  const bare = [403, 404, 416].includes(status) ? status : status >= 500 ? 500 : 400
  return reply.code(bare).type('text/plain; charset=utf-8').send('')
}

/**
 * A request the HTTP parser could not read (a bad request line, length or chunk, a short body,
 * headers too large) gets the envelope on the raw socket, which is then closed.
 */
function clientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy()
    return
  }
  const status = err.code === 'HPE_HEADER_OVERFLOW' ? 431 : 400
  const message = status === 431 ? HEADERS_TOO_LARGE_MESSAGE : BAD_REQUEST_MESSAGE
  const body = JSON.stringify(errorEnvelope(status, message))
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'X-Content-Type-Options: nosniff\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n' +
      body,
  )
}

/**
 * The hashes of the inline scripts in the client's page (its launch script), for the policy to
 * allow them by: the page is our own build.
 */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = []
  for (const found of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(found[1]!) || found[2] === '') continue
    hashes.push(`'sha256-${createHash('sha256').update(found[2]!, 'utf8').digest('base64')}'`)
  }
  return hashes
}

/**
 * The client's headers, built again only when its page changes (a new build under a running
 * service): the page's inline script is allowed by the hash of the page being served.
 */
function clientHeaders(s: Settings): () => ReturnType<typeof helmet> {
  const page = join(s.clientDir, 'index.html')
  let stamp: number | undefined
  let headers = helmet(helmetOptions(s))
  return () => {
    const mtime = statSync(page, { throwIfNoEntry: false })?.mtimeMs ?? -1
    if (mtime !== stamp) {
      stamp = mtime
      let hashes: string[] = []
      try {
        hashes = inlineScriptHashes(readFileSync(page, 'utf8'))
      } catch {
        // No client page: nothing inline to allow.
      }
      headers = helmet(helmetOptions(s, hashes))
    }
    return headers
  }
}

/** The client's Content-Security-Policy and the other headers it is served with. */
function helmetOptions(s: Settings, scriptHashes: string[] = []) {
  const own = s.publicOrigin ? [s.publicOrigin] : []
  const media = ["'self'", 'data:', 'blob:', ...own, ...s.assetHosts]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", ...scriptHashes],
        'object-src': ["'none'"],
        'frame-ancestors': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'self'"],
        'img-src': media,
        'media-src': media,
        // Picked pictures and downloaded files are read back through their blob: addresses.
        'connect-src': ["'self'", 'blob:', ...own],
        // Stylesheets only from self; style attributes carry the text formatting of service
        // rich text (kept to text styles by the sanitiser) and the controls' own positions.
        'style-src': ["'self'"],
        'style-src-attr': ["'unsafe-inline'"],
        // Outside pages show in a sandboxed frame.
        'frame-src': ['http:', 'https:'],
        // The control kit's icon font travels inside its stylesheet.
        'font-src': ["'self'", 'data:'],
      },
    },
    xContentTypeOptions: true,
    referrerPolicy: { policy: 'same-origin' as const },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    originAgentCluster: false,
    strictTransportSecurity: false,
    xDnsPrefetchControl: false,
    xDownloadOptions: false,
    xFrameOptions: false,
    xPermittedCrossDomainPolicies: false,
    xXssProtection: false,
  }
}

/** Builds the reference service (without listening); settings not given come from the environment. */
export async function buildServer(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const s: Settings = { ...loadSettings(), ...settings }
  const db = openDb(s.dataDir)
  seed(db)

  const app = Fastify({
    logger: { level: s.logLevel, stream: s.logStream ?? process.stderr, base: null },
    logController: new AccessLog(s),
    bodyLimit: 1024 * 1024,
    // Badly encoded addresses and over-long path parameters get our answers, not the framework's.
    frameworkErrors: (_err, req, reply) => sendError(req, reply, 400, BAD_URL_MESSAGE),
    clientErrorHandler: clientError,
    // Fields are taken as sent: a number where a text belongs is refused, not turned into one.
    ajv: { customOptions: { coerceTypes: false } },
  }) as unknown as FastifyInstance
  databases.set(app, db)
  const routes: Array<{ method: string; url: string }> = []
  registered.set(app, routes)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routes.push({ method, url: route.url })
  })
  app.addHook('onClose', async () => {
    db.close()
  })
  const limits = await registerLimits(app, s)
  const media = new MediaFiles()
  const ctx: AppContext = { db, settings: s, now: s.now, limits, media }
  app.decorate('ctx', ctx)
  app.decorateRequest('user', null as unknown as Account)

  // Calls carry JSON; an empty body counts as {}. Other types have no parser and get 415.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const source = typeof body === 'string' ? body : body.toString('utf8')
    if (source.trim() === '') return done(null, {})
    jsonParser(req, source, (err, value) => {
      // A call's body is an object of fields.
      if (err || typeof value !== 'object' || value === null || Array.isArray(value)) {
        return done(badBody(), undefined)
      }
      done(null, value)
    })
  })

  // Before the fields are checked, so that a call without a sign-in is answered 401 first.
  app.addHook('preValidation', signInHook)
  app.setSchemaErrorFormatter((errors) => badBody(validationMessage(errors)))

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof ApiError) {
      return reply.code(httpStatus(err.code)).send(errorEnvelope(err.code, err.message))
    }
    // Refused fields and bad bodies carry their own message.
    if (err.code === 'SOWLARK_BAD_BODY') return sendError(req, reply, 400, err.message)
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error(err)
      return sendError(req, reply, 500, '服务器内部错误')
    }
    if (status === 413) return sendError(req, reply, 413, TOO_LARGE_MESSAGE)
    // A form whose type the parser cannot read (an empty boundary) is a bad form, not a wrong type.
    if (UPLOAD_PATHS.includes(req.routeOptions.url ?? '')) {
      return sendError(req, reply, 400, MULTIPART_BAD_MESSAGE)
    }
    if (status === 415) return sendError(req, reply, 415, JSON_ONLY_MESSAGE)
    // A range past a file's end is told the file's length.
    const range = (err as { headers?: Record<string, unknown> }).headers?.['Content-Range']
    if (status === 416 && typeof range === 'string') reply.header('content-range', range)
    if (!isServiceCall(req.url)) return sendError(req, reply, status, '')
    return sendError(req, reply, 400, BAD_BODY_MESSAGE)
  })

  if (s.limits) {
    // The phone shells load the app from their own origins and call across, without cookies.
    await app.register(fastifyCors, {
      origin: s.corsOrigins,
      methods: 'GET, HEAD, POST',
      allowedHeaders: 'Content-Type, Authorization, userId, Range, If-Range',
      // Downloads read the length and validators to resume a file by range.
      exposedHeaders: 'Content-Length, Content-Range, Accept-Ranges, ETag',
      maxAge: 600,
      credentials: false,
    })

    // The served client's headers, on everything but the calls' JSON answers. Built once per
    // client build: the framework's helmet plugin builds the middleware again for every request,
    // which cost a cheap call about 8 % of its throughput here.
    const secure = clientHeaders(s)
    // The service's own pages under /assets/ stand for the outside pages that articles and banners
    // link to: the app shows them in its sandboxed frame, so it may frame them.
    const base = helmetOptions(s)
    const framable = helmet({
      ...base,
      contentSecurityPolicy: {
        ...base.contentSecurityPolicy,
        directives: {
          ...base.contentSecurityPolicy.directives,
          'frame-ancestors': ["'self'"],
          // Like many outside pages, they carry their own style elements.
          'style-src': ["'self'", "'unsafe-inline'"],
        },
      },
    })

    // Calls take JSON only, so that a page on another origin cannot send one without a CORS
    // preflight; the two uploads take multipart only, and only with a valid bearer token.
    const refusal = (req: FastifyRequest): [number, string] | null => {
      const path = req.routeOptions.url ?? req.url.split('?')[0]
      const type = mediaType(req.headers['content-type'])
      if (!UPLOAD_PATHS.includes(path)) {
        return type === 'application/json' ? null : [415, JSON_ONLY_MESSAGE]
      }
      if (type !== 'multipart/form-data') return [415, MULTIPART_ONLY_MESSAGE]
      const token = bearerToken(req)
      if (!token || !accountByToken(db, token, ctx.now())) return [401, EXPIRED_MESSAGE]
      return null
    }

    // One hook for both, on the path of every request.
    app.addHook('onRequest', (req, reply, done) => {
      if (!isServiceCall(req.url)) {
        const headers = req.url.startsWith('/assets/') ? framable : secure()
        return headers(req.raw, reply.raw, () => done())
      }
      // Answers hold a person's data: never kept by a cache, never read as anything but JSON.
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'no-store')
      const refused = req.method === 'POST' ? refusal(req) : null
      if (!refused) return done()
      reply.code(refused[0]).send(errorEnvelope(refused[0], refused[1]))
    })
  }

  // The client's scripts and styles travel compressed, as any real deployment would serve them.
  await app.register(fastifyCompress, { global: true, threshold: 1024 })

  if (s.delayMs > 0) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith(SERVICE_PREFIX)) {
        await new Promise((resolve) => setTimeout(resolve, s.delayMs))
      }
    })
  }

  registerSmsRoutes(app)
  registerLoginRoutes(app)
  registerUserRoutes(app)
  registerInviteRoutes(app)
  registerAreaRoutes(app)
  registerDictRoutes(app)
  registerCropRoutes(app)
  registerGeoRoutes(app)
  registerCentreRoutes(app)
  registerVideoRoutes(app)
  registerHomeRoutes(app)
  registerAccountRoutes(app)
  registerNoticeRoutes(app)
  registerWeatherRoutes(app)
  registerSearchRoutes(app)
  await registerUpdateRoutes(app)

  mkdirSync(s.assetsDir, { recursive: true })
  const copies = new PictureCopies()
  await registerPictures(app, s.assetsDir, copies)
  registerMedia(app, s.assetsDir, media, copies, s.mediaKbps)

  const hasClient = existsSync(join(s.clientDir, 'index.html'))
  if (hasClient) {
    await app.register(fastifyStatic, { root: s.clientDir, prefix: '/', decorateReply: false })
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/plain; charset=utf-8').send(NO_CLIENT_TEXT),
    )
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (isServiceCall(path)) return sendError(req, reply, 404, NOT_FOUND_MESSAGE)
    // A reload on a client route gets the client itself.
    if (hasClient && req.method === 'GET' && !path.startsWith('/assets/')) {
      const accept = req.headers.accept ?? ''
      if (accept.includes('text/html')) return reply.sendFile('index.html', s.clientDir)
    }
    return sendError(req, reply, 404, '')
  })

  return app
}
