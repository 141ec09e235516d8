/*
 * Serves the area data that users choose from and saves their choice of city and district. Areas
 * form a tree in one table, linked by parent code, and two small queries read it: one row by its
 * code, or the rows directly below a code. The listing routes return these as id and name, while
 * the update route uses single rows to check a choice before writing it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { TEXT, WHOLE, bodyOf, bodySchema, ok, paramsOf, refuse } from '../http.ts'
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
 * Rows with equal sort values are ordered by code, so the order stays the same between calls.
 */
function children(db: Db, code: string): AreaRow[] {
  return db
    .prepare(
      'SELECT code, parent_code, name, level FROM area WHERE parent_code = ? ORDER BY sort, code',
    )
    .all(code) as AreaRow[]
}

function areaTree(req: FastifyRequest) {
  const { db } = req.server.ctx
  if (paramsOf(req).areaCode !== PROVINCE_CODE) return refuse('暂不支持该省份的地区数据')
  // One query finds the cities and one more runs for each city: 10 cities take 11 queries.
  const tree = children(db, PROVINCE_CODE).map((city) => ({
    id: city.code,
    name: city.name,
    children: children(db, city.code).map((d) => ({ id: d.code, name: d.name })),
  }))
  return ok(tree)
}

function areaList(req: FastifyRequest) {
  const { db } = req.server.ctx
  const { areaCode } = paramsOf(req)
  // This tells an unknown code, which is refused, from a known area with nothing below it, which
  // gives an empty list.
  if (!area(db, areaCode)) return refuse('地区编码不存在')
  return ok(children(db, areaCode).map((a) => ({ id: a.code, name: a.name })))
}

const updateAreaSchema = {
  body: bodySchema({ userId: WHOLE, city: TEXT, area: TEXT }, ['userId', 'city', 'area']),
}

function updateUserArea(req: FastifyRequest) {
  const { db } = req.server.ctx
  const body = bodyOf<{ userId: number | string; city: string; area: string }>(req)
  const { city, area: district } = body
  // The id may come as a number or as text, so it is converted first: "7" matches user 7.
  if (Number(body.userId) !== req.user.userId) return refuse('只能修改自己的地区')
  const cityRow = area(db, city)
  // The level matters as well as the code: 2 is a city and 3 a district, so a district's code sent
  // as the city is refused.
  if (!cityRow || cityRow.level !== 2) return refuse('所选城市不存在')
  const districtRow = area(db, district)
  if (!districtRow || districtRow.level !== 3) return refuse('所选区县不存在')
  // Both codes can exist and still not belong together, so the district's parent must be the
  // chosen city.
  if (districtRow.parent_code !== city) return refuse('所选区县不属于该城市')
  db.prepare('UPDATE account SET city = ?, area = ? WHERE user_id = ?').run(
    city,
    district,
    req.user.userId,
  )
  return ok(null)
}

export function registerAreaRoutes(app: FastifyInstance): void {
  app.post('/service-app/sysArea/getAreaTree/:areaCode', areaTree)
  app.post('/service-app/sysArea/getAreaListByAreaCode/:areaCode', areaList)
  app.post('/service-app/sysArea/updateUserArea', { schema: updateAreaSchema }, updateUserArea)
}
