/*
 * Signs users in and tells the app which version is current. A code sign-in proves the number and
 * creates the account if needed, a one-click sign-in trades a valid token for a new one, and a
 * visitor sign-in creates an account without a number. At registration the version from the
 * settings is written to the database, and its id is kept for the version route. These routes are
 * open, so the login handler checks codes and tokens itself.
 */
import type { FastifyInstance } from 'fastify'
import {
  accountByTelephone,
  accountByToken,
  createAccount,
  revokeToken,
  signIn,
} from '../accounts.ts'
import type { Db } from '../db.ts'
import {
  type AppContext,
  badRequest,
  bearerToken,
  ok,
  optionalText,
  post,
  refuse,
  text,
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

/**
 * Number and name together identify a version's record; the optional fields are filled with
 * defaults when it is written.
 */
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
  // An empty text also falls back to the default here. The next two use ?? instead, because an
  // empty wgtUrl is a real value meaning no package.
  const info = version.updateInfo || CURRENT_UPDATE_INFO
  const forced = version.forcedUpdate ?? '0'
  const wgt = version.wgtUrl ?? ''
  // If several records share number and name, the one with the highest id is used.
  const found = db
    .prepare(
      'SELECT id FROM app_version WHERE cur_version_num = ? AND cur_version_name = ? ORDER BY id DESC LIMIT 1',
    )
    .get(version.num, version.name) as { id: number } | undefined
  // Updating in place lets changed settings take effect while the id stays the same, so ids
  // already handed out keep working.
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
  // The driver may report the row id as a bigint, so it is converted to a plain number.
  return Number(inserted.lastInsertRowid)
}

export function registerLoginRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db, settings } = ctx
  // Runs once, while the routes are registered; the current-version route then reads by this id.
  const announcedId = ensureAnnouncedVersion(
    db,
    {
      num: settings.appVersion,
      name: settings.appVersionName,
      updateInfo: settings.appUpdateInfo,
      forcedUpdate: settings.appForcedUpdate,
      wgtUrl: announcedPackage(settings, app.log),
    },
    ctx.now(),
  )

  post(app, ctx, '/service-app/login/loginFarmApp', { open: true }, async ({ req, body }) => {
    const telephone = text(body, 'telephone')
    const mode = text(body, 'loingMode')
    if (mode === 'codeLogin') {
      // A missing code is a malformed request and throws, while a blank one below gets a refusal
      // with a message for the user.
      const verifyCode = optionalText(body, 'verifyCode')
      if (verifyCode === undefined) throw badRequest('缺少参数verifyCode')
      if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
      if (verifyCode.trim() === '') return refuse('请输入验证码')
      // Guessing across many numbers from one address is limited too; a sign-in that succeeds
      // gives its count back.
      const tooMany = await ctx.limits.guessesByAddress.take(req)
      // Taken before the code is checked, so a wrong guess stays counted. The checks above come
      // first and cost nothing.
      if (tooMany) return refuse(tooMany)
      const now = ctx.now()
      const refusal = checkCode(db, telephone, 'LOGIN_CODE', verifyCode.trim(), now)
      if (refusal) return refuse(refusal)
      await ctx.limits.guessesByAddress.refund(req)
      // The code has passed by now, so an account is created only for a number its user could
      // prove.
      const account = accountByTelephone(db, telephone) ?? createAccount(db, telephone, now)
      return ok(signIn(db, account, now, settings.tokenTtlHours))
    }
    if (mode === 'loginOneClick') {
      const token = bearerToken(req)
      const now = ctx.now()
      const account = token ? accountByToken(db, token, now) : null
      // The token must belong to an account with exactly this number. Visitor accounts have a null
      // telephone and can't pass, and each cause ends in the same error.
      if (!token || !account || account.telephone === null || account.telephone !== telephone) {
        throw unauthorized()
      }
      // Revoking and issuing go together: if the sign-in fails, the old token remains valid and
      // the user isn't locked out.
      return db.transaction(() => {
        revokeToken(db, token)
        return ok(signIn(db, account, now, settings.tokenTtlHours))
      })()
    }
    throw badRequest('登录方式不正确')
  })

  post(app, ctx, '/service-app/login/visitorLogin', { open: true }, async ({ req }) => {
    // Counted per address before the account is created and not given back, since each call adds a
    // new account.
    const tooMany = await ctx.limits.visitorsByAddress.take(req)
    if (tooMany) return refuse(tooMany)
    const now = ctx.now()
    // Null in place of a number makes this a visitor account.
    const account = createAccount(db, null, now)
    return ok(signIn(db, account, now, settings.tokenTtlHours))
  })

  post(app, ctx, '/service-app/login/getAppCurVersion', { open: true }, ({ base }) => {
    // The row was found or inserted at registration, so the cast leaves out undefined.
    const row = db.prepare('SELECT * FROM app_version WHERE id = ?').get(announcedId) as VersionRow
    return ok(versionRecord(row, base))
  })

  post(
    app,
    ctx,
    '/service-app/login/getAppCurVersionById/:id',
    { open: true },
    ({ base, params }) => {
      // Fifteen digits stay below 2^53 and convert exactly. Anything else becomes NaN, which skips
      // the query and ends in the refusal below.
      const id = /^\d{1,15}$/.test(params.id) ? Number(params.id) : NaN
      const row = Number.isSafeInteger(id)
        ? (db.prepare('SELECT * FROM app_version WHERE id = ?').get(id) as VersionRow | undefined)
        : undefined
      return row ? ok(versionRecord(row, base)) : refuse('版本信息不存在')
    },
  )
}
