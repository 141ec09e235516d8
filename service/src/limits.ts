import fastifyRateLimit from '@fastify/rate-limit'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Settings } from './settings.ts'

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE

/** "5分钟", "3小时": how long until a limit lets the caller try again, rounded up. */
export function retryText(ms: number): string {
  if (ms <= HOUR) return `${Math.max(1, Math.ceil(ms / MINUTE))}分钟`
  return `${Math.ceil(ms / HOUR)}小时`
}

/** A count of events per key over a window; answers the refusal text when over it. */
export interface Limiter {
  /** Counts one event of the request, before it is carried out, so parallel requests count too. */
  take(req: FastifyRequest): Promise<string | null>
  /** Gives back an event that turned out not to count (a sign-in that succeeded). */
  refund(req: FastifyRequest): Promise<void>
}

/** The rates kept per client address and for the whole service, in memory. */
export interface Limits {
  /** Text-message codes asked for per client address. */
  smsByAddress: Limiter
  /** Text-message codes sent by the whole service. */
  smsGlobal: Limiter
  /** Visitor sign-ups per client address. */
  visitorsByAddress: Limiter
  /** Failed code sign-ins per client address. */
  guessesByAddress: Limiter
  /** Searches per client address: each one costs a full-text query. */
  searchByAddress: Limiter
  /** Number look-ups per signed-in account, and per client address. */
  phoneChecksByAccount: Limiter
  phoneChecksByAddress: Limiter
  /** Picture uploads per client address. */
  uploadsByAddress: Limiter
}

const unlimited: Limiter = {
  take: async () => null,
  refund: async () => {},
}

export async function registerLimits(app: FastifyInstance, s: Settings): Promise<Limits> {
  if (!s.limits) {
    return {
      smsByAddress: unlimited,
      smsGlobal: unlimited,
      visitorsByAddress: unlimited,
      guessesByAddress: unlimited,
      searchByAddress: unlimited,
      phoneChecksByAccount: unlimited,
      phoneChecksByAddress: unlimited,
      uploadsByAddress: unlimited,
    }
  }
  await app.register(fastifyRateLimit, { global: false })

  const limiter = (
    max: number,
    timeWindow: number,
    refusal: (wait: string) => string,
    key?: (req: FastifyRequest) => string,
  ): Limiter => {
    const limit = app.createRateLimit({
      max,
      timeWindow,
      ...(key ? { keyGenerator: key } : {}),
    })
    return {
      async take(req) {
        const result = await limit(req)
        return !result.isAllowed && result.isExceeded ? refusal(retryText(result.ttl)) : null
      },
      async refund(req) {
        await limit(req, { refund: true })
      },
    }
  }

  return {
    smsByAddress: limiter(s.smsPerAddressHour, HOUR, (w) => `获取验证码过于频繁，请${w}后再试`),
    smsGlobal: limiter(
      s.smsPerMinute,
      MINUTE,
      (w) => `验证码发送繁忙，请${w}后再试`,
      () => 'everyone',
    ),
    visitorsByAddress: limiter(
      s.visitorsPerAddressHour,
      HOUR,
      (w) => `游客登录过于频繁，请${w}后再试`,
    ),
    guessesByAddress: limiter(
      s.guessesPerAddressHour,
      HOUR,
      (w) => `验证码错误次数过多，请${w}后再试`,
    ),
    searchByAddress: limiter(s.searchPerAddressMinute, MINUTE, (w) => `搜索过于频繁，请${w}后再试`),
    phoneChecksByAccount: limiter(
      s.phoneChecksPerHour,
      HOUR,
      (w) => `查询过于频繁，请${w}后再试`,
      (req) => `account:${req.user.userId}`,
    ),
    phoneChecksByAddress: limiter(s.phoneChecksPerHour, HOUR, (w) => `查询过于频繁，请${w}后再试`),
    uploadsByAddress: limiter(
      s.uploadsPerAddressMinute,
      MINUTE,
      (w) => `上传过于频繁，请${w}后再试`,
    ),
  }
}
