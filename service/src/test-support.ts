import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app.ts'
import type { Envelope } from './http.ts'
import type { Settings } from './settings.ts'

/** A service on a fresh in-memory database with a clock the test moves by hand. */
export interface TestService {
  app: FastifyInstance
  clock: { now: number; advance(ms: number): void }
  /** Log lines written so far. */
  logs: string[]
  /** Posts a call as JSON, from 127.0.0.1 or the given client address. */
  call(path: string, body?: unknown, token?: string, address?: string): Promise<Envelope>
  /** Requests a code and signs in with it; answers the token and the record. */
  signIn(telephone: string): Promise<{ token: string; user: Record<string, unknown> }>
  visitor(): Promise<{ token: string; user: Record<string, unknown> }>
}

export const FIXED_CODE = '246810'

/**
 * Per-address and overall rates high enough for suites that sign many accounts in from one
 * address; the tests of those limits give their own.
 */
export const ROOMY_LIMITS: Partial<Settings> = {
  smsPerAddressHour: 100_000,
  smsPerMinute: 100_000,
  visitorsPerAddressHour: 100_000,
  guessesPerAddressHour: 100_000,
  searchPerAddressMinute: 100_000,
  guessesPerMinute: 100_000,
  phoneChecksPerHour: 100_000,
  uploadsPerMinute: 100_000,
  visitorUploadsPerMinute: 100_000,
  uploadsPerAddressMinute: 100_000,
  feedbackPerMinute: 100_000,
  feedbackPerDay: 100_000,
}

export async function startService(settings: Partial<Settings> = {}): Promise<TestService> {
  const clock = {
    now: Date.UTC(2025, 4, 1, 8, 0, 0),
    advance(ms: number) {
      clock.now += ms
    },
  }
  const logs: string[] = []
  const logStream = new Writable({
    write(chunk, _enc, done) {
      logs.push(String(chunk))
      done()
    },
  })
  const app = await buildServer({
    dataDir: ':memory:',
    clientDir: '/nonexistent-client-dir',
    smsCode: FIXED_CODE,
    appVersion: 128,
    appVersionName: '1.2.8',
    tokenTtlHours: 720,
    delayMs: 0,
    logLevel: 'info',
    logStream,
    ...ROOMY_LIMITS,
    now: () => clock.now,
    packagesDir: mkdtempSync(join(tmpdir(), 'sowlark-packages-')),
    ...settings,
  })
  const call = async (path: string, body: unknown = {}, token?: string, address?: string) => {
    const res = await app.inject({
      method: 'POST',
      url: path,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: body as Record<string, unknown>,
      ...(address ? { remoteAddress: address } : {}),
    })
    return res.json() as Envelope
  }
  const loggedIn = (env: Envelope) => {
    if (env.status !== '1') throw new Error(`sign-in refused: ${env.message}`)
    const data = env.data as {
      loginMsg: { access_token: string }
      sysUser: Record<string, unknown>
    }
    return { token: data.loginMsg.access_token, user: data.sysUser }
  }
  return {
    app,
    clock,
    logs,
    call,
    async signIn(telephone) {
      await call('/service-app/sms/sendSmsPhone', { telephone, smsCode: 'LOGIN_CODE' })
      // Later requests for the same number must wait out the resend interval.
      clock.advance(61_000)
      return loggedIn(
        await call('/service-app/login/loginFarmApp', {
          telephone,
          verifyCode: FIXED_CODE,
          loingMode: 'codeLogin',
        }),
      )
    },
    async visitor() {
      return loggedIn(await call('/service-app/login/visitorLogin'))
    },
  }
}
