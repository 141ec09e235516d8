/*
 * Registers the routes behind the home tab: banners, articles by category, trainings with sign-up,
 * and attachments. Handlers read the database with prepared statements, reshape snake_case rows
 * into camelCase records and build file addresses from the request's base; a lookup that finds
 * nothing ends in a refusal. The training routes share one SELECT that adds sign-up counts to the
 * row, and they work out a training's state from the clock at request time, so no stored state has
 * to be kept current. Paged lists share one reading of the paging parameters and one result shape.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import { type AppContext, type Call, assetUrl, badRequest, ok, post, refuse } from '../http.ts'
import { chinaDateTime, chinaDayStart } from '../seed/home.ts'

/**
 * A larger pageSize is cut down, not refused: a request for 200 gets pages of 50.
 */
export const PAGE_SIZE_MAX = 50
export const ALREADY_REPORTED = '您已报名该培训，请勿重复报名'
export const TRAIN_ENDED = '该培训已结束，无法报名'
export const TRAIN_MISSING = '培训不存在或已下架'
// Trainings on the home tab: the first few of the selected kind.
export const HOME_TRAINS = 4

// Trainings run from 09:00 of their first day to 17:30 of their last (UTC+8).
const START_MS = 9 * 3600_000
/**
 * Added to the start of a day in milliseconds: 17.5 × 3,600,000 = 63,000,000.
 */
const END_MS = 17.5 * 3600_000

/**
 * A row as TRAIN_SELECT yields it: the columns of train plus two computed counts. A plain SELECT
 * on train would lack reported and mine, so don't cast its result to this type.
 */
interface TrainRow {
  train_id: number
  train_name: string
  train_teacher: string
  teacher_title: string
  train_address: string
  train_detail: string
  photo: string
  /**
   * A day number that chinaDayStart turns into a time, not a timestamp. trainRows also sorts by it
   * directly.
   */
  start_day: number
  end_day: number
  base_report_num: number
  reported: number
  /**
   * Sign-ups of the user bound to the first placeholder of TRAIN_SELECT; above 0 means this user
   * has signed up.
   */
  mine: number
}

/** A whole number from the query (preferred) or the body, within bounds. */
function pageField(call: Call, name: string, fallback: number, max: number): number {
  const query = (call.req.query ?? {}) as Record<string, unknown>
  // Only a missing or null query value falls through to the body. An empty one, as in ?pageSize=,
  // hides the body's value and ends in the fallback.
  const raw = query[name] ?? call.body[name]
  if (raw === undefined || raw === null || raw === '') return fallback
  // Text must be one to nine digits, so "-1", "2.5" and "12a" become NaN and fail the next check.
  // A JSON number skips the pattern, but 2.5 or 0 is still caught there.
  const n = typeof raw === 'number' ? raw : /^\d{1,9}$/.test(String(raw)) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n) || n < 1) throw badRequest(`参数${name}必须是正整数`)
  return Math.min(n, max)
}

/**
 * Pages count from 1: pageSize 10 and pageCurrent 3 give offset 20. The two upper bounds keep the
 * offset below 50 million.
 */
function paging(call: Call) {
  const pageSize = pageField(call, 'pageSize', 10, PAGE_SIZE_MAX)
  const pageCurrent = pageField(call, 'pageCurrent', 1, 1_000_000)
  return { pageSize, pageCurrent, offset: (pageCurrent - 1) * pageSize }
}

/**
 * Wraps one page of records. The total must be the count before paging, since pages comes from it:
 * 11 records at size 10 make 2 pages, and 0 records make 0.
 */
function page<T>(records: T[], total: number, p: { pageSize: number; pageCurrent: number }) {
  return {
    records,
    total,
    size: p.pageSize,
    current: p.pageCurrent,
    pages: Math.ceil(total / p.pageSize),
  }
}

/** A path segment that must be a small whole number. */
function idOf(value: string | undefined): number | null {
  // A malformed id gives null instead of an error, so callers can answer it exactly like an id
  // that isn't in the table. Nine digits stay well inside the exact integer range.
  return value !== undefined && /^\d{1,9}$/.test(value) ? Number(value) : null
}

/**
 * Places now against the first morning and the last evening: '0' to come, '1' under way, '2'
 * ended. Both edges count as under way, so at 17:30:00.000 of the last day the state is still '1',
 * and one millisecond later it is '2'.
 */
function trainTimes(row: TrainRow, now: number) {
  const start = chinaDayStart(now, row.start_day) + START_MS
  const end = chinaDayStart(now, row.end_day) + END_MS
  const state = now < start ? '0' : now <= end ? '1' : '2'
  return { start, end, state }
}

/**
 * The first placeholder is the user id, and it comes before any placeholder in a clause added
 * behind it, so bind the user id first. Counting in subqueries keeps trainings without sign-ups in
 * the result, with 0.
 */
const TRAIN_SELECT = `SELECT t.*,
   (SELECT COUNT(*) FROM train_report r WHERE r.train_id = t.train_id) AS reported,
   (SELECT COUNT(*) FROM train_report r WHERE r.train_id = t.train_id AND r.user_id = ?) AS mine
 FROM train t`

// Trainings under way and to come first, soonest first; then the ended ones, latest first. Ended
// is by the hour, not the day: a training ends on its last day's evening.
function trainRows(db: Db, userId: number, now: number): TrainRow[] {
  // The sort below is stable, so trainings that start on the same day keep this order by id.
  const rows = db.prepare(`${TRAIN_SELECT} ORDER BY t.train_id`).all(userId) as TrainRow[]
  const ended = (row: TrainRow) => trainTimes(row, now).state === '2'
  return rows.sort((a, b) => {
    const ea = ended(a)
    if (ea !== ended(b)) return ea ? 1 : -1
    // Both rows are in the same group here. With start days 3 and 8, trainings not yet ended come
    // out as 3, 8 and ended ones as 8, 3.
    return ea ? b.start_day - a.start_day : a.start_day - b.start_day
  })
}

/**
 * The record shape shared by the lists and the detail route. Pass the same now that ordered the
 * rows, or state and order could disagree. The sign-up number is a base figure plus real sign-ups,
 * as text: 120 and 3 give "123".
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
    startTime: chinaDateTime(start),
    endTime: chinaDateTime(end),
    reportNumReserve: String(row.base_report_num + row.reported),
  }
}

// List filter codes: 0 all, 1 to come, 2 under way, 3 ended.
const LIST_STATES: Record<string, string | null> = { '0': null, '1': '0', '2': '1', '3': '2' }

export function registerHomeRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  post(app, ctx, '/service-app/banner/getBannerList', {}, ({ base }) => {
    const rows = db.prepare('SELECT * FROM banner ORDER BY sort').all() as Array<{
      id: number
      carousel_name: string
      carousel_type: string
      photo: string
    }>
    return ok(
      rows.map((b) => ({
        id: b.id,
        carouselName: b.carousel_name,
        carouselType: b.carousel_type,
        photoUrlReserve: assetUrl(base, b.photo),
      })),
    )
  })

  post(app, ctx, '/service-app/banner/getBannerById/:bannerId', {}, ({ params, base }) => {
    const id = idOf(params.bannerId)
    // A malformed id skips the query and meets the same refusal as an unknown one.
    const b =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM banner WHERE id = ?').get(id) as
            | {
                id: number
                carousel_name: string
                carousel_type: string
                photo: string
                photo_detail: string
                carousel_detail: string
                carousel_url: string
              }
            | undefined)
    if (!b) return refuse('轮播图不存在或已下架')
    // Stored detail text carries a {base} marker that is filled in per request, so its addresses
    // follow the base in use. An empty detail photo or link stays '' and is not run through
    // assetUrl.
    return ok({
      id: b.id,
      carouselName: b.carousel_name,
      carouselType: b.carousel_type,
      photoUrlReserve: assetUrl(base, b.photo),
      photoDetailReserve: b.photo_detail ? assetUrl(base, b.photo_detail) : '',
      carouselDetail: b.carousel_detail.replaceAll('{base}', base),
      carouselUrl: b.carousel_url ? assetUrl(base, b.carousel_url) : '',
    })
  })

  post(app, ctx, '/service-app/information/getInfoMationList/:state', {}, (call) => {
    const state = idOf(call.params.state)
    if (state === null || state < 1 || state > 4) return refuse('资讯分类不存在')
    const p = paging(call)
    // Counted over the whole category, without the limit, because the number of pages depends on
    // it.
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM information WHERE state = ?').get(state) as {
        n: number
      }
    ).n
    // The id settles the order of articles with equal create_time. Without it such rows could
    // repeat on one page and be missing from another.
    const rows = db
      .prepare(
        `SELECT id, title, click_type, photo, look_num, create_time FROM information
         WHERE state = ? ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(state, p.pageSize, p.offset) as Array<{
      id: number
      title: string
      click_type: string
      photo: string
      look_num: number
      create_time: string
    }>
    return ok(
      page(
        rows.map((a) => ({
          id: a.id,
          title: a.title,
          clickType: a.click_type,
          photoUrlReserve: assetUrl(call.base, a.photo),
          lookNum: a.look_num,
          createTime: a.create_time,
        })),
        total,
        p,
      ),
    )
  })

  post(app, ctx, '/service-app/information/getInfoMationDetailById/:id', {}, ({ params, base }) => {
    const id = idOf(params.id)
    const a =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM information WHERE id = ?').get(id) as
            | {
                id: number
                title: string
                click_type: string
                content: string
                url: string
                photo: string
                look_num: number
                create_time: string
              }
            | undefined)
    if (!a) return refuse('资讯不存在或已下架')
    // Every reading counts as a view.
    db.prepare('UPDATE information SET look_num = look_num + 1 WHERE id = ?').run(a.id)
    // The row was read before the update, so the view just counted is added by hand: 41 as read is
    // answered as 42.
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
  })

  post(app, ctx, '/service-app/train/getTrainSyList/:trainState', {}, ({ params, user, base }) => {
    // These are the state codes of trainTimes themselves, '0' to come and '1' under way. They
    // differ from the codes in LIST_STATES, where '1' means to come.
    const wanted = params.trainState
    if (wanted !== '0' && wanted !== '1') return refuse('培训状态不正确')
    // One reading of the clock serves both sorting and state, so a training can't change state
    // halfway through.
    const now = ctx.now()
    // Filter before cutting: the result is the first four of the wanted state, not whichever of
    // the first four happen to match.
    const list = trainRows(db, user.userId, now)
      .map((row) => trainRecord(row, now, base))
      .filter((t) => t.trainState === wanted)
      .slice(0, HOME_TRAINS)
    return ok(list)
  })

  // Registers the same handler under a path, for all trainings or only the user's own. Filtering
  // and paging happen in memory, because the state depends on the clock and is not a column SQL
  // could select on.
  const listRoute = (path: string, mineOnly: boolean) =>
    post(app, ctx, path, {}, (call) => {
      if (!(call.params.state in LIST_STATES)) return refuse('培训状态不正确')
      // A null, from code '0', switches the state filter off. Code '2' gives '1', under way.
      const wanted = LIST_STATES[call.params.state]
      const p = paging(call)
      const now = ctx.now()
      let rows = trainRows(db, call.user.userId, now).filter((row) => !mineOnly || row.mine > 0)
      if (mineOnly) {
        // The latest sign-up first.
        const order = new Map(
          (
            db
              .prepare(
                'SELECT train_id FROM train_report WHERE user_id = ? ORDER BY created_at DESC, train_id DESC',
              )
              .all(call.user.userId) as Array<{ train_id: number }>
          ).map((r, i) => [r.train_id, i]),
        )
        // Replaces the order set by trainRows. Position 0 is the newest sign-up, and the rows left
        // here all have a sign-up by this user, so they are found in the map.
        rows = rows.sort((a, b) => (order.get(a.train_id) ?? 0) - (order.get(b.train_id) ?? 0))
      }
      const all = rows
        .map((row) => trainRecord(row, now, call.base))
        .filter((t) => wanted === null || t.trainState === wanted)
      // The total is taken after filtering. With 23 matches and size 10, page 3 slices 20 to 30
      // and holds 3 records; a page past the end is empty but keeps the total.
      return ok(page(all.slice(p.offset, p.offset + p.pageSize), all.length, p))
    })
  listRoute('/service-app/train/getTrainMoreList/:state', false)
  listRoute('/service-app/train/getIsReportTrainList/:state', true)

  post(app, ctx, '/service-app/train/getTrainDetail/:trainId', {}, ({ params, user, base }) => {
    const id = idOf(params.trainId)
    const row =
      id === null
        ? undefined
        : (db.prepare(`${TRAIN_SELECT} WHERE t.train_id = ?`).get(user.userId, id) as
            TrainRow | undefined)
    if (!row) return refuse(TRAIN_MISSING)
    const record = trainRecord(row, ctx.now(), base)
    // The inner join leaves out links whose attachment row doesn't exist.
    const atts = db
      .prepare(
        `SELECT a.att_id, a.att_real_name FROM train_att ta JOIN sys_att a ON a.att_id = ta.att_id
         WHERE ta.train_id = ? ORDER BY ta.sort`,
      )
      .all(row.train_id) as Array<{ att_id: number; att_real_name: string }>
    // The sign-up sum appears twice: reportNum as a number, and reportNumReserve, from the spread
    // record, as text. The photo likewise goes out under two names.
    return ok({
      ...record,
      attOssUrl: record.photoUrl,
      reportNum: row.base_report_num + row.reported,
      trainAddress: row.train_address,
      trainDetail: row.train_detail,
      isReport: row.mine > 0 ? '1' : '0',
      sysAttachmentList: atts.map((a) => ({ attId: a.att_id, attRealName: a.att_real_name })),
    })
  })

  post(app, ctx, '/service-app/train/saveTrainUserReport/:trainId', {}, ({ params, user }) => {
    const id = idOf(params.trainId)
    const row =
      id === null
        ? undefined
        : (db.prepare(`${TRAIN_SELECT} WHERE t.train_id = ?`).get(user.userId, id) as
            TrainRow | undefined)
    if (!row) return refuse(TRAIN_MISSING)
    // Signing up stays possible while a training is under way; only an ended one is refused.
    if (trainTimes(row, ctx.now()).state === '2') return refuse(TRAIN_ENDED)
    // A row the table rejects as a duplicate is skipped without an error and reports 0 changes.
    // That count, not row.mine, decides whether this was a repeat sign-up.
    const inserted = db
      .prepare(
        'INSERT OR IGNORE INTO train_report (train_id, user_id, created_at) VALUES (?, ?, ?)',
      )
      .run(row.train_id, user.userId, ctx.now())
    if (inserted.changes === 0) return refuse(ALREADY_REPORTED)
    return ok(null)
  })

  post(app, ctx, '/service-app/sysAtt/getSysAttById/:attId', {}, ({ params, base }) => {
    const id = idOf(params.attId)
    const att =
      id === null
        ? undefined
        : (db.prepare('SELECT * FROM sys_att WHERE att_id = ?').get(id) as
            { att_id: number; att_real_name: string; file_name: string } | undefined)
    if (!att) return refuse('附件不存在')
    // The stored file name is answered only as an address built by assetUrl.
    return ok({
      attId: att.att_id,
      attRealName: att.att_real_name,
      ossUrlReserve: assetUrl(base, att.file_name),
    })
  })
}
