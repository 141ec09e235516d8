/*
 * Lets a signed-in account change its user name and its telephone number, and ask beforehand
 * whether a number is free. Expected failures come back as refusals in the envelope. Both changes
 * test for a conflict and write in one transaction, and the number is changed only after a code
 * for the new number has been accepted.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountByTelephone } from '../accounts.ts'
import type { Db } from '../db.ts'
import { TEXT, bodyOf, bodySchema, ok, paramsOf, refuse } from '../http.ts'
import { MOBILE_PATTERN, MSG_BAD_PHONE, checkCode } from '../sms.ts'

/**
 * Both limits are inclusive and count characters by charCount, not UTF-16 units.
 */
export const NAME_MIN = 3
export const NAME_MAX = 15
export const MSG_NAME_LENGTH = '用户名长度为3-15个字符'
export const MSG_PHONE_TAKEN = '该手机号已存在！'
export const MSG_VISITOR_NO_PHONE = '游客账号没有手机号，请使用手机号登录后再试'

/** Length in characters: a character outside the basic plane counts once. */
export const charCount = (value: string) => [...value].length

/**
 * The caller's own row is left out, so saving the present name again counts as a success and not
 * as a conflict.
 */
function nameTaken(db: Db, userName: string, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM account WHERE user_name = ? AND user_id <> ?')
    .get(userName, userId)
}

// data "1": renamed; "0": another account has the name.
function updateUserName(req: FastifyRequest) {
  const { db } = req.server.ctx
  const userName = paramsOf(req).userName ?? ''
  const length = charCount(userName)
  // Three spaces would pass the length test, hence the separate test for a blank name. Spaces
  // around a name are counted and stored, since the trimmed form is used for this test alone.
  if (length < NAME_MIN || length > NAME_MAX || userName.trim() === '') {
    return refuse(MSG_NAME_LENGTH)
  }
  // The check and the update belong together: a rename between them could give two accounts the
  // same name.
  return db.transaction(() => {
    if (nameTaken(db, userName, req.user.userId)) return ok('0')
    db.prepare('UPDATE account SET user_name = ? WHERE user_id = ?').run(userName, req.user.userId)
    return ok('1')
  })()
}

// data "1": no account uses the number; "0": one does (the caller's own included).
// Limited as code requests are, so that registered numbers cannot be listed; only a registered
// account has a number to change.
async function checkTelePhone(req: FastifyRequest) {
  const { limits } = req.server.ctx
  // The value '1' is the one let through, and any other is refused as a visitor account, the
  // reverse of what the field name suggests.
  if (req.user.isVisitor !== '1') return refuse(MSG_VISITOR_NO_PHONE)
  const telephone = paramsOf(req).telephone ?? ''
  // Tested before the limits, so a mistyped number does not use up a check.
  if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
  // The address limit is asked only when the account limit gives no refusal, so a refused account
  // takes nothing from the allowance of its address.
  const tooMany =
    (await limits.phoneChecksByAccount.take(req)) ?? (await limits.phoneChecksByAddress.take(req))
  if (tooMany) return refuse(tooMany)
  return ok(accountByTelephone(req.server.ctx.db, telephone) ? '0' : '1')
}

const updatePhoneSchema = {
  body: bodySchema({ telephone: TEXT, verifyCode: TEXT }, ['telephone', 'verifyCode']),
}

/**
 * The tests that need no database come first. The code is trimmed, but the number must match the
 * pattern exactly as sent.
 */
function updateTelePhone(req: FastifyRequest) {
  const { db, now } = req.server.ctx
  const body = bodyOf<{ telephone: string; verifyCode: string }>(req)
  const telephone = body.telephone
  const verifyCode = body.verifyCode.trim()
  if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
  if (verifyCode === '') return refuse('请输入验证码')
  if (telephone === req.user.telephone) return refuse('手机号和之前的重复！')
  // A refusal is returned, not thrown, so the transaction still commits and whatever checkCode has
  // written stays.
  return db.transaction(() => {
    // A taken number keeps its code unspent.
    if (accountByTelephone(db, telephone)) return refuse(MSG_PHONE_TAKEN)
    // The code is checked against the new number, not the one on the account, which ties the
    // change to a code issued for that number. It uses the same purpose as signing in.
    const refusal = checkCode(
      db,
      telephone,
      'LOGIN_CODE',
      verifyCode,
      now(),
      req.server.ctx.settings.guessesPerMinute,
    )
    if (refusal) return refuse(refusal)
    db.prepare('UPDATE account SET telephone = ? WHERE user_id = ?').run(telephone, req.user.userId)
    return ok(null)
  })()
}

/**
 * The first two routes take their value from the path and have no schema, so their handlers check
 * it themselves.
 */
export function registerProfileRoutes(app: FastifyInstance): void {
  app.post('/service-app/sysUser/updateUserName/:userName', updateUserName)
  app.post('/service-app/sysUser/checkTelePhone/:telephone', checkTelePhone)
  app.post('/service-app/sysUser/updateTelePhone', { schema: updatePhoneSchema }, updateTelePhone)
}
