/*
 * Lets a signed-in user close their account after confirming a verification code. The handler
 * turns away requests that cannot go on, then checks the code and cancels the account within one
 * transaction. The cancelling itself is a separate function that takes the database, account and
 * time, so it runs in whatever transaction its caller has opened.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from '../accounts.ts'
import type { Db } from '../db.ts'
import { TEXT, bodyOf, bodySchema, ok, refuse } from '../http.ts'
import { checkCode } from '../sms.ts'

export const CANCELLED_NAME = '已注销用户'

/**
 * Ends an account: every sign-in is revoked, its own data is deleted and the account row keeps
 * no personal data, so the number is free to register a new account.
 */
export function cancelAccount(db: Db, account: Account, now: number): void {
  const id = account.userId
  db.prepare('UPDATE token SET revoked = 1 WHERE user_id = ?').run(id)
  // This relies on the number in the account passed in, and has to use it before the link between
  // number and user is gone from the row.
  if (account.telephone)
    db.prepare('DELETE FROM sms_code WHERE telephone = ?').run(account.telephone)
  db.prepare('DELETE FROM user_crop WHERE user_id = ?').run(id)
  // Points not yet used are given up.
  db.prepare('DELETE FROM integral_record WHERE user_id = ?').run(id)
  db.prepare('DELETE FROM notice WHERE user_id = ?').run(id)
  db.prepare('DELETE FROM notice_delivery WHERE user_id = ?').run(id)
  // The share code is built from the id, so account 42 gets CANCELLED-42 and codes differ as ids
  // do.
  db.prepare(
    `UPDATE account SET telephone = NULL, user_name = ?, user_photo = '', city = '', area = '',
       user_type = '', share_code = ?, cancelled_at = ?
     WHERE user_id = ?`,
  ).run(CANCELLED_NAME, `CANCELLED-${id}`, now, id)
}

const cancelSchema = { body: bodySchema({ verifyCode: TEXT }, ['verifyCode']) }

function cancelTelePhone(req: FastifyRequest) {
  const { db, settings, now: clock } = req.server.ctx
  const user = req.user
  const verifyCode = bodyOf<{ verifyCode: string }>(req).verifyCode.trim()
  // Without a number there is nothing to check a code against, so this comes before the code is
  // looked at.
  if (!user.telephone) return refuse('游客账号无需注销')
  if (verifyCode === '') return refuse('请输入验证码')
  // One reading of the clock serves both the code check and the cancellation time.
  const now = clock()
  return db.transaction(() => {
    const refusal = checkCode(
      db,
      user.telephone!,
      'CANCEL_CODE',
      verifyCode,
      now,
      settings.guessesPerMinute,
    )
    if (refusal) return refuse(refusal)
    cancelAccount(db, user, now)
    return ok(null)
  })()
}

export function registerAccountRoutes(app: FastifyInstance): void {
  app.post('/service-app/sysUser/cancelTelePhone', { schema: cancelSchema }, cancelTelePhone)
}
