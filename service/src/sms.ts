import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db.ts'
import { retryText } from './limits.ts'

export const SMS_PURPOSES = ['LOGIN_CODE', 'CANCEL_CODE'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5
/** Wrong guesses one number takes in an hour, whatever code is current. */
export const GUESSES_PER_HOUR = 10
/** Codes one number is sent in an hour unless the settings say otherwise. */
export const SMS_PER_NUMBER_HOUR = 5
/** Wrong guesses the whole service checks in a minute unless the settings say otherwise. */
export const GUESSES_PER_MINUTE = 6
/** The chance that one guess of a 6-digit code is right. */
export const GUESS_ODDS = 1e-6
const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const MSG_BAD_PHONE = '手机号格式不正确'
export const MSG_TOO_OFTEN = '请求过于频繁，请60秒后再试'
export const MSG_NO_CODE = '请先获取验证码'
export const MSG_EXPIRED = '验证码已过期，请重新获取'
export const MSG_USED = '验证码已使用，请重新获取'
export const MSG_WRONG = '验证码错误'
export const MSG_VOID = '验证码错误次数过多，请重新获取验证码'
export const guessesRefusal = (wait: string) => `验证码错误次数过多，请${wait}后再试`
export const numberCapRefusal = (wait: string) => `请求过于频繁，请${wait}后再试`
export const busyRefusal = (wait: string) => `验证码验证繁忙，请${wait}后再试`

function hashCode(telephone: string, code: string): string {
  return createHash('sha256').update(`${telephone}:${code}`).digest('hex')
}

interface CodeRow {
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used: number
}

/**
 * How long until a window of `windowMs` holds fewer than `max` of the given times (ascending),
 * or 0 when it already does.
 */
function waitFor(times: number[], max: number, windowMs: number, now: number): number {
  if (times.length < max) return 0
  return times[times.length - max] + windowMs - now
}

/**
 * Expected accounts taken over by guessing in a day at the service's own caps: every wrong guess
 * it checks is right once in a million, and it checks at most `perMinute` a minute in all.
 */
export const takeoversPerDay = (perMinute: number) => perMinute * 1440 * GUESS_ODDS

function timesWithin(db: Db, table: 'sms_send' | 'sms_guess', telephone: string, since: number) {
  return (
    db
      .prepare(
        `SELECT created_at AS t FROM ${table} WHERE telephone = ? AND created_at > ? ORDER BY created_at`,
      )
      .all(telephone, since) as { t: number }[]
  ).map((r) => r.t)
}

/**
 * Why a number cannot be sent a code now (too soon, or its hourly cap), or null. The cap is
 * hourly so that nobody else's requests keep the owner from a code for longer than an hour.
 */
export function codeRefusal(
  db: Db,
  telephone: string,
  now: number,
  perHour = SMS_PER_NUMBER_HOUR,
): string | null {
  const last = db
    .prepare('SELECT MAX(created_at) AS t FROM sms_code WHERE telephone = ? AND used = 0')
    .get(telephone) as { t: number | null }
  if (last.t !== null && now - last.t < RESEND_INTERVAL_MS) return MSG_TOO_OFTEN
  const wait = waitFor(timesWithin(db, 'sms_send', telephone, now - HOUR_MS), perHour, HOUR_MS, now)
  return wait > 0 ? numberCapRefusal(retryText(wait)) : null
}

/**
 * Issues a code for a number and purpose, replacing any earlier one.
 * Answers the code, or a refusal text when the number asked less than 60 s ago for a code that is
 * still unused (a code that went in proves the number's owner asked, who may ask again at once:
 * a cancellation code right after signing in), or has had its codes for the hour.
 */
export function requestCode(
  db: Db,
  telephone: string,
  purpose: SmsPurpose,
  now: number,
  fixedCode: string | null,
  perHour = SMS_PER_NUMBER_HOUR,
): { code: string } | { refusal: string } {
  const refusal = codeRefusal(db, telephone, now, perHour)
  if (refusal) return { refusal }
  const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.transaction(() => {
    db.prepare(
      `INSERT OR REPLACE INTO sms_code (telephone, purpose, code_hash, created_at, expires_at, tries, used)
       VALUES (?, ?, ?, ?, ?, 0, 0)`,
    ).run(telephone, purpose, hashCode(telephone, code), now, now + CODE_TTL_MS)
    db.prepare('DELETE FROM sms_send WHERE created_at <= ?').run(now - HOUR_MS)
    db.prepare('INSERT INTO sms_send (telephone, created_at) VALUES (?, ?)').run(telephone, now)
  })()
  return { code }
}

/** How long a number must wait before its next guess is checked, or 0. */
function guessWait(db: Db, telephone: string, now: number): number {
  return waitFor(
    timesWithin(db, 'sms_guess', telephone, now - HOUR_MS),
    GUESSES_PER_HOUR,
    HOUR_MS,
    now,
  )
}

/** How long until the whole service checks another guess, or 0. */
function serviceGuessWait(db: Db, now: number, perMinute: number): number {
  const row = db
    .prepare(
      'SELECT created_at AS t FROM sms_guess WHERE created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
    )
    .get(now - MINUTE_MS, Math.max(0, perMinute - 1)) as { t: number } | undefined
  return row ? row.t + MINUTE_MS - now : 0
}

/** Checks and, when right, uses up a code: null when accepted, else the refusal text. */
export function checkCode(
  db: Db,
  telephone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
  perMinute = GUESSES_PER_MINUTE,
): string | null {
  const row = db
    .prepare('SELECT * FROM sms_code WHERE telephone = ? AND purpose = ?')
    .get(telephone, purpose) as CodeRow | undefined
  if (!row) return MSG_NO_CODE
  if (row.used) return MSG_USED
  if (row.tries >= MAX_WRONG_TRIES) return MSG_VOID
  if (now >= row.expires_at) return MSG_EXPIRED
  // Guesses count per number over the hour, so a new code does not reset them; and over the
  // minute for the whole service, which bounds guessing by any number of addresses.
  // A fresh code's first try is always checked, so that nobody else's guesses keep its owner
  // out; it still counts against the whole service's rate.
  const wait = row.tries === 0 ? 0 : guessWait(db, telephone, now)
  if (wait > 0) return guessesRefusal(retryText(wait))
  const busy = serviceGuessWait(db, now, perMinute)
  if (busy > 0) return busyRefusal(retryText(busy))
  if (hashCode(telephone, code) !== row.code_hash) {
    const tries = row.tries + 1
    db.transaction(() => {
      db.prepare('UPDATE sms_code SET tries = ? WHERE telephone = ? AND purpose = ?').run(
        tries,
        telephone,
        purpose,
      )
      db.prepare('DELETE FROM sms_guess WHERE created_at <= ?').run(now - HOUR_MS)
      db.prepare('INSERT INTO sms_guess (telephone, created_at) VALUES (?, ?)').run(telephone, now)
    })()
    return tries >= MAX_WRONG_TRIES ? MSG_VOID : MSG_WRONG
  }
  db.prepare('UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ?').run(
    telephone,
    purpose,
  )
  return null
}
