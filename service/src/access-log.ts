import { type FastifyReply, type FastifyRequest, LogController } from 'fastify'
import type { Settings } from './settings.ts'

/**
 * One short line per service call (method, route pattern without its parameters, status, time)
 * instead of the framework's two long ones; static files only when the settings ask for them.
 * Neither headers nor bodies are ever written.
 */
export class AccessLog extends LogController {
  constructor(private readonly s: Pick<Settings, 'accessLog' | 'logStatic'>) {
    super()
  }

  incomingRequest(): void {}

  routeNotFound(): void {}

  requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const level = this.s.accessLog
    if (level === 'silent') return
    const url = request.url
    const api = url.startsWith('/service-app') || url.startsWith('/geo/')
    if (!api && !this.s.logStatic) return
    const pattern = request.routeOptions.url
    const route = pattern && !pattern.includes('*') ? pattern : url.split('?')[0].slice(0, 80)
    const line = `${request.method} ${route} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`
    if (error) request.log.error(`${line} ${error.message}`)
    else request.log[level](line)
  }
}
