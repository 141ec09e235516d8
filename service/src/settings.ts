import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the repository lies: two folders above this file. */
export const repoDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
/** The service's own folder, holding `assets/`. */
export const serviceDir = resolve(repoDir, 'service')

export const ACCESS_LOG_LEVELS = [
  'silent',
  'fatal',
  'error',
  'warn',
  'info',
  'debug',
  'trace',
] as const
export type AccessLogLevel = (typeof ACCESS_LOG_LEVELS)[number]

function levelSetting(value: string | undefined, fallback: AccessLogLevel, name: string) {
  const v = textSetting(value, fallback).toLowerCase()
  if (!(ACCESS_LOG_LEVELS as readonly string[]).includes(v)) {
    throw new Error(`${name} must be one of ${ACCESS_LOG_LEVELS.join(', ')}, got "${value}"`)
  }
  return v as AccessLogLevel
}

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
  /** KiB per second each lesson clip or attachment answer is sent at; 0 for no limit. */
  mediaKbps: number
  logLevel: string
  /** Level of the one line logged per service call ('silent': none). */
  accessLog: AccessLogLevel
  /** Also log one line per static file. */
  logStatic: boolean
  /** Origin that picture addresses start with; empty for paths relative to the page's origin. */
  publicOrigin: string
  /** Other origins pictures and media may come from (the client's CSP). */
  assetHosts: string[]
  /** Origins allowed to call the service across origins (the phone shells, the dev server). */
  corsOrigins: string[]
  /** Text-message codes one number can be sent in an hour. */
  smsPerNumberHour: number
  /** Text-message codes one client address can ask for in an hour. */
  smsPerAddressHour: number
  /** Text-message codes the whole service sends in a minute. */
  smsPerMinute: number
  /** Visitor sign-ups one client address can make in an hour. */
  visitorsPerAddressHour: number
  /** Failed code sign-ins one client address can make in an hour. */
  guessesPerAddressHour: number
  /** Searches (results and suggestions) one client address can make in a minute. */
  searchPerAddressMinute: number
  /** Wrong codes the whole service checks in a minute (sign-in, cancellation, number change). */
  guessesPerMinute: number
  /** Number look-ups one account, and one client address, can make in an hour. */
  phoneChecksPerHour: number
  /** Pictures one registered account can upload in a minute, and megabytes in 24 hours. */
  uploadsPerMinute: number
  uploadMbPerDay: number
  /** The same for a visitor account. */
  visitorUploadsPerMinute: number
  visitorUploadMbPerDay: number
  /** Pictures one client address can upload in a minute. */
  uploadsPerAddressMinute: number
  /** Free disk space, in megabytes, below which uploads are refused. */
  minFreeDiskMb: number
  /** Feedbacks one account can send in a minute, and in 24 hours. */
  feedbackPerMinute: number
  feedbackPerDay: number
  /** False turns off the limits, the request checks and the security headers (to measure them). */
  limits: boolean
  /** Where `getWeatherForecast` gets forecasts: 'builtin' (the demo's), 'qweather', or 'none' (404). */
  weatherProvider: WeatherProviderName
  /** The real provider's API host. */
  weatherUrl: string
  /** The real provider's key; never logged. */
  weatherKey: string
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

function listSetting(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback
  return value
    .split(/[\s,]+/)
    .map((v) => v.trim().replace(/\/+$/, ''))
    .filter((v) => v !== '')
}

function switchSetting(value: string | undefined, fallback: boolean, name: string): boolean {
  const v = value?.trim().toLowerCase()
  if (v === undefined || v === '') return fallback
  if (['1', 'on', 'true', 'yes'].includes(v)) return true
  if (['0', 'off', 'false', 'no'].includes(v)) return false
  throw new Error(`${name} must be on or off, got "${value}"`)
}

function originSetting(value: string | undefined, name: string): string {
  const v = value?.trim().replace(/\/+$/, '') ?? ''
  if (v !== '' && !/^https?:\/\/[^/\s?#]+$/.test(v)) {
    throw new Error(`${name} must be an origin such as https://farm.example, got "${value}"`)
  }
  return v
}

/** The phone shells' own origins (Android, iOS). */
export const DEFAULT_CORS_ORIGINS = ['https://localhost', 'capacitor://localhost']
/** The client's development server, allowed by default only when NODE_ENV is development. */
export const DEV_SERVER_ORIGIN = 'http://localhost:5173'

/** The shells, the page's own origin when one is configured, and the dev server in development. */
function defaultCorsOrigins(publicOrigin: string, env: NodeJS.ProcessEnv): string[] {
  return [
    ...DEFAULT_CORS_ORIGINS,
    ...(publicOrigin ? [publicOrigin] : []),
    ...(env.NODE_ENV === 'development' ? [DEV_SERVER_ORIGIN] : []),
  ]
}

function textSetting(value: string | undefined, fallback: string): string {
  return value === undefined || value.trim() === '' ? fallback : value.trim()
}

export const WEATHER_PROVIDERS = ['builtin', 'qweather', 'none'] as const
export type WeatherProviderName = (typeof WEATHER_PROVIDERS)[number]

function weatherSetting(env: NodeJS.ProcessEnv): WeatherProviderName {
  const v = textSetting(env.SOWLARK_WEATHER_PROVIDER, 'builtin').toLowerCase()
  if (!(WEATHER_PROVIDERS as readonly string[]).includes(v)) {
    throw new Error(`SOWLARK_WEATHER_PROVIDER must be one of ${WEATHER_PROVIDERS.join(', ')}`)
  }
  if (v === 'qweather' && !(env.SOWLARK_WEATHER_URL?.trim() && env.SOWLARK_WEATHER_KEY?.trim())) {
    throw new Error(
      'SOWLARK_WEATHER_PROVIDER=qweather needs SOWLARK_WEATHER_URL and SOWLARK_WEATHER_KEY',
    )
  }
  return v as WeatherProviderName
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
  const publicOrigin = originSetting(env.SOWLARK_PUBLIC_ORIGIN, 'SOWLARK_PUBLIC_ORIGIN')
  return {
    host: textSetting(env.SOWLARK_HOST, '127.0.0.1'),
    port: intSetting(env.SOWLARK_PORT, 8080, 'SOWLARK_PORT'),
    dataDir: textSetting(env.SOWLARK_DATA_DIR, resolve(repoDir, '.data')),
    clientDir: textSetting(env.SOWLARK_CLIENT_DIR, resolve(repoDir, 'client', 'dist')),
    assetsDir: textSetting(env.SOWLARK_ASSETS_DIR, resolve(serviceDir, 'assets')),
    smsCode: smsCode ? smsCode : null,
    appVersion: intSetting(env.SOWLARK_APP_VERSION, 128, 'SOWLARK_APP_VERSION'),
    appVersionName: textSetting(env.SOWLARK_APP_VERSION_NAME, '1.2.8'),
    appUpdateInfo: textSetting(env.SOWLARK_APP_UPDATE_INFO, ''),
    appForcedUpdate: forcedSetting(env.SOWLARK_APP_FORCED_UPDATE),
    appPackage: textSetting(env.SOWLARK_APP_PACKAGE, ''),
    packagesDir: textSetting(env.SOWLARK_PACKAGES_DIR, resolve(repoDir, '.data', 'packages')),
    tokenTtlHours: intSetting(env.SOWLARK_TOKEN_TTL_HOURS, 720, 'SOWLARK_TOKEN_TTL_HOURS'),
    delayMs: intSetting(env.SOWLARK_DELAY_MS, 0, 'SOWLARK_DELAY_MS'),
    mediaKbps: intSetting(env.SOWLARK_MEDIA_KBPS, 0, 'SOWLARK_MEDIA_KBPS'),
    logLevel: textSetting(env.SOWLARK_LOG, 'info'),
    accessLog: levelSetting(env.SOWLARK_ACCESS_LOG, 'info', 'SOWLARK_ACCESS_LOG'),
    logStatic: switchSetting(env.SOWLARK_LOG_STATIC, false, 'SOWLARK_LOG_STATIC'),
    publicOrigin,
    assetHosts: listSetting(env.SOWLARK_ASSET_HOSTS, []),
    corsOrigins: listSetting(env.SOWLARK_CORS_ORIGINS, defaultCorsOrigins(publicOrigin, env)),
    smsPerNumberHour: intSetting(env.SOWLARK_SMS_PER_NUMBER_HOUR, 5, 'SOWLARK_SMS_PER_NUMBER_HOUR'),
    smsPerAddressHour: intSetting(
      env.SOWLARK_SMS_PER_ADDRESS_HOUR,
      20,
      'SOWLARK_SMS_PER_ADDRESS_HOUR',
    ),
    smsPerMinute: intSetting(env.SOWLARK_SMS_PER_MINUTE, 60, 'SOWLARK_SMS_PER_MINUTE'),
    visitorsPerAddressHour: intSetting(
      env.SOWLARK_VISITORS_PER_ADDRESS_HOUR,
      20,
      'SOWLARK_VISITORS_PER_ADDRESS_HOUR',
    ),
    guessesPerAddressHour: intSetting(
      env.SOWLARK_GUESSES_PER_ADDRESS_HOUR,
      30,
      'SOWLARK_GUESSES_PER_ADDRESS_HOUR',
    ),
    searchPerAddressMinute: intSetting(
      env.SOWLARK_SEARCH_PER_ADDRESS_MINUTE,
      600,
      'SOWLARK_SEARCH_PER_ADDRESS_MINUTE',
    ),
    guessesPerMinute: intSetting(env.SOWLARK_GUESSES_PER_MINUTE, 6, 'SOWLARK_GUESSES_PER_MINUTE'),
    phoneChecksPerHour: intSetting(
      env.SOWLARK_PHONE_CHECKS_PER_HOUR,
      20,
      'SOWLARK_PHONE_CHECKS_PER_HOUR',
    ),
    uploadsPerMinute: intSetting(env.SOWLARK_UPLOADS_PER_MINUTE, 12, 'SOWLARK_UPLOADS_PER_MINUTE'),
    uploadMbPerDay: intSetting(env.SOWLARK_UPLOAD_MB_PER_DAY, 60, 'SOWLARK_UPLOAD_MB_PER_DAY'),
    visitorUploadsPerMinute: intSetting(
      env.SOWLARK_VISITOR_UPLOADS_PER_MINUTE,
      6,
      'SOWLARK_VISITOR_UPLOADS_PER_MINUTE',
    ),
    visitorUploadMbPerDay: intSetting(
      env.SOWLARK_VISITOR_UPLOAD_MB_PER_DAY,
      12,
      'SOWLARK_VISITOR_UPLOAD_MB_PER_DAY',
    ),
    uploadsPerAddressMinute: intSetting(
      env.SOWLARK_UPLOADS_PER_ADDRESS_MINUTE,
      30,
      'SOWLARK_UPLOADS_PER_ADDRESS_MINUTE',
    ),
    minFreeDiskMb: intSetting(env.SOWLARK_MIN_FREE_DISK_MB, 200, 'SOWLARK_MIN_FREE_DISK_MB'),
    feedbackPerMinute: intSetting(
      env.SOWLARK_FEEDBACK_PER_MINUTE,
      3,
      'SOWLARK_FEEDBACK_PER_MINUTE',
    ),
    feedbackPerDay: intSetting(env.SOWLARK_FEEDBACK_PER_DAY, 20, 'SOWLARK_FEEDBACK_PER_DAY'),
    limits: switchSetting(env.SOWLARK_LIMITS, true, 'SOWLARK_LIMITS'),
    weatherProvider: weatherSetting(env),
    weatherUrl: textSetting(env.SOWLARK_WEATHER_URL, ''),
    weatherKey: textSetting(env.SOWLARK_WEATHER_KEY, ''),
    now: () => Date.now(),
  }
}
