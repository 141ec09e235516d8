import type { FastifyReply, FastifyRequest } from 'fastify'

const ALLOW_METHODS = 'GET, HEAD, POST'
const ALLOW_HEADERS = 'Content-Type, Authorization, userId'
const MAX_AGE = '600'

/**
 * CORS for the origins of a list, matched exactly, without credentials. Answers the request
 * itself (true) when it is a preflight. Written here rather than taken from the framework's
 * plugin, which cost every call about 5 µs (6 % of a cheap call's throughput) even when the
 * request names no origin at all.
 */
export function corsFor(origins: string[]) {
  const allowed = new Set(origins)
  return (req: FastifyRequest, reply: FastifyReply): boolean => {
    const origin = req.headers.origin
    if (origin === undefined) return false
    reply.header('vary', 'Origin')
    if (allowed.has(origin)) reply.header('access-control-allow-origin', origin)
    if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) {
      return false
    }
    reply
      .code(204)
      .header('access-control-allow-methods', ALLOW_METHODS)
      .header('access-control-allow-headers', ALLOW_HEADERS)
      .header('access-control-max-age', MAX_AGE)
      .header('content-length', '0')
      .send()
    return true
  }
}
