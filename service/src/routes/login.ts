/*
 * Signs users in with a code, with the token the phone already holds, or as a visitor, and tells
 * the app which version is announced. All three ways end in signIn, with the token lifetime from
 * the settings. Registering the routes first writes the announced version to the table, and the
 * version handler relies on finding that row. The sign-in route is registered as OPEN, so the
 * one-click way checks its token itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import {
  accountByTelephone,
  accountByToken,
  createAccount,
  revokeToken,
  signIn,
} from '../accounts.ts'
import type { Db } from '../db.ts'
import {
  OPEN,
  OPTIONAL_TEXT,
  TEXT,
  baseOf,
  bearerToken,
  bodyOf,
  bodySchema,
  ok,
  paramsOf,
  refuse,
  unauthorized,
} from '../http.ts'
import { CURRENT_UPDATE_INFO } from '../seed.ts'
import { MOBILE_PATTERN, MSG_BAD_PHONE, checkCode } from '../sms.ts'
import { announcedPackage, packageUrl } from './update.ts'

interface VersionRow {
  id: number
  cur_version_num: number
  cur_version_name: string
  update_info: string
  forced_update: string
  wgt_url: string
}

function versionRecord(row: VersionRow, base: string) {
  return {
    id: row.id,
    curVersionNum: row.cur_version_num,
    curVersionName: row.cur_version_name,
    updateInfo: row.update_info,
    forcedUpdate: row.forced_update,
    wgtUrl: packageUrl(base, row.wgt_url),
  }
}

export interface AnnouncedVersion {
  num: number
  name: string
  updateInfo?: string
  forcedUpdate?: string
  /** A package file name under the packages folder, an http(s) address, or '' for none. */
  wgtUrl?: string
}

/** Makes sure the version the settings announce has its record, as they say; answers its id. */
export function ensureAnnouncedVersion(db: Db, version: AnnouncedVersion, now: number): number {
  // An empty update text falls back on the default, whereas the other two fall back only when they
  // are not given. An empty wgtUrl is therefore kept and clears a package announced earlier.
  const info = version.updateInfo || CURRENT_UPDATE_INFO
  const forced = version.forcedUpdate ?? '0'
  const wgt = version.wgtUrl ?? ''
  // Number and name together identify a version. Starting again with the same pair updates its row
  // and keeps the id, while changing either one inserts a new row.
  const found = db
    .prepare(
      'SELECT id FROM app_version WHERE cur_version_num = ? AND cur_version_name = ? ORDER BY id DESC LIMIT 1',
    )
    .get(version.num, version.name) as { id: number } | undefined
  if (found) {
    db.prepare(
      'UPDATE app_version SET update_info = ?, forced_update = ?, wgt_url = ? WHERE id = ?',
    ).run(info, forced, wgt, found.id)
    return found.id
  }
  const inserted = db
    .prepare(
      `INSERT INTO app_version (cur_version_num, cur_version_name, update_info, forced_update, wgt_url, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(version.num, version.name, info, forced, wgt, new Date(now).toISOString())
  return Number(inserted.lastInsertRowid)
}

/** The version the settings announce, as its record. */
function announcedVersion(req: FastifyRequest): VersionRow {
  const { db, settings } = req.server.ctx
  // Typed as always found, because registration has already ensured a record for these same
  // settings. The ordering matches the one used there, so both pick the same row if there are
  // several.
  return db
    .prepare(
      'SELECT * FROM app_version WHERE cur_version_num = ? AND cur_version_name = ? ORDER BY id DESC LIMIT 1',
    )
    .get(settings.appVersion, settings.appVersionName) as VersionRow
}

/**
 * The verifyCode field is optional in general, but the if/then pair requires it for codeLogin. A
 * one-click sign-in can leave it out.
 */
const loginSchema = {
  body: {
    ...bodySchema(
      {
        telephone: TEXT,
        loingMode: { type: 'string', enum: ['codeLogin', 'loginOneClick'] },
        verifyCode: OPTIONAL_TEXT,
      },
      ['telephone', 'loingMode'],
    ),
    // A code sign-in sends its code.
    if: { properties: { loingMode: { const: 'codeLogin' } } },
    then: { properties: { verifyCode: TEXT }, required: ['verifyCode'] },
  },
}

interface LoginBody {
  telephone: string
  loingMode: 'codeLogin' | 'loginOneClick'
  verifyCode?: string
}

async function loginFarmApp(req: FastifyRequest) {
  const body = bodyOf<LoginBody>(req)
  // The schema guarantees verifyCode for codeLogin, which is what the exclamation mark relies on.
  return body.loingMode === 'codeLogin'
    ? codeLogin(req, body.telephone, body.verifyCode!)
    : oneClickLogin(req, body.telephone)
}

async function codeLogin(req: FastifyRequest, telephone: string, verifyCode: string) {
  const { db, settings, limits } = req.server.ctx
  // A badly formed number or a blank code is refused before the address is charged for a guess.
  if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
  if (verifyCode.trim() === '') return refuse('请输入验证码')
  // Guessing across many numbers from one address is limited too; a sign-in that succeeds
  // gives its count back.
  const tooMany = await limits.guessesByAddress.take(req)
  if (tooMany) return refuse(tooMany)
  const now = req.server.ctx.now()
  const refusal = checkCode(
    db,
    telephone,
    'LOGIN_CODE',
    verifyCode.trim(),
    now,
    settings.guessesPerMinute,
  )
  // A wrong code returns here, before the refund, so the guess stays counted against the address.
  if (refusal) return refuse(refusal)
  await limits.guessesByAddress.refund(req)
  // The first successful code sign-in of an unknown number creates its account; there is no
  // separate registration.
  const account = accountByTelephone(db, telephone) ?? createAccount(db, telephone, now)
  return ok(signIn(db, account, now, settings.tokenTtlHours))
}

// The phone's own sign-in renews the token of the number it is signed in with.
function oneClickLogin(req: FastifyRequest, telephone: string) {
  const { db, settings } = req.server.ctx
  const token = bearerToken(req)
  const now = req.server.ctx.now()
  const account = token ? accountByToken(db, token, now) : null
  // The token must belong to an account with exactly the number sent, so knowing a number is not
  // enough. Visitor accounts have no number and cannot use this way. The failure is thrown as
  // unauthorized, unlike the refusals that are returned.
  if (!token || !account || account.telephone === null || account.telephone !== telephone) {
    throw unauthorized()
  }
  // Revoking the old token and issuing the new one happen together: if signIn throws, the phone
  // keeps a working token.
  return db.transaction(() => {
    revokeToken(db, token)
    return ok(signIn(db, account, now, settings.tokenTtlHours))
  })()
}

async function visitorLogin(req: FastifyRequest) {
  const { db, settings, limits } = req.server.ctx
  // Taken before the account is created, because each call makes a new account and a refused one
  // should leave no row behind.
  const tooMany = await limits.visitorsByAddress.take(req)
  if (tooMany) return refuse(tooMany)
  const now = req.server.ctx.now()
  // A null telephone is what makes this a visitor's account.
  const account = createAccount(db, null, now)
  return ok(signIn(db, account, now, settings.tokenTtlHours))
}

// Our extension: ends the token it is called with, so that a shared phone forgets its sign-in.
function logoutFarmApp(req: FastifyRequest) {
  // Unlike the sign-in routes this one is registered without OPEN, and the exclamation mark counts
  // on a token having come with the request.
  revokeToken(req.server.ctx.db, bearerToken(req)!)
  return ok(null)
}

function appCurVersion(req: FastifyRequest) {
  return ok(versionRecord(announcedVersion(req), baseOf(req)))
}

function appVersionById(req: FastifyRequest) {
  const { id: raw } = paramsOf(req)
  // Text that is not 1 to 15 digits becomes NaN, which the next check rejects without a query.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
  const row = Number.isSafeInteger(id)
    ? (req.server.ctx.db.prepare('SELECT * FROM app_version WHERE id = ?').get(id) as
        VersionRow | undefined)
    : undefined
  return row ? ok(versionRecord(row, baseOf(req))) : refuse('版本信息不存在')
}

export function registerLoginRoutes(app: FastifyInstance): void {
  const { db, settings } = app.ctx
  // Runs once while the routes are being registered, so the record is there before the first
  // request asks for the current version.
  ensureAnnouncedVersion(
    db,
    {
      num: settings.appVersion,
      name: settings.appVersionName,
      updateInfo: settings.appUpdateInfo,
      forcedUpdate: settings.appForcedUpdate,
      wgtUrl: announcedPackage(settings, app.log),
    },
    app.ctx.now(),
  )

  app.post('/service-app/login/loginFarmApp', { ...OPEN, schema: loginSchema }, loginFarmApp)
  app.post('/service-app/login/visitorLogin', OPEN, visitorLogin)
  app.post('/service-app/login/logoutFarmApp', logoutFarmApp)
  app.post('/service-app/login/getAppCurVersion', OPEN, appCurVersion)
  app.post('/service-app/login/getAppCurVersionById/:id', OPEN, appVersionById)
}
