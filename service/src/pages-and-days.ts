// Pages of lists, and days and times as our users count them: every route that pages a list or
// works with days takes them from here.
import type { FastifyRequest } from 'fastify'

export const DAY_MS = 24 * 3600 * 1000
// Our users live in UTC+8: days begin at 16:00 UTC.
const ZONE_MS = 8 * 3600 * 1000

/** "yyyy-MM-dd HH:mm:ss" of a moment, in UTC+8. */
export function serviceTime(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 19).replace('T', ' ')
}

/** "yyyy-MM-dd" of the day a moment falls on, in UTC+8. */
export function serviceDay(ms: number): string {
  return new Date(ms + ZONE_MS).toISOString().slice(0, 10)
}

/** Midnight (UTC+8) of the day `days` after the day of `now` (0: today), in milliseconds. */
export function dayStart(now: number, days = 0): number {
  return (Math.floor((now + ZONE_MS) / DAY_MS) + days) * DAY_MS - ZONE_MS
}

/** Calendar days in UTC+8 from `then` to `now`. */
export function daysBetween(then: number, now: number): number {
  return Math.floor((now + ZONE_MS) / DAY_MS) - Math.floor((then + ZONE_MS) / DAY_MS)
}

/** The page a paged call asks for. */
export interface PageWanted {
  current: number
  size: number
  /** Records before the page. */
  offset: number
}

const PAGE_DIGITS = '^0*[1-9]\\d{0,8}$'
// A whole number from 1, as a number or as its digits; empty or null for the default.
const PAGE_NUMBER = {
  anyOf: [
    { type: 'integer', minimum: 1, maximum: 999_999_999 },
    { type: 'string', pattern: `${PAGE_DIGITS}|^$` },
    { type: 'null' },
  ],
}

/** Schema of `pageCurrent` and `pageSize`, which paged calls send in the query and in the body. */
export const PAGE_FIELDS = { pageCurrent: PAGE_NUMBER, pageSize: PAGE_NUMBER }
/** The query string of a paged call. */
export const PAGE_QUERY = {
  type: 'object',
  properties: {
    pageCurrent: { type: 'string', pattern: `${PAGE_DIGITS}|^$` },
    pageSize: { type: 'string', pattern: `${PAGE_DIGITS}|^$` },
  },
}

const DEFAULTS = { pageCurrent: 1, pageSize: 10 }

/**
 * The page a call asks for, its fields read from the query, else the body (both already checked
 * by the route's schema); a page larger than `maxSize` is cut to it.
 */
export function pageWanted(
  req: Pick<FastifyRequest, 'query' | 'body'>,
  maxSize: number,
): PageWanted {
  const query = (req.query ?? {}) as Record<string, unknown>
  const body = (req.body ?? {}) as Record<string, unknown>
  const read = (name: keyof typeof DEFAULTS) => {
    const raw = query[name] ?? body[name]
    return raw === undefined || raw === null || raw === '' ? DEFAULTS[name] : Number(raw)
  }
  const current = read('pageCurrent')
  const size = Math.min(read('pageSize'), maxSize)
  return { current, size, offset: (current - 1) * size }
}

/** The `data` of a paged answer. */
export function pageOf<T>(records: T[], total: number, page: PageWanted) {
  return {
    records,
    total,
    size: page.size,
    current: page.current,
    pages: Math.ceil(total / page.size),
  }
}
