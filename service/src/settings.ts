import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the repository lies: two folders above this file. */
export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** The service's own folder, holding `assets/`. */
export const serviceDir = resolve(repoDir, 'service')

/** Everything the service can be told from outside. */
export interface Settings {
  host: string
  port: number
  /** Folder of `sowlark.db`, or ':memory:' for a database that lives only in memory. */
  dataDir: string
  clientDir: string
  assetsDir: string
  /** A fixed text-message code for every request, or null for random codes. */
  smsCode: string | null
  appVersion: number
  appVersionName: string
  /** Notes of the announced version (HTML); empty gives the seeded notes. */
  appUpdateInfo: string
  /** "1" when the announced version cannot be declined. */
  appForcedUpdate: string
  /**
   * The announced version's package: a file name under `packagesDir`, or an http(s) address.
   * Empty: `sowlark-<appVersion>.zip` when that file is there, else none.
   */
  appPackage: string
  /** Folder of the signed update packages served at /packages/. */
  packagesDir: string
  tokenTtlHours: number
  delayMs: number
  logLevel: string
  /** The clock, in milliseconds; tests replace it. */
  now: () => number
  /** Where log lines go (standard error when absent). */
  logStream?: NodeJS.WritableStream
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`${name} must be a whole number, got "${value}"`)
  return n
}

function textSetting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

function forcedSetting(value: string | undefined): string {
  const v = textSetting(value, '0')
  if (v !== '0' && v !== '1')
    throw new Error(`SOWLARK_APP_FORCED_UPDATE must be 0 or 1, got "${v}"`)
  return v
}

/** Reads the settings from the environment, with their defaults. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const smsCode = env.SOWLARK_SMS_CODE?.trim()
  if (smsCode && !/^\d{4,6}$/.test(smsCode))
    throw new Error('SOWLARK_SMS_CODE must be 4 to 6 digits')
  return {
    host: textSetting(env.SOWLARK_HOST, '127.0.0.1'),
    port: intSetting(env.SOWLARK_PORT, 8080, 'SOWLARK_PORT'),
    dataDir: textSetting(env.SOWLARK_DATA_DIR, resolve(repoDir, '.data')),
    clientDir: textSetting(env.SOWLARK_CLIENT_DIR, resolve(repoDir, 'client', 'dist')),
    assetsDir: resolve(serviceDir, 'assets'),
    smsCode: smsCode ? smsCode : null,
    appVersion: intSetting(env.SOWLARK_APP_VERSION, 128, 'SOWLARK_APP_VERSION'),
    appVersionName: textSetting(env.SOWLARK_APP_VERSION_NAME, '1.2.8'),
    appUpdateInfo: textSetting(env.SOWLARK_APP_UPDATE_INFO, ''),
    appForcedUpdate: forcedSetting(env.SOWLARK_APP_FORCED_UPDATE),
    appPackage: textSetting(env.SOWLARK_APP_PACKAGE, ''),
    packagesDir: textSetting(env.SOWLARK_PACKAGES_DIR, resolve(repoDir, '.data', 'packages')),
    tokenTtlHours: intSetting(env.SOWLARK_TOKEN_TTL_HOURS, 720, 'SOWLARK_TOKEN_TTL_HOURS'),
    delayMs: intSetting(env.SOWLARK_DELAY_MS, 0, 'SOWLARK_DELAY_MS'),
    logLevel: textSetting(env.SOWLARK_LOG, 'info'),
    now: () => Date.now(),
  }
}
