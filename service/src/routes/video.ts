import type { FastifyInstance } from 'fastify'
import type { Db } from '../db.ts'
import {
  type AppContext,
  type Call,
  type Envelope,
  assetUrl,
  badRequest,
  integer,
  ok,
  optionalText,
  post,
  refuse,
} from '../http.ts'
import { STAGES } from '../seed/video.ts'
import { userCrops } from './crop.ts'

const MAX_PAGE_SIZE = 50
/** The longest stretch one progress report may add to the time watched. */
const MAX_INTERVAL_SECONDS = 60
/** Our users' days begin at midnight in UTC+8. */
const DAY_OFFSET_MS = 8 * 3600 * 1000
const DAY_PATTERN = /^\d{4}-\d{2}-\d{2}$/
const ID_PATTERN = /^\d{1,10}$/

export const NO_COURSE_MESSAGE = '课程不存在'
export const NO_LESSON_MESSAGE = '课时不存在'
export const OTHER_USER_MESSAGE = '用户信息不一致，进度未保存'
export const BAD_DAY_MESSAGE = '日期格式不正确'

/** The day of a moment in UTC+8, as yyyy-mm-dd. */
export function dayOf(ms: number): string {
  return new Date(ms + DAY_OFFSET_MS).toISOString().slice(0, 10)
}

function pageOf(body: Record<string, unknown>) {
  const current = integer(body, 'pageCurrent')
  const size = integer(body, 'pageSize')
  if (current < 1 || size < 1) throw badRequest('分页参数不正确')
  const limited = Math.min(size, MAX_PAGE_SIZE)
  return { current, size: limited, offset: (current - 1) * limited }
}

function page<T>(records: T[], total: number, p: { current: number; size: number }) {
  return { records, total, pages: Math.ceil(total / p.size), current: p.current, size: p.size }
}

/** A number of seconds: a number or a numeric text, finite and not negative. */
function seconds(body: Record<string, unknown>, name: string): number {
  const value = body[name]
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value
  if (typeof n !== 'number' || !Number.isFinite(n) || n < 0) {
    throw badRequest(`参数${name}必须是秒数`)
  }
  return n
}

function dayParam(body: Record<string, unknown>, name: string): string {
  const value = optionalText(body, name) ?? ''
  if (value !== '' && !DAY_PATTERN.test(value)) throw badRequest(BAD_DAY_MESSAGE)
  return value
}

const coverUrl = (base: string, cover: string) => assetUrl(base, `video/covers/${cover}.png`)
const clipUrl = (base: string, file: string) => assetUrl(base, `video/clips/${file}`)

// Learners: those counted before this service, and every account that has watched since.
export const SUM_PERSON = `(c.base_person + (SELECT COUNT(DISTINCT p.user_id) FROM video_progress p
  JOIN video_lesson l ON l.id = p.lesson_id WHERE l.video_class_id = c.id))`

interface CourseRow {
  id: number
  crops_id: string
  crops_stage: number
  class_name: string
  cover: string
  sum_person: number
  crop_name: string
}

function courseById(db: Db, id: string): CourseRow | undefined {
  if (!ID_PATTERN.test(id)) return undefined
  return db
    .prepare(
      `SELECT c.*, ${SUM_PERSON} AS sum_person, k.name AS crop_name
       FROM video_class c JOIN crop k ON k.id = c.crops_id WHERE c.id = ?`,
    )
    .get(Number(id)) as CourseRow | undefined
}

function courseCard(base: string, c: CourseRow) {
  return {
    id: c.id,
    className: c.class_name,
    photoUrlReserve: coverUrl(base, c.cover),
    sumPerson: c.sum_person,
    cropsId: c.crops_id,
    cropsStage: c.crops_stage,
  }
}

/** Stores one progress report: the position, the time watched and the day of the course. */
export function saveProgress(
  db: Db,
  userId: number,
  report: { lessonId: number; recordTime: number; recordTotalTime: number; interval: number },
  now: number,
): boolean {
  const lesson = db
    .prepare('SELECT video_class_id, duration FROM video_lesson WHERE id = ?')
    .get(report.lessonId) as { video_class_id: number; duration: number } | undefined
  if (!lesson) return false
  const total = report.recordTotalTime > 0 ? report.recordTotalTime : lesson.duration
  const position = Math.min(report.recordTime, Math.max(total, lesson.duration))
  const watched = Math.min(report.interval, MAX_INTERVAL_SECONDS)
  db.transaction(() => {
    db.prepare(
      `INSERT INTO video_progress (user_id, lesson_id, record_time, record_total_time, watched, updated_at)
       VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, lesson_id) DO UPDATE SET record_time = excluded.record_time,
         record_total_time = excluded.record_total_time, watched = watched + excluded.watched,
         updated_at = excluded.updated_at`,
    ).run(userId, report.lessonId, position, total, watched, now)
    db.prepare(
      `INSERT INTO video_day (user_id, video_class_id, day, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, video_class_id, day) DO UPDATE SET last_at = excluded.last_at`,
    ).run(userId, lesson.video_class_id, dayOf(now), now)
  })()
  return true
}

export function registerVideoRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx

  // The categories of the crops the account follows, each with those crops, in the order chosen.
  post(app, ctx, '/service-app/videoClass/getUserLikeVideoTree', {}, ({ user }) => {
    const tree: { id: string; name: string; children: { id: string; name: string }[] }[] = []
    for (const liked of userCrops(db, user.userId)) {
      let category = tree.find((c) => c.id === liked.cropsType)
      if (!category) {
        const row = db.prepare('SELECT name FROM crop WHERE id = ?').get(liked.cropsType) as
          { name: string } | undefined
        category = { id: liked.cropsType, name: row?.name ?? '', children: [] }
        tree.push(category)
      }
      category.children.push({ id: liked.cropsId, name: liked.cropsName })
    }
    return ok(tree)
  })

  post(app, ctx, '/service-app/videoClass/getVideoClassByCropsId', {}, ({ body, base }) => {
    const p = pageOf(body)
    const cropsId = optionalText(body, 'cropsId') ?? ''
    const stage = integer(body, 'cropsStage')
    if (cropsId === '') return ok(page([], 0, p))
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM video_class WHERE crops_id = ? AND crops_stage = ?')
      .get(cropsId, stage) as { n: number }
    const rows = db
      .prepare(
        `SELECT c.*, ${SUM_PERSON} AS sum_person FROM video_class c
         WHERE c.crops_id = ? AND c.crops_stage = ? ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
      )
      .all(cropsId, stage, p.size, p.offset) as CourseRow[]
    return ok(
      page(
        rows.map((c) => courseCard(base, c)),
        n,
        p,
      ),
    )
  })

  post(
    app,
    ctx,
    '/service-app/videoClass/getVideoClassById/:videoClassId',
    {},
    ({ params, base }) => {
      const course = courseById(db, params.videoClassId)
      if (!course) return refuse(NO_COURSE_MESSAGE)
      return ok({
        ...courseCard(base, course),
        cropsStageCnReserve: STAGES[course.crops_stage - 1] ?? '',
        cropCnReserve: course.crop_name,
      })
    },
  )

  post(
    app,
    ctx,
    '/service-app/videoClass/getVideoClassDetailList/:videoClassId',
    {},
    ({ params, base, user }) => {
      const course = courseById(db, params.videoClassId)
      if (!course) return refuse(NO_COURSE_MESSAGE)
      const lessons = db
        .prepare(
          `SELECT l.*, p.record_time FROM video_lesson l
           LEFT JOIN video_progress p ON p.lesson_id = l.id AND p.user_id = ?
           WHERE l.video_class_id = ? ORDER BY l.chapter`,
        )
        .all(user.userId, course.id) as {
        id: number
        chapter: number
        video_name: string
        video_file: string
        duration: number
        record_time: number | null
      }[]
      return ok(
        lessons.map((l) => ({
          id: l.id,
          videoClassId: course.id,
          chapter: l.chapter,
          videoNameReserve: l.video_name,
          videoUrlReserve: clipUrl(base, l.video_file),
          videoDuration: l.duration,
          recordTimeReserve: l.record_time ?? 0,
        })),
      )
    },
  )

  // The player's report names the account in a `userId` header as well; the token decides, and a
  // header naming another account is refused, so that nobody writes another's progress.
  const report = ({ req, body, user }: Call): Envelope => {
    const claimed = req.headers.userid
    if (claimed !== undefined && String(claimed) !== String(user.userId)) {
      return refuse(OTHER_USER_MESSAGE)
    }
    const lessonId = integer(body, 'id')
    const saved = saveProgress(
      db,
      user.userId,
      {
        lessonId,
        recordTime: seconds(body, 'recordTime'),
        recordTotalTime: body.recordTotalTime === undefined ? 0 : seconds(body, 'recordTotalTime'),
        interval: seconds(body, 'intervalTime'),
      },
      ctx.now(),
    )
    return saved ? ok(null) : refuse(NO_LESSON_MESSAGE)
  }
  post(app, ctx, '/service-app/login/saveVideoBrowseTime', {}, report)
  post(app, ctx, '/service-app/videoClass/saveVideoBrowseTime', {}, report)

  // Per course, the lesson last reported and how far into it.
  post(app, ctx, '/service-app/videoClass/accumulateVideoView', {}, ({ body, base, user }) => {
    const p = pageOf(body)
    const { n } = db
      .prepare(
        `SELECT COUNT(DISTINCT l.video_class_id) AS n FROM video_progress p
         JOIN video_lesson l ON l.id = p.lesson_id WHERE p.user_id = ?`,
      )
      .get(user.userId) as { n: number }
    const rows = db
      .prepare(
        `SELECT * FROM (
           SELECT l.video_class_id, l.chapter, p.record_time, p.record_total_time, p.updated_at,
             c.class_name, c.cover,
             ROW_NUMBER() OVER (PARTITION BY l.video_class_id
               ORDER BY p.updated_at DESC, l.chapter DESC) AS latest
           FROM video_progress p JOIN video_lesson l ON l.id = p.lesson_id
           JOIN video_class c ON c.id = l.video_class_id
           WHERE p.user_id = ?)
         WHERE latest = 1 ORDER BY updated_at DESC, video_class_id LIMIT ? OFFSET ?`,
      )
      .all(user.userId, p.size, p.offset) as {
      video_class_id: number
      chapter: number
      record_time: number
      record_total_time: number
      class_name: string
      cover: string
    }[]
    return ok(
      page(
        rows.map((r) => ({
          id: r.video_class_id,
          videoClassId: r.video_class_id,
          classNameVo: r.class_name,
          photoUrlVo: coverUrl(base, r.cover),
          videoChapterNumVo: r.chapter,
          videoRecordTimeVo: r.record_time,
          videoRecordTotalTimeVo: r.record_total_time,
        })),
        n,
        p,
      ),
    )
  })

  // One record per course and day watched, newest first; the page's days in the same order.
  post(app, ctx, '/service-app/videoClass/findVideoRecordList', {}, ({ body, base, user }) => {
    const p = pageOf(body)
    const begin = dayParam(body, 'beginTime')
    const end = dayParam(body, 'endTime')
    const where = `d.user_id = ? AND (? = '' OR d.day >= ?) AND (? = '' OR d.day <= ?)`
    const args = [user.userId, begin, begin, end, end]
    const { n } = db
      .prepare(`SELECT COUNT(*) AS n FROM video_day d WHERE ${where}`)
      .get(...args) as { n: number }
    const rows = db
      .prepare(
        `SELECT d.day, c.*, ${SUM_PERSON} AS sum_person FROM video_day d
         JOIN video_class c ON c.id = d.video_class_id
         WHERE ${where} ORDER BY d.day DESC, d.last_at DESC, c.id LIMIT ? OFFSET ?`,
      )
      .all(...args, p.size, p.offset) as (CourseRow & { day: string })[]
    const days = [...new Set(rows.map((r) => r.day))]
    return ok({
      dateList: days.map((day) => ({ recordTimeVo: day })),
      videoList: page(
        rows.map((r) => ({
          id: r.id,
          videoClassId: r.id,
          className: r.class_name,
          photoUrlReserve: coverUrl(base, r.cover),
          sumPerson: r.sum_person,
          recordTimeVo: r.day,
        })),
        n,
        p,
      ),
    })
  })

  // Hours watched with two decimals, as the personal centre shows them.
  post(app, ctx, '/service-app/videoClass/sumSeeVideoTime', {}, ({ user }) => {
    const { s } = db
      .prepare('SELECT COALESCE(SUM(watched), 0) AS s FROM video_progress WHERE user_id = ?')
      .get(user.userId) as { s: number }
    return ok((s / 3600).toFixed(2))
  })
}
