import type { KeyValueMedium } from '../platform/ports'
import type { SignInData, UserRecord } from './backend/catalogue'
import { CACHE_TTL_MS, sessionkey } from './constants'
import { isObject } from './guards'

export type StoredValue = string | Record<string, unknown>

export interface CacheEntry {
  data: string
  expireTimestamp: number
}

// Keys whose values are structured; the medium keeps them as JSON text.
const STRUCTURED_KEYS = new Set<string>([
  sessionkey.areaTree,
  sessionkey.cropTree,
  sessionkey.userType,
])

/** The token a sign-in answer carries, or '' when it carries none (its shape is the service's). */
export function signInToken(data: unknown): string {
  const answer: Record<string, unknown> = isObject(data) ? data : {}
  const loginMsg = isObject(answer.loginMsg) ? answer.loginMsg : {}
  const token = loginMsg.access_token
  return typeof token === 'string' ? token : ''
}

/** Synchronous local store, mirrored in memory and loaded before the first screen runs. */
export class LocalStore {
  private readonly memory = new Map<string, StoredValue>()

  private constructor(private readonly medium: KeyValueMedium) {}

  static async open(medium: KeyValueMedium): Promise<LocalStore> {
    const store = new LocalStore(medium)
    let raw: Record<string, string> = {}
    try {
      raw = await medium.load()
    } catch {
      // A medium that cannot be read starts the session empty, signed out, in memory.
    }
    for (const [key, text] of Object.entries(raw)) store.memory.set(key, decode(key, text))
    return store
  }

  /** The stored value, or empty text when the key is absent. */
  get(key: string): StoredValue {
    return this.memory.get(key) ?? ''
  }

  set(key: string, value: StoredValue): void {
    this.memory.set(key, value)
    this.medium.write(key, typeof value === 'string' ? value : JSON.stringify(value))
  }

  remove(key: string): void {
    this.memory.delete(key)
    this.medium.remove(key)
  }

  /** Forgets who signed in on this phone: the token and the user record. */
  forgetSignIn(): void {
    this.remove(sessionkey.farm_token)
    this.remove(sessionkey.userInfo)
  }

  /** The stored token, or empty text. */
  token(): string {
    const value = this.get(sessionkey.farm_token)
    return typeof value === 'string' ? value : ''
  }

  /** The cached user record; undefined when absent, empty or not a JSON object. */
  userRecord(): UserRecord | undefined {
    const value = this.get(sessionkey.userInfo)
    if (typeof value !== 'string' || value === '') return undefined
    try {
      const parsed: unknown = JSON.parse(value)
      return isObject(parsed) ? (parsed as UserRecord) : undefined
    } catch {
      return undefined
    }
  }

  /**
   * Sign-in storing: the token, then the user record as JSON text (or empty text). An answer
   * without a token signs nobody in: the store keeps the previous sign-in, and false is returned.
   */
  storeSignIn(data: SignInData): boolean {
    // The answer's shape is the service's; read it defensively.
    const token = signInToken(data)
    if (token === '') return false
    const answer: Record<string, unknown> = isObject(data) ? data : {}
    this.set(sessionkey.farm_token, token)
    this.set(sessionkey.userInfo, isObject(answer.sysUser) ? JSON.stringify(answer.sysUser) : '')
    return true
  }

  /** Single-field update of the cached record, after the service confirmed the change. */
  updateUserFields(fields: Partial<UserRecord>): void {
    const record = this.userRecord() ?? {}
    this.set(sessionkey.userInfo, JSON.stringify({ ...record, ...fields }))
  }

  /** A valid expiring cache entry's list, or undefined when it must be fetched again. */
  cachedList<T = unknown>(key: string, now: number): T[] | undefined {
    const entry = this.get(key)
    if (typeof entry !== 'object' || entry === null) return undefined
    const { data, expireTimestamp } = entry as Partial<CacheEntry>
    if (typeof expireTimestamp !== 'number' || !(expireTimestamp > now)) return undefined
    // No entry is written further ahead: such an expiry comes from a changed clock or a tampered store.
    if (expireTimestamp - now > CACHE_TTL_MS) return undefined
    if (typeof data !== 'string') return undefined
    try {
      const list: unknown = JSON.parse(data)
      return Array.isArray(list) ? (list as T[]) : undefined
    } catch {
      return undefined
    }
  }

  putCache(key: string, list: unknown, expireTimestamp: number): void {
    const entry: CacheEntry = { data: JSON.stringify(list ?? []), expireTimestamp }
    this.set(key, entry as unknown as Record<string, unknown>)
  }
}

function decode(key: string, text: string): StoredValue {
  if (!STRUCTURED_KEYS.has(key)) return text
  try {
    const value: unknown = JSON.parse(text)
    return isObject(value) ? value : text
  } catch {
    return text
  }
}
