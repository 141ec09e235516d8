import type { FastifyInstance } from 'fastify'
import { accountByShareCode } from '../accounts.ts'
import type { Db } from '../db.ts'
import { type AppContext, ok, post, refuse } from '../http.ts'

export const INVITER_POINTS = 10
export const INVITEE_POINTS = 5

/** Adds a points record: type 0 = obtained, 1 = used. */
export function addPoints(
  db: Db,
  userId: number,
  points: number,
  type: 0 | 1,
  subject: string,
  now: number,
): void {
  db.prepare(
    'INSERT INTO integral_record (user_id, points, type, subject, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, points, type, subject, now)
}

export function registerInviteRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  post(
    app,
    ctx,
    '/service-app/integralInvite/saveIntegralInvite/:shareCode',
    {},
    ({ user, params }) => {
      const code = params.shareCode.trim().toUpperCase()
      const inviter = /^[A-Z0-9]{1,10}$/.test(code) ? accountByShareCode(db, code) : null
      if (!inviter) return refuse('邀请码不存在')
      if (inviter.userId === user.userId) return refuse('不能填写自己的邀请码')
      // Visitor accounts cost nothing to make, so they cannot earn points for an inviter.
      if (user.isVisitor !== '1') return refuse('游客不能填写邀请码，请使用手机号登录后再试')
      const now = ctx.now()
      return db.transaction(() => {
        const already = db
          .prepare('SELECT 1 FROM integral_invite WHERE invitee_id = ?')
          .get(user.userId)
        if (already) return refuse('您已填写过邀请码')
        db.prepare(
          'INSERT INTO integral_invite (inviter_id, invitee_id, share_code, created_at) VALUES (?, ?, ?, ?)',
        ).run(inviter.userId, user.userId, code, now)
        addPoints(db, inviter.userId, INVITER_POINTS, 0, '邀请好友注册', now)
        addPoints(db, user.userId, INVITEE_POINTS, 0, '填写邀请码注册', now)
        return ok(null)
      })()
    },
  )
}
