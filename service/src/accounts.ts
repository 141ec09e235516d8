import { createHash, randomBytes, randomInt } from 'node:crypto'
import type { Db } from './db.ts'

/** One account as the service keeps it. */
export interface Account {
  userId: number
  telephone: string | null
  userName: string
  /**
   * '1' is an account registered with a telephone number, '2' a visitor.
   */
  isVisitor: '1' | '2'
  isFirstLogin: string
  city: string
  area: string
  userType: string
  userPhoto: string
  shareCode: string
  createdAt: number
}

/**
 * The row as SELECT * returns it. Queries are only cast to this type, so a renamed column would
 * surface as undefined fields, not as an error here.
 */
interface AccountRow {
  user_id: number
  telephone: string | null
  user_name: string
  is_visitor: '1' | '2'
  is_first_login: string
  city: string
  area: string
  user_type: string
  user_photo: string
  share_code: string
  created_at: number
}

function fromRow(row: AccountRow): Account {
  return {
    userId: row.user_id,
    telephone: row.telephone,
    userName: row.user_name,
    isVisitor: row.is_visitor,
    isFirstLogin: row.is_first_login,
    city: row.city,
    area: row.area,
    userType: row.user_type,
    userPhoto: row.user_photo,
    shareCode: row.share_code,
    createdAt: row.created_at,
  }
}

export function accountById(db: Db, userId: number): Account | null {
  const row = db.prepare('SELECT * FROM account WHERE user_id = ?').get(userId) as
    AccountRow | undefined
  return row ? fromRow(row) : null
}

export function accountByTelephone(db: Db, telephone: string): Account | null {
  const row = db.prepare('SELECT * FROM account WHERE telephone = ?').get(telephone) as
    AccountRow | undefined
  return row ? fromRow(row) : null
}

export function accountByShareCode(db: Db, shareCode: string): Account | null {
  const row = db.prepare('SELECT * FROM account WHERE share_code = ?').get(shareCode) as
    AccountRow | undefined
  return row ? fromRow(row) : null
}

const SHARE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'

function newShareCode(db: Db): string {
  // Draws six random characters until no account has the code. The check holds only until the
  // insert, so createAccount runs both in one transaction.
  for (;;) {
    let code = ''
    for (let i = 0; i < 6; i++) code += SHARE_ALPHABET[randomInt(SHARE_ALPHABET.length)]
    if (!accountByShareCode(db, code)) return code
  }
}

/** Registers a number (telephone given) or a visitor (null). */
export function createAccount(db: Db, telephone: string | null, now: number): Account {
  // The insert and the visitor's renaming succeed or roll back together.
  return db.transaction(() => {
    const shareCode = newShareCode(db)
    // A number ending in 1234 gets the name 农友1234.
    const info = db
      .prepare(
        `INSERT INTO account (telephone, user_name, is_visitor, share_code, created_at)
         VALUES (?, ?, ?, ?, ?)`,
      )
      .run(
        telephone,
        telephone ? `农友${telephone.slice(-4)}` : '游客',
        telephone ? '1' : '2',
        shareCode,
        now,
      )
    const userId = Number(info.lastInsertRowid)
    // A visitor's name contains the user id, which exists only after the insert: id 42 turns 游客
    // into 游客42.
    if (!telephone) {
      db.prepare('UPDATE account SET user_name = ? WHERE user_id = ?').run(`游客${userId}`, userId)
    }
    // Read back so that columns the insert leaves out, such as city and user_type, carry their
    // stored values.
    return accountById(db, userId) as Account
  })()
}

/**
 * A number's hash under the service's own salt: what is kept of a number that was once invited,
 * so that cancelling an account still deletes the number itself.
 */
export function phoneHash(db: Db, telephone: string): string {
  const { value } = db
    .prepare("SELECT value FROM service_secret WHERE name = 'phone_salt'")
    .get() as { value: string }
  return createHash('sha256').update(`${value}:${telephone}`).digest('hex')
}

/** Records that a number was invited; false when it had been before, whatever its account. */
export function markInvited(db: Db, telephone: string): boolean {
  const info = db
    .prepare('INSERT OR IGNORE INTO invited_phone (phone_hash) VALUES (?)')
    .run(phoneHash(db, telephone))
  return info.changes === 1
}

/**
 * The hash is unsalted, so the same token always gives the same value and can be looked up by
 * equality. Another algorithm would orphan the tokens already stored.
 */
export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}

/** A fresh token for an account; only its hash is kept. */
export function issueToken(
  db: Db,
  userId: number,
  now: number,
  ttlHours: number,
): { token: string; expiresIn: number } {
  const token = randomBytes(32).toString('hex')
  // Seconds for the client, milliseconds in the table: 2 hours give 7200 here and add 7,200,000 to
  // now.
  const expiresIn = ttlHours * 3600
  db.prepare(
    'INSERT INTO token (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, now, now + expiresIn * 1000)
  return { token, expiresIn }
}

/**
 * The row stays and is only flagged; an unknown token matches no row and changes nothing.
 */
export function revokeToken(db: Db, token: string): void {
  db.prepare('UPDATE token SET revoked = 1 WHERE token_hash = ?').run(hashToken(token))
}

/** How far a token's expiry may lag behind its last use before it is written again. */
const RENEW_STEP_MS = 60 * 60 * 1000

/**
 * The account a token signs in, when the token is known, not revoked and not expired. With
 * `ttlHours`, a token lives that long from its last use: its expiry moves on as it is used,
 * written at most once an hour so that a busy token costs no write per call.
 */
export function accountByToken(
  db: Db,
  token: string,
  now: number,
  ttlHours?: number,
): Account | null {
  const hash = hashToken(token)
  const row = db
    .prepare(
      `SELECT a.*, t.expires_at AS token_expires FROM token t JOIN account a ON a.user_id = t.user_id
       WHERE t.token_hash = ? AND t.revoked = 0 AND t.expires_at > ?`,
    )
    .get(hash, now) as (AccountRow & { token_expires: number }) | undefined
  if (!row) return null
  if (ttlHours !== undefined) {
    const renewed = now + ttlHours * 3600 * 1000
    if (renewed - row.token_expires >= RENEW_STEP_MS) {
      db.prepare('UPDATE token SET expires_at = ? WHERE token_hash = ?').run(renewed, hash)
    }
  }
  return fromRow(row)
}

/** The user record a sign-in answers with. */
export function sysUser(account: Account) {
  // A visitor's null telephone goes out as an empty string, so the field is always text.
  return {
    userId: account.userId,
    telephone: account.telephone ?? '',
    userName: account.userName,
    isVisitor: account.isVisitor,
    city: account.city,
    area: account.area,
    userType: account.userType,
    userPhoto: account.userPhoto,
  }
}

/** The data of a successful sign-in, with a fresh token. */
export function signIn(db: Db, account: Account, now: number, ttlHours: number) {
  const { token, expiresIn } = issueToken(db, account.userId, now, ttlHours)
  return {
    loginMsg: { access_token: token, token_type: 'bearer', expires_in: expiresIn },
    sysUser: sysUser(account),
  }
}
