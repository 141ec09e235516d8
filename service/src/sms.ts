import { createHash, randomInt } from 'node:crypto'
import type { Db } from './db.ts'

export const SMS_PURPOSES = ['LOGIN_CODE', 'CANCEL_CODE'] as const
export type SmsPurpose = (typeof SMS_PURPOSES)[number]

export const CODE_TTL_MS = 5 * 60 * 1000
export const RESEND_INTERVAL_MS = 60 * 1000
export const MAX_WRONG_TRIES = 5

export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const MSG_BAD_PHONE = '手机号格式不正确'
export const MSG_TOO_OFTEN = '请求过于频繁，请60秒后再试'
export const MSG_NO_CODE = '请先获取验证码'
export const MSG_EXPIRED = '验证码已过期，请重新获取'
export const MSG_USED = '验证码已使用，请重新获取'
export const MSG_WRONG = '验证码错误'
export const MSG_VOID = '验证码错误次数过多，请重新获取验证码'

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
 * Issues a code for a number and purpose, replacing any earlier one.
 * Answers the code, or a refusal text when the number asked less than 60 s ago for a code that is
 * still unused: a code that went in proves the number's owner asked, who may ask again at once
 * (a cancellation code right after signing in).
 */
export function requestCode(
  db: Db,
  telephone: string,
  purpose: SmsPurpose,
  now: number,
  fixedCode: string | null,
): { code: string } | { refusal: string } {
  const last = db
    .prepare('SELECT MAX(created_at) AS t FROM sms_code WHERE telephone = ? AND used = 0')
    .get(telephone) as { t: number | null }
  if (last.t !== null && now - last.t < RESEND_INTERVAL_MS) return { refusal: MSG_TOO_OFTEN }
  const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
  db.prepare(
    `INSERT OR REPLACE INTO sms_code (telephone, purpose, code_hash, created_at, expires_at, tries, used)
     VALUES (?, ?, ?, ?, ?, 0, 0)`,
  ).run(telephone, purpose, hashCode(telephone, code), now, now + CODE_TTL_MS)
  return { code }
}

/** Checks and, when right, uses up a code: null when accepted, else the refusal text. */
export function checkCode(
  db: Db,
  telephone: string,
  purpose: SmsPurpose,
  code: string,
  now: number,
): string | null {
  const row = db
    .prepare('SELECT * FROM sms_code WHERE telephone = ? AND purpose = ?')
    .get(telephone, purpose) as CodeRow | undefined
  if (!row) return MSG_NO_CODE
  if (row.used) return MSG_USED
  if (row.tries >= MAX_WRONG_TRIES) return MSG_VOID
  if (now >= row.expires_at) return MSG_EXPIRED
  if (hashCode(telephone, code) !== row.code_hash) {
    const tries = row.tries + 1
    db.prepare('UPDATE sms_code SET tries = ? WHERE telephone = ? AND purpose = ?').run(
      tries,
      telephone,
      purpose,
    )
    return tries >= MAX_WRONG_TRIES ? MSG_VOID : MSG_WRONG
  }
  db.prepare('UPDATE sms_code SET used = 1 WHERE telephone = ? AND purpose = ?').run(
    telephone,
    purpose,
  )
  return null
}
