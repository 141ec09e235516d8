/*
 * Keeps points as a list of records and rewards invitations. No total is stored; the balance is
 * summed from the records each time it is asked for. Entering another account's share code records
 * the invitation and adds points to both accounts in one transaction, so a failure leaves neither
 * side with points.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { accountByShareCode, markInvited } from '../accounts.ts'
import type { Db } from '../db.ts'
import { ok, paramsOf, refuse } from '../http.ts'
import { PAGE_FIELDS, PAGE_QUERY, pageOf, pageWanted, serviceTime } from '../pages-and-days.ts'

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
  // The amount is stored without a sign, as type says whether it adds or subtracts. A negative
  // amount would work the wrong way round in pointsBalance.
  db.prepare(
    'INSERT INTO integral_record (user_id, points, type, subject, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, points, type, subject, now)
}

/** The points balance: obtained minus used. */
export function pointsBalance(db: Db, userId: number): number {
  // Records of 10 and 5 obtained and 3 used give 12. SUM over no rows is null, which COALESCE
  // turns into 0 for an account without records.
  const row = db
    .prepare(
      'SELECT COALESCE(SUM(CASE type WHEN 0 THEN points ELSE -points END), 0) AS n FROM integral_record WHERE user_id = ?',
    )
    .get(userId) as { n: number }
  return row.n
}

/** Largest page of points records. */
const MAX_PAGE_SIZE = 100

function myIntegral(req: FastifyRequest) {
  return ok({ integral: pointsBalance(req.server.ctx.db, req.user.userId) })
}

const integralListSchema = {
  params: { type: 'object', properties: { state: { type: 'string', enum: ['0', '1'] } } },
  querystring: PAGE_QUERY,
  body: { type: 'object', properties: PAGE_FIELDS },
}

// Points records of one kind, newest first: state 0 obtained, 1 used.
function integralList(req: FastifyRequest) {
  const { db } = req.server.ctx
  // The schema allows only '0' and '1', so the conversion cannot give NaN.
  const type = Number(paramsOf(req).state)
  const page = pageWanted(req, MAX_PAGE_SIZE)
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM integral_record WHERE user_id = ? AND type = ?')
    .get(req.user.userId, type) as { n: number }
  // Records written at the same moment are ordered by id, which keeps the pages from overlapping.
  const rows = db
    .prepare(
      `SELECT id, subject, points, created_at FROM integral_record WHERE user_id = ? AND type = ?
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(req.user.userId, type, page.size, page.offset) as Array<{
    id: number
    subject: string
    points: number
    created_at: number
  }>
  const records = rows.map((row) => ({
    id: row.id,
    inviteSubject: row.subject,
    inviteIntegral: row.points,
    inviteCreateTime: serviceTime(row.created_at),
  }))
  return ok(pageOf(records, n, page))
}

function invitePersonNum(req: FastifyRequest) {
  const { n } = req.server.ctx.db
    .prepare('SELECT COUNT(*) AS n FROM integral_invite WHERE inviter_id = ?')
    .get(req.user.userId) as { n: number }
  return ok(n)
}

function saveIntegralInvite(req: FastifyRequest) {
  const { db } = req.server.ctx
  const user = req.user
  // Spaces around the code and small letters are forgiven: ' ab12 ' is looked up as 'AB12'.
  const code = paramsOf(req).shareCode.trim().toUpperCase()
  // A code of the wrong form is not looked up at all and gets the same answer as an unknown one.
  const inviter = /^[A-Z0-9]{1,10}$/.test(code) ? accountByShareCode(db, code) : null
  if (!inviter) return refuse('邀请码不存在')
  if (inviter.userId === user.userId) return refuse('不能填写自己的邀请码')
  // Visitor accounts cost nothing to make, so they cannot earn points for an inviter.
  if (user.isVisitor !== '1') return refuse('游客不能填写邀请码，请使用手机号登录后再试')
  const now = req.server.ctx.now()
  // The mark on the phone number, the invitation and both points records stand or fall together.
  // If a later insert throws, the mark is undone too and the user can try again. The telephone is
  // taken as present because visitors were turned away above.
  return db.transaction(() => {
    // Stops a second code on the same account; the check on the number after it also covers a new
    // account with an old number.
    const already = db
      .prepare('SELECT 1 FROM integral_invite WHERE invitee_id = ?')
      .get(user.userId)
    if (already) return refuse('您已填写过邀请码')
    // Once per number for ever: not again after a cancellation or a change of number.
    if (!markInvited(db, user.telephone!)) return refuse('该手机号已填写过邀请码')
    db.prepare(
      'INSERT INTO integral_invite (inviter_id, invitee_id, share_code, created_at) VALUES (?, ?, ?, ?)',
    ).run(inviter.userId, user.userId, code, now)
    // Type 0 books both amounts as obtained, and both records share the invitation's time.
    addPoints(db, inviter.userId, INVITER_POINTS, 0, '邀请好友注册', now)
    addPoints(db, user.userId, INVITEE_POINTS, 0, '填写邀请码注册', now)
    return ok(null)
  })()
}

export function registerInviteRoutes(app: FastifyInstance): void {
  app.post('/service-app/integralInvite/getMyIntegral', myIntegral)
  app.post(
    '/service-app/integralInvite/getIntegralList/:state',
    { schema: integralListSchema },
    integralList,
  )
  app.post('/service-app/integralInvite/getInvitePersonNum', invitePersonNum)
  app.post('/service-app/integralInvite/saveIntegralInvite/:shareCode', saveIntegralInvite)
}
