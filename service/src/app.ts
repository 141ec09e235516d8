import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { type Db, openDb } from './db.ts'
import { type AppContext, NOT_FOUND_MESSAGE, errorEnvelope } from './http.ts'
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
import { registerSmsRoutes } from './routes/sms.ts'
import { registerUpdateRoutes } from './routes/update.ts'
import { registerUserRoutes } from './routes/user.ts'
import { registerVideoRoutes } from './routes/video.ts'
import { PictureCopies, registerPictures } from './pictures.ts'
import { seed } from './seed.ts'
import { type Settings, loadSettings } from './settings.ts'

const SERVICE_PREFIX = '/service-app/'
const BAD_BODY_MESSAGE = '请求数据格式不正确，请发送JSON对象'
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

/** Builds the reference service (without listening); settings not given come from the environment. */
export async function buildServer(settings: Partial<Settings> = {}): Promise<FastifyInstance> {
  const s: Settings = { ...loadSettings(), ...settings }
  const db = openDb(s.dataDir)
  seed(db)
  const ctx: AppContext = { db, settings: s, now: s.now }

  const app = Fastify({
    logger: { level: s.logLevel, stream: s.logStream ?? process.stderr },
    bodyLimit: 1024 * 1024,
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

  // Every body is read as JSON whatever its declared type; an empty body counts as {}.
  const jsonParser = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser(['application/json', '*'], { parseAs: 'string' }, (req, body, done) => {
    const source = typeof body === 'string' ? body : body.toString('utf8')
    if (source.trim() === '') return done(null, {})
    jsonParser(req, source, (err, value) => (err ? done(badBody(), undefined) : done(null, value)))
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const message = status === 413 ? '请求数据过大' : BAD_BODY_MESSAGE
      return reply.code(400).send(errorEnvelope(400, message))
    }
    req.log.error(err)
    return reply.code(500).send(errorEnvelope(500, '服务器内部错误'))
  })

  // The client's scripts and styles travel compressed, as any real deployment would serve them.
  await app.register(fastifyCompress, { global: true, threshold: 1024 })

  if (s.delayMs > 0) {
    app.addHook('onRequest', async (req) => {
      if (req.url.startsWith(SERVICE_PREFIX)) {
        await new Promise((resolve) => setTimeout(resolve, s.delayMs))
      }
    })
  }

  registerSmsRoutes(app, ctx)
  registerLoginRoutes(app, ctx)
  registerUserRoutes(app, ctx)
  registerInviteRoutes(app, ctx)
  registerAreaRoutes(app, ctx)
  registerDictRoutes(app, ctx)
  registerCropRoutes(app, ctx)
  registerGeoRoutes(app, ctx)
  registerCentreRoutes(app, ctx)
  registerVideoRoutes(app, ctx)
  registerHomeRoutes(app, ctx)
  registerAccountRoutes(app, ctx)
  registerNoticeRoutes(app, ctx)
  await registerUpdateRoutes(app, ctx)

  mkdirSync(s.assetsDir, { recursive: true })
  await registerPictures(app, s.assetsDir, new PictureCopies())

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
    if (path.startsWith(SERVICE_PREFIX) || path === '/service-app') {
      return reply.code(404).send(errorEnvelope(404, NOT_FOUND_MESSAGE))
    }
    // A reload on a client route gets the client itself.
    if (hasClient && req.method === 'GET' && !path.startsWith('/assets/')) {
      const accept = req.headers.accept ?? ''
      if (accept.includes('text/html')) return reply.sendFile('index.html', s.clientDir)
    }
    return reply.code(404).send(errorEnvelope(404, '资源不存在'))
  })

  return app
}
