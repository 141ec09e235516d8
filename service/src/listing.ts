// Shared by the account area's lists: pages, days and times as our users count them.
import type { FastifyRequest } from 'fastify'
import { badRequest } from './http.ts'

export const DAY_MS = 24 * 3600 * 1000
// Our users live in UTC+8: days and times are counted there.
const ZONE_MS = 8 * 3600 * 1000

/** "yyyy-mm-dd hh:MM:ss" in UTC+8. */
export function serviceTime(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** Calendar days in UTC+8 from `then` to `now`. */
export function daysBetween(then: number, now: number): number {
  return Math.floor((now + ZONE_MS) / DAY_MS) - Math.floor((then + ZONE_MS) / DAY_MS)
}

/** `pageCurrent` and `pageSize` of a paged call: from the query, else from the body. */
export function pageOf(
  req: FastifyRequest,
  body: Record<string, unknown>,
): { pageCurrent: number; pageSize: number } {
  const query = (req.query ?? {}) as Record<string, unknown>
  const read = (name: string, fallback: number, max: number) => {
    const raw = query[name] ?? body[name]
    if (raw === undefined || raw === null || raw === '') return fallback
    const n = typeof raw === 'number' ? raw : /^\d{1,6}$/.test(String(raw)) ? Number(raw) : NaN
    if (!Number.isInteger(n) || n < 1 || n > max) throw badRequest(`参数${name}不正确`)
    return n
  }
  return { pageCurrent: read('pageCurrent', 1, 100000), pageSize: read('pageSize', 10, 100) }
}
