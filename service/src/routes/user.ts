/*
 * Answers the signed-in account's summary and clears its first-login mark. Both handlers work on
 * req.user, so neither route takes an account id from the request. userSummary keeps the stored
 * codes and adds the names they stand for, each read from the database when asked.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from '../accounts.ts'
import type { Db } from '../db.ts'
import { ok } from '../http.ts'
import { PROVINCE_NAME, USER_TYPE_DICT } from '../seed.ts'
import { userCrops } from './crop.ts'

/**
 * An empty code skips the query, and a code without a row gives '' as well, so an outdated choice
 * shows as blank and does not fail the whole summary.
 */
function areaName(db: Db, code: string): string {
  if (!code) return ''
  const row = db.prepare('SELECT name FROM area WHERE code = ?').get(code) as
    { name: string } | undefined
  return row?.name ?? ''
}

function userTypeName(db: Db, value: string): string {
  if (!value) return ''
  const row = db
    .prepare('SELECT data_name FROM sys_dict WHERE pid = ? AND data_value = ?')
    .get(USER_TYPE_DICT, value) as { data_name: string } | undefined
  return row?.data_name ?? ''
}

/** The user summary: the account with the names of its choices. */
export function userSummary(db: Db, user: Account) {
  // Looked up first because the province depends on it: PROVINCE_NAME is given only when the city
  // code resolves to a name.
  const cityReserve = areaName(db, user.city)
  return {
    userId: user.userId,
    isFirstLogin: user.isFirstLogin,
    isVisitor: user.isVisitor,
    userName: user.userName,
    telephone: user.telephone ?? '',
    userPhoto: user.userPhoto,
    city: user.city,
    area: user.area,
    userType: user.userType,
    userTypeCnVo: userTypeName(db, user.userType),
    provinceReserve: cityReserve ? PROVINCE_NAME : '',
    cityReserve,
    areaReserve: areaName(db, user.area),
    cropsCnVo: userCrops(db, user.userId)
      .map((c) => c.cropsName)
      .join('、'),
    shareCode: user.shareCode,
  }
}

function userVipInfo(req: FastifyRequest) {
  return ok(userSummary(req.server.ctx.db, req.user))
}

function updateUserIsLogin(req: FastifyRequest) {
  // Sets a fixed value, so repeating the call changes nothing further.
  req.server.ctx.db
    .prepare("UPDATE account SET is_first_login = '0' WHERE user_id = ?")
    .run(req.user.userId)
  return ok(null)
}

export function registerUserRoutes(app: FastifyInstance): void {
  app.post('/service-app/sysUser/getUserVipInfo', userVipInfo)
  app.post('/service-app/sysUser/updateUserIsLogin', updateUserIsLogin)
}
