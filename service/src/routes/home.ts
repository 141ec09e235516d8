/*
 * Serves banners, articles, trainings with sign-up, and attachments. A training's state is not
 * read from the table: trainTimes works it out from the current time, and sorting, filtering and
 * sign-up all depend on that result. Training lists are therefore filtered in memory and cut into
 * pages last, while articles are paged by the database. Path identifiers pass through idOf, and a
 * malformed one is refused with the same message as a missing record.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import { assetUrl, baseOf, ok, paramsOf, refuse } from '../http.ts'
import {
  PAGE_FIELDS,
  PAGE_QUERY,
  dayStart,
  pageOf,
  pageWanted,
  serviceTime,
} from '../pages-and-days.ts'

export const PAGE_SIZE_MAX = 50
export const ALREADY_REPORTED = '您已报名该培训，请勿重复报名'
export const TRAIN_ENDED = '该培训已结束，无法报名'
export const TRAIN_MISSING = '培训不存在或已下架'
// Trainings on the home tab: the first few of the selected kind.
export const HOME_TRAINS = 4

// Trainings run from 09:00 of their first day to 17:30 of their last (UTC+8).
const START_MS = 9 * 3600_000
/**
 * Half hours are written as fractions: 17.5 hours is 63,000,000 ms, or 17:30.
 */
const END_MS = 17.5 * 3600_000

/**
 * The last two fields are counted by TRAIN_SELECT: reported is the sign-ups of all users, mine
 * those of the user asking.
 */
interface TrainRow {
  train_id: number
  train_name: string
  train_teacher: string
  teacher_title: string
  train_address: string
  train_detail: string
  photo: string
  start_day: number
  end_day: number
  base_report_num: number
  reported: number
  mine: number
}

const pagedSchema = { querystring: PAGE_QUERY, body: { type: 'object', properties: PAGE_FIELDS } }

/** A path segment that must be a small whole number. */
function idOf(value: string | undefined): number | null {
  // Nine digits at most, so the result is a small exact integer; signs, decimals and empty text
  // give null.
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : null
}

/**
 * State '0' is to come, '1' under way and '2' ended. The end itself still belongs to the training:
 * at exactly 17:30 on the last day the state is '1', one millisecond later it is '2'.
 */
function trainTimes(row: TrainRow, now: number) {
  const start = dayStart(now, row.start_day) + START_MS
  const end = dayStart(now, row.end_day) + END_MS
  const state = now < start ? '0' : now <= end ? '1' : '2'
  return { start, end, state }
}

/**
 * Holds one question mark, for the user. Whatever is appended to it comes later in the text, so
 * the user id must be bound first.
 */
const TRAIN_SELECT = `SELECT t.*,
   (SELECT COUNT(*) FROM train_report r WHERE r.train_id = t.train_id) AS reported,
   (SELECT COUNT(*) FROM train_report r WHERE r.train_id = t.train_id AND r.user_id = ?) AS mine
 FROM train t`

// Trainings under way and to come first, soonest first; then the ended ones, latest first. Ended
// is by the hour, not the day: a training ends on its last day's evening.
function trainRows(db: Db, userId: number, now: number): TrainRow[] {
  const rows = db.prepare(`${TRAIN_SELECT} ORDER BY t.train_id`).all(userId) as TrainRow[]
  const ended = (row: TrainRow) => trainTimes(row, now).state === '2'
  // Groups first, then days: with start days 3 and 8, trainings not yet ended are listed 3, 8 and
  // ended ones 8, 3. The sort is stable, so trainings with the same start day keep the train_id
  // order of the query.
  return rows.sort((a, b) => {
    const ea = ended(a)
    if (ea !== ended(b)) return ea ? 1 : -1
    return ea ? b.start_day - a.start_day : a.start_day - b.start_day
  })
}

/**
 * The shared part of a training for lists and the detail screen. The sign-up number is the base
 * number plus the real sign-ups, given as text: 30 and 4 make '34'.
 */
function trainRecord(row: TrainRow, now: number, base: string) {
  const { start, end, state } = trainTimes(row, now)
  return {
    trainId: row.train_id,
    trainName: row.train_name,
    trainTeacher: row.train_teacher,
    teacherTitle: row.teacher_title,
    photoUrl: assetUrl(base, row.photo),
    trainState: state,
    startTime: serviceTime(start),
    endTime: serviceTime(end),
    reportNumReserve: String(row.base_report_num + row.reported),
  }
}

// List filter codes: 0 all, 1 to come, 2 under way, 3 ended.
// A Map, so that names every object has (toString, __proto__) are no states.
const LIST_STATES = new Map<string, string | null>([
  ['0', null],
  ['1', '0'],
  ['2', '1'],
  ['3', '2'],
])

interface BannerRow {
  id: number
  carousel_name: string
  carousel_type: string
  photo: string
  photo_detail: string
  carousel_detail: string
  carousel_url: string
}

function bannerList(req: FastifyRequest) {
  const rows = req.server.ctx.db.prepare('SELECT * FROM banner ORDER BY sort').all() as BannerRow[]
  const base = baseOf(req)
  return ok(
    rows.map((b) => ({
      id: b.id,
      carouselName: b.carousel_name,
      carouselType: b.carousel_type,
      photoUrlReserve: assetUrl(base, b.photo),
    })),
  )
}

function bannerById(req: FastifyRequest) {
  const id = idOf(paramsOf(req).bannerId)
  // A malformed identifier skips the query and ends in the same refusal as an unknown one.
  const b =
    id === null
      ? undefined
      : (req.server.ctx.db.prepare('SELECT * FROM banner WHERE id = ?').get(id) as
          BannerRow | undefined)
  if (!b) return refuse('轮播图不存在或已下架')
  const base = baseOf(req)
  // Stored text marks the place of the server's address with {base}, filled in here for the
  // request at hand. An empty photo_detail or carousel_url stays empty, because assetUrl would be
  // building an address for no file.
  return ok({
    id: b.id,
    carouselName: b.carousel_name,
    carouselType: b.carousel_type,
    photoUrlReserve: assetUrl(base, b.photo),
    photoDetailReserve: b.photo_detail ? assetUrl(base, b.photo_detail) : '',
    carouselDetail: b.carousel_detail.replaceAll('{base}', base),
    carouselUrl: b.carousel_url ? assetUrl(base, b.carousel_url) : '',
  })
}

/**
 * The list query does not select content and url, so on its rows these two are undefined in spite
 * of their type.
 */
interface ArticleRow {
  id: number
  title: string
  click_type: string
  content: string
  url: string
  photo: string
  look_num: number
  create_time: string
}

function articleList(req: FastifyRequest) {
  const { db } = req.server.ctx
  const state = idOf(paramsOf(req).state)
  if (state === null || state < 1 || state > 4) return refuse('资讯分类不存在')
  const page = pageWanted(req, PAGE_SIZE_MAX)
  // Counts the whole category, since the page query below sees only its own rows.
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM information WHERE state = ?').get(state) as {
    n: number
  }
  // Articles with the same create_time are ordered by id, so that one does not appear on two pages
  // or drop out between them.
  const rows = db
    .prepare(
      `SELECT id, title, click_type, photo, look_num, create_time FROM information
       WHERE state = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(state, page.size, page.offset) as ArticleRow[]
  const base = baseOf(req)
  const records = rows.map((a) => ({
    id: a.id,
    title: a.title,
    clickType: a.click_type,
    photoUrlReserve: assetUrl(base, a.photo),
    lookNum: a.look_num,
    createTime: a.create_time,
  }))
  return ok(pageOf(records, n, page))
}

function articleDetail(req: FastifyRequest) {
  const { db } = req.server.ctx
  const id = idOf(paramsOf(req).id)
  const a =
    id === null
      ? undefined
      : (db.prepare('SELECT * FROM information WHERE id = ?').get(id) as ArticleRow | undefined)
  if (!a) return refuse('资讯不存在或已下架')
  // Every reading counts as a view.
  db.prepare('UPDATE information SET look_num = look_num + 1 WHERE id = ?').run(a.id)
  const base = baseOf(req)
  // The row was read before the update, so lookNum adds this reading itself.
  return ok({
    id: a.id,
    title: a.title,
    clickType: a.click_type,
    content: a.content.replaceAll('{base}', base),
    url: a.url ? assetUrl(base, a.url) : '',
    photoUrlReserve: assetUrl(base, a.photo),
    lookNum: a.look_num + 1,
    createTime: a.create_time,
  })
}

function homeTrains(req: FastifyRequest) {
  const wanted = paramsOf(req).trainState
  // These are the states of trainTimes, not the codes of LIST_STATES: '1' means under way here but
  // to come in the paged lists.
  if (wanted !== '0' && wanted !== '1') return refuse('培训状态不正确')
  const now = req.server.ctx.now()
  const base = baseOf(req)
  // The cut comes after the filter, so trainings in another state do not take up places among the
  // first HOME_TRAINS.
  const list = trainRows(req.server.ctx.db, req.user.userId, now)
    .map((row) => trainRecord(row, now, base))
    .filter((t) => t.trainState === wanted)
    .slice(0, HOME_TRAINS)
  return ok(list)
}

/**
 * Serves both paged lists; mineOnly keeps the trainings the user signed up for and orders them by
 * sign-up.
 */
function trainList(req: FastifyRequest, mineOnly: boolean) {
  const { db } = req.server.ctx
  const { state } = paramsOf(req)
  const wanted = LIST_STATES.get(state)
  // Only undefined means an unknown code. Null is a valid entry that stands for no filter, so a
  // plain falsy test would refuse code '0'.
  if (wanted === undefined) return refuse('培训状态不正确')
  const page = pageWanted(req, PAGE_SIZE_MAX)
  const now = req.server.ctx.now()
  const userId = req.user.userId
  let rows = trainRows(db, userId, now).filter((row) => !mineOnly || row.mine > 0)
  if (mineOnly) {
    // The latest sign-up first.
    const order = new Map(
      (
        db
          .prepare(
            'SELECT train_id FROM train_report WHERE user_id = ? ORDER BY created_at DESC, train_id DESC',
          )
          .all(userId) as Array<{ train_id: number }>
      ).map((r, i) => [r.train_id, i]),
    )
    // The map holds each training's place among the sign-ups. If training 9 was joined after
    // training 5, 9 has place 0 and 5 has place 1, which replaces the order by date.
    rows = rows.sort((a, b) => (order.get(a.train_id) ?? 0) - (order.get(b.train_id) ?? 0))
  }
  const base = baseOf(req)
  const all = rows
    .map((row) => trainRecord(row, now, base))
    .filter((t) => wanted === null || t.trainState === wanted)
  // The total is taken after the filter but before the cut: with 23 matches, size 10 and offset
  // 20, the page has 3 records and the total is 23.
  return ok(pageOf(all.slice(page.offset, page.offset + page.size), all.length, page))
}

const moreTrains = (req: FastifyRequest) => trainList(req, false)
const myTrains = (req: FastifyRequest) => trainList(req, true)

/**
 * Shared by the detail screen and the sign-up, so both judge a training by the same row, counts
 * included.
 */
function trainById(req: FastifyRequest): TrainRow | undefined {
  const id = idOf(paramsOf(req).trainId)
  if (id === null) return undefined
  return req.server.ctx.db
    .prepare(`${TRAIN_SELECT} WHERE t.train_id = ?`)
    .get(req.user.userId, id) as TrainRow | undefined
}

function trainDetail(req: FastifyRequest) {
  const row = trainById(req)
  if (!row) return refuse(TRAIN_MISSING)
  const record = trainRecord(row, req.server.ctx.now(), baseOf(req))
  const atts = req.server.ctx.db
    .prepare(
      `SELECT a.att_id, a.att_real_name FROM train_att ta JOIN sys_att a ON a.att_id = ta.att_id
       WHERE ta.train_id = ? ORDER BY ta.sort`,
    )
    .all(row.train_id) as Array<{ att_id: number; att_real_name: string }>
  // reportNum is the same sum as reportNumReserve in the record, but as a number. attOssUrl
  // repeats the training's photo address.
  return ok({
    ...record,
    attOssUrl: record.photoUrl,
    reportNum: row.base_report_num + row.reported,
    trainAddress: row.train_address,
    trainDetail: row.train_detail,
    isReport: row.mine > 0 ? '1' : '0',
    sysAttachmentList: atts.map((a) => ({ attId: a.att_id, attRealName: a.att_real_name })),
  })
}

function saveTrainUserReport(req: FastifyRequest) {
  const { db, now } = req.server.ctx
  const row = trainById(req)
  if (!row) return refuse(TRAIN_MISSING)
  // Only an ended training is closed to sign-up; one already under way still accepts people.
  if (trainTimes(row, now()).state === '2') return refuse(TRAIN_ENDED)
  // The insert itself finds a repeat: a row ignored because of a table constraint leaves changes
  // at 0. Without a separate look beforehand, two quick taps cannot both pass a check and then
  // both write.
  const inserted = db
    .prepare('INSERT OR IGNORE INTO train_report (train_id, user_id, created_at) VALUES (?, ?, ?)')
    .run(row.train_id, req.user.userId, now())
  if (inserted.changes === 0) return refuse(ALREADY_REPORTED)
  return ok(null)
}

function attachment(req: FastifyRequest) {
  const id = idOf(paramsOf(req).attId)
  const att =
    id === null
      ? undefined
      : (req.server.ctx.db.prepare('SELECT * FROM sys_att WHERE att_id = ?').get(id) as
          { att_id: number; att_real_name: string; file_name: string } | undefined)
  if (!att) return refuse('附件不存在')
  return ok({
    attId: att.att_id,
    attRealName: att.att_real_name,
    ossUrlReserve: assetUrl(baseOf(req), att.file_name),
  })
}

export function registerHomeRoutes(app: FastifyInstance): void {
  const paged = { schema: pagedSchema }
  app.post('/service-app/banner/getBannerList', bannerList)
  app.post('/service-app/banner/getBannerById/:bannerId', bannerById)
  app.post('/service-app/information/getInfoMationList/:state', paged, articleList)
  app.post('/service-app/information/getInfoMationDetailById/:id', articleDetail)
  app.post('/service-app/train/getTrainSyList/:trainState', homeTrains)
  app.post('/service-app/train/getTrainMoreList/:state', paged, moreTrains)
  app.post('/service-app/train/getIsReportTrainList/:state', paged, myTrains)
  app.post('/service-app/train/getTrainDetail/:trainId', trainDetail)
  app.post('/service-app/train/saveTrainUserReport/:trainId', saveTrainUserReport)
  app.post('/service-app/sysAtt/getSysAttById/:attId', attachment)
}
