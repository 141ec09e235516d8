/*
 * Serves the province's cities and districts from the `area` table and saves a user's choice among
 * them. Lists are built from `children`, single codes are looked up with `area`. A choice is
 * written only after both codes are found at their level and the district belongs to the city.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { type AppContext, integer, ok, post, refuse, text } from '../http.ts'
import { PROVINCE_CODE } from '../seed.ts'

interface AreaRow {
  code: string
  parent_code: string | null
  name: string
  level: number
}

function area(db: Db, code: string): AreaRow | undefined {
  return db.prepare('SELECT code, parent_code, name, level FROM area WHERE code = ?').get(code) as
    AreaRow | undefined
}

/**
 * Equal `sort` values fall back to the code, which keeps the order stable. A code without children
 * gives an empty list.
 */
function children(db: Db, code: string): AreaRow[] {
  return db
    .prepare(
      'SELECT code, parent_code, name, level FROM area WHERE parent_code = ? ORDER BY sort, code',
    )
    .all(code) as AreaRow[]
}

export function registerAreaRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  post(app, ctx, '/service-app/sysArea/getAreaTree/:areaCode', {}, ({ params }) => {
    if (params.areaCode !== PROVINCE_CODE) return refuse('暂不支持该省份的地区数据')
    // One query for the cities and one more for each city, so 14 cities take 15 queries.
    const tree = children(db, PROVINCE_CODE).map((city) => ({
      id: city.code,
      name: city.name,
      children: children(db, city.code).map((d) => ({ id: d.code, name: d.name })),
    }))
    return ok(tree)
  })

  post(app, ctx, '/service-app/sysArea/getAreaListByAreaCode/:areaCode', {}, ({ params }) => {
    // Without this check an unknown code would look like an area that has no children.
    if (!area(db, params.areaCode)) return refuse('地区编码不存在')
    return ok(children(db, params.areaCode).map((a) => ({ id: a.code, name: a.name })))
  })

  post(app, ctx, '/service-app/sysArea/updateUserArea', {}, ({ user, body }) => {
    // All three fields are read first, so a malformed body fails before any refusal is considered.
    const userId = integer(body, 'userId')
    const city = text(body, 'city')
    const district = text(body, 'area')
    if (userId !== user.userId) return refuse('只能修改自己的地区')
    const cityRow = area(db, city)
    // Level 2 is a city and level 3 a district; the level check keeps the province's own code from
    // passing as a city.
    if (!cityRow || cityRow.level !== 2) return refuse('所选城市不存在')
    const districtRow = area(db, district)
    if (!districtRow || districtRow.level !== 3) return refuse('所选区县不存在')
    // Both codes can exist and still not match: 430202 is a district, but not of 430100.
    if (districtRow.parent_code !== city) return refuse('所选区县不属于该城市')
    db.prepare('UPDATE account SET city = ?, area = ? WHERE user_id = ?').run(
      city,
      district,
      user.userId,
    )
    return ok(null)
  })
}
