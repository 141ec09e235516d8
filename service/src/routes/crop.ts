/*
 * Serves the crop catalogue and the crops an account has chosen. The crop table is a two-level
 * tree in which a null parent_id marks a category, and user_crop holds one row for each choice.
 * The reading handlers rebuild the whole tree or list one category, while saving checks the entire
 * list before it replaces the earlier choice in one transaction. The order sent is kept in sort,
 * which userCrops uses to give it back.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { assetUrl, baseOf, bodyOf, bodySchema, ok, paramsOf, refuse, textList } from '../http.ts'

interface CropRow {
  id: string
  parent_id: string | null
  name: string
  slug: string
}

/**
 * A key is the category id, a semicolon and the crop id: '3;12' gives type '3' and id '12'. Both
 * parts stay text, so they compare directly with the ids in CropRow.
 */
const KEY_PATTERN = /^(\d{1,10});(\d{1,10})$/

function categories(db: Db): CropRow[] {
  return db.prepare('SELECT * FROM crop WHERE parent_id IS NULL ORDER BY sort').all() as CropRow[]
}

function cropsOf(db: Db, categoryId: string): CropRow[] {
  return db
    .prepare('SELECT * FROM crop WHERE parent_id = ? ORDER BY sort')
    .all(categoryId) as CropRow[]
}

const cropImage = (base: string, slug: string) => assetUrl(base, `crops/${slug}.png`)

function cropItem(base: string, c: CropRow) {
  return { id: c.id, parentId: c.parent_id, name: c.name, image: cropImage(base, c.slug) }
}

/** The crops an account chose, in the order it chose them. */
export function userCrops(db: Db, userId: number) {
  return db
    .prepare(
      `SELECT u.crops_type AS cropsType, u.crops_id AS cropsId, c.name AS cropsName
       FROM user_crop u JOIN crop c ON c.id = u.crops_id
       WHERE u.user_id = ? ORDER BY u.sort`,
    )
    .all(userId) as { cropsType: string; cropsId: string; cropsName: string }[]
}

function cropTree(req: FastifyRequest) {
  const { db } = req.server.ctx
  const base = baseOf(req)
  // Runs one query for the categories and one more for each category's crops.
  return ok(
    // As the catalogue gives a category: no id of its own, its crops' parentId is it.
    categories(db).map((cat) => ({
      name: cat.name,
      image: cropImage(base, cat.slug),
      children: cropsOf(db, cat.id).map((c) => cropItem(base, c)),
    })),
  )
}

function cropsByCategory(req: FastifyRequest) {
  const { db } = req.server.ctx
  const { cropsType } = paramsOf(req)
  // Looking the id up among the categories also refuses the id of a crop, which would otherwise
  // answer an empty list like an unknown id.
  const known = categories(db).some((c) => c.id === cropsType)
  if (!known) return refuse('作物分类不存在')
  return ok(cropsOf(db, cropsType).map((c) => cropItem(baseOf(req), c)))
}

function likedCrops(req: FastifyRequest) {
  return ok(userCrops(req.server.ctx.db, req.user.userId))
}

const saveCropsSchema = { body: bodySchema({ crops: textList() }, ['crops']) }

function saveCrops(req: FastifyRequest) {
  const { db } = req.server.ctx
  const user = req.user
  const keys = bodyOf<{ crops: string[] }>(req).crops
  if (keys.length === 0) return refuse('请至少选择一种作物')
  // A user cannot follow more crops than there are.
  const { n: cropCount } = db
    .prepare('SELECT COUNT(*) AS n FROM crop WHERE parent_id IS NOT NULL')
    .get() as { n: number }
  // A longer list must hold a repeated or unknown crop, so it is refused before any key is parsed.
  if (keys.length > cropCount) return refuse('所选作物数量超出可选范围')
  const chosen: { type: string; id: string }[] = []
  for (const key of keys) {
    const match = KEY_PATTERN.exec(key)
    if (!match) return refuse('作物参数格式不正确')
    chosen.push({ type: match[1], id: match[2] })
  }
  // Repeats are judged by crop id alone: '1;12' and '2;12' are different keys but count as the
  // same crop.
  const ids = new Set(chosen.map((c) => c.id))
  if (ids.size !== chosen.length) return refuse('作物不能重复选择')
  // Every key checked in one statement.
  const rows = db
    .prepare('SELECT id, parent_id FROM crop WHERE id IN (SELECT value FROM json_each(?))')
    .all(JSON.stringify([...ids])) as { id: string; parent_id: string | null }[]
  const parents = new Map(rows.map((r) => [r.id, r.parent_id]))
  // An unknown id gives undefined and a category's own id gives null, and neither equals a type.
  // '1;12' passes only if crop '12' has the parent '1'.
  if (chosen.some((c) => parents.get(c.id) !== c.type)) return refuse('所选作物不存在')
  // The delete and the inserts commit together, so an insert that throws leaves the earlier choice
  // in place. The transaction call only wraps the function; the closing pair of brackets runs it.
  db.transaction(() => {
    db.prepare('DELETE FROM user_crop WHERE user_id = ?').run(user.userId)
    const insert = db.prepare(
      'INSERT INTO user_crop (user_id, crops_type, crops_id, sort) VALUES (?, ?, ?, ?)',
    )
    chosen.forEach((c, i) => insert.run(user.userId, c.type, c.id, i))
  })()
  return ok(null)
}

export function registerCropRoutes(app: FastifyInstance): void {
  app.post('/service-app/crop/getCropTree', cropTree)
  app.post('/service-app/crop/getCropByCode/:cropsType', cropsByCategory)
  app.post('/service-app/crop/getUserLikeCrops', likedCrops)
  app.post('/service-app/crop/saveCrops', { schema: saveCropsSchema }, saveCrops)
}
