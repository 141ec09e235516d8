/*
 * Lists the entries of a dictionary by its pid and stores the user type an account picks. Both
 * routes read through entries, so a type can be saved exactly when the list offers it.
 */
import type { FastifyInstance } from 'fastify'
import { type AppContext, assetUrl, ok, post, refuse } from '../http.ts'
import { USER_TYPE_DICT } from '../seed.ts'

interface DictRow {
  data_value: string
  data_name: string
  data_img: string
}

export function registerDictRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx
  const entries = (pid: string) =>
    db
      .prepare('SELECT data_value, data_name, data_img FROM sys_dict WHERE pid = ? ORDER BY sort')
      .all(pid) as DictRow[]

  post(app, ctx, '/service-app/sysDict/getDictList/:pid', {}, ({ params, base }) => {
    const rows = entries(params.pid)
    // An unknown pid and a dictionary without entries look alike here, and both are refused.
    if (rows.length === 0) return refuse('字典不存在')
    return ok(
      rows.map((r) => ({
        dataValue: r.data_value,
        dataName: r.data_name,
        dataImg: r.data_img ? assetUrl(base, r.data_img) : '',
      })),
    )
  })

  post(app, ctx, '/service-app/sysDict/saveUserType/:userType', {}, ({ user, params }) => {
    // The values are compared as text: '7' is accepted, '07' is not.
    const known = entries(USER_TYPE_DICT).some((r) => r.data_value === params.userType)
    if (!known) return refuse('用户类型不存在')
    db.prepare('UPDATE account SET user_type = ? WHERE user_id = ?').run(
      params.userType,
      user.userId,
    )
    return ok(null)
  })
}
