/*
 * Answers the entries of one dictionary and saves the account's user type. Both handlers read
 * through the same query, so a user type is accepted only if it is an entry of the USER_TYPE_DICT
 * dictionary at that moment.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { assetUrl, baseOf, ok, paramsOf, refuse } from '../http.ts'
import { USER_TYPE_DICT } from '../seed.ts'

interface DictRow {
  data_value: string
  data_name: string
  data_img: string
}

const entries = (db: Db, pid: string) =>
  db
    .prepare('SELECT data_value, data_name, data_img FROM sys_dict WHERE pid = ? ORDER BY sort')
    .all(pid) as DictRow[]

function dictList(req: FastifyRequest) {
  const rows = entries(req.server.ctx.db, paramsOf(req).pid)
  // An unknown pid and a dictionary without entries give the same empty result, so both are
  // refused alike.
  if (rows.length === 0) return refuse('字典不存在')
  const base = baseOf(req)
  return ok(
    rows.map((r) => ({
      dataValue: r.data_value,
      dataName: r.data_name,
      dataImg: r.data_img ? assetUrl(base, r.data_img) : '',
    })),
  )
}

function saveUserType(req: FastifyRequest) {
  const { db } = req.server.ctx
  const { userType } = paramsOf(req)
  // The comparison is exact, so the stored user type is one of the dictionary's own values, letter
  // for letter.
  const known = entries(db, USER_TYPE_DICT).some((r) => r.data_value === userType)
  if (!known) return refuse('用户类型不存在')
  db.prepare('UPDATE account SET user_type = ? WHERE user_id = ?').run(userType, req.user.userId)
  return ok(null)
}

export function registerDictRoutes(app: FastifyInstance): void {
  app.post('/service-app/sysDict/getDictList/:pid', dictList)
  app.post('/service-app/sysDict/saveUserType/:userType', saveUserType)
}
