/*
 * Lets a signed-in account change its user name or telephone number and ask beforehand whether a
 * number is in use. Both changes check for another holder and write in one transaction, so nothing
 * can take the value in between. A new number must also be proved with a text-message code sent to
 * that number.
 */
import type { FastifyInstance } from 'fastify'
import { accountByTelephone } from '../accounts.ts'
import type { Db } from '../db.ts'
import { type AppContext, ok, post, refuse, text } from '../http.ts'
import { MOBILE_PATTERN, MSG_BAD_PHONE, checkCode } from '../sms.ts'

export const NAME_MIN = 3
export const NAME_MAX = 15
export const MSG_NAME_LENGTH = '用户名长度为3-15个字符'
export const MSG_PHONE_TAKEN = '该手机号已存在！'

/** Length in characters: a character outside the basic plane counts once. */
export const charCount = (value: string) => [...value].length

/**
 * Leaves out the caller's own row, so saving an unchanged name succeeds.
 */
function nameTaken(db: Db, userName: string, userId: number): boolean {
  return !!db
    .prepare('SELECT 1 FROM account WHERE user_name = ? AND user_id <> ?')
    .get(userName, userId)
}

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // data "1": renamed; "0": another account has the name.
  post(app, ctx, '/service-app/sysUser/updateUserName/:userName', {}, ({ user, params }) => {
    const userName = params.userName ?? ''
    const length = charCount(userName)
    // Both limits are inclusive. Three spaces pass the length test, so blank names need their own
    // check; the name is stored untrimmed.
    if (length < NAME_MIN || length > NAME_MAX || userName.trim() === '') {
      return refuse(MSG_NAME_LENGTH)
    }
    return db.transaction(() => {
      if (nameTaken(db, userName, user.userId)) return ok('0')
      db.prepare('UPDATE account SET user_name = ? WHERE user_id = ?').run(userName, user.userId)
      return ok('1')
    })()
  })

  // data "1": no account uses the number; "0": one does (the caller's own included).
  post(app, ctx, '/service-app/sysUser/checkTelePhone/:telephone', {}, ({ params }) => {
    const telephone = params.telephone ?? ''
    if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
    return ok(accountByTelephone(db, telephone) ? '0' : '1')
  })

  post(app, ctx, '/service-app/sysUser/updateTelePhone', {}, ({ user, body }) => {
    const telephone = text(body, 'telephone')
    const verifyCode = text(body, 'verifyCode').trim()
    if (!MOBILE_PATTERN.test(telephone)) return refuse(MSG_BAD_PHONE)
    if (verifyCode === '') return refuse('请输入验证码')
    // Checked before the lookup, which would find the caller's own account and report the number
    // as taken.
    if (telephone === user.telephone) return refuse('手机号和之前的重复！')
    return db.transaction(() => {
      // A taken number keeps its code unspent.
      if (accountByTelephone(db, telephone)) return refuse(MSG_PHONE_TAKEN)
      // The code must have been requested for the new number with the sign-in purpose. A refusal
      // is returned, not thrown, so the transaction still commits what checkCode wrote.
      const refusal = checkCode(db, telephone, 'LOGIN_CODE', verifyCode, ctx.now())
      if (refusal) return refuse(refusal)
      db.prepare('UPDATE account SET telephone = ? WHERE user_id = ?').run(telephone, user.userId)
      return ok(null)
    })()
  })
}
