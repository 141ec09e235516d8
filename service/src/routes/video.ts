import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db.ts'
import {
  OPTIONAL_TEXT,
  WHOLE,
  assetUrl,
  baseOf,
  bodyOf,
  bodySchema,
  ok,
  paramsOf,
  refuse,
} from '../http.ts'
import { PAGE_FIELDS, pageOf, pageWanted, serviceDay } from '../pages-and-days.ts'
import { STAGES } from '../seed/video.ts'
import { userCrops } from './crop.ts'

const MAX_PAGE_SIZE = 50
/** The longest stretch one progress report may add to the time watched. */
const MAX_INTERVAL_SECONDS = 60
/**
 * Ten digits at most keeps the later conversion to a number exact.
 */
const ID_PATTERN = /^\d{1,10}$/

export const NO_COURSE_MESSAGE = '课程不存在'
export const NO_LESSON_MESSAGE = '课时不存在'
export const OTHER_USER_MESSAGE = '用户信息不一致，进度未保存'

// The video calls send their page in the body only, always.
const PAGE_BODY = bodySchema(PAGE_FIELDS, ['pageCurrent', 'pageSize'])
const pageIn = (req: FastifyRequest) => pageWanted({ query: {}, body: req.body }, MAX_PAGE_SIZE)

/** A number of seconds: a number or a numeric text, not negative. */
const SECONDS = {
  anyOf: [
    { type: 'number', minimum: 0 },
    { type: 'string', pattern: '^\\s*\\d+(\\.\\d+)?\\s*$' },
  ],
}
/** A day, "yyyy-MM-dd", or empty for no bound. */
const DAY = { type: 'string', nullable: true, pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' }

const coverUrl = (base: string, cover: string) => assetUrl(base, `video/covers/${cover}.png`)
const clipUrl = (base: string, file: string) => assetUrl(base, `video/clips/${file}`)

// Learners: those counted before this service, and every account that has watched since.
export const SUM_PERSON = `(c.base_person + (SELECT COUNT(DISTINCT p.user_id) FROM video_progress p
  JOIN video_lesson l ON l.id = p.lesson_id WHERE l.video_class_id = c.id))`

/**
 * A row of video_class with computed columns added. The crop name is filled only by the query in
 * courseById, so code working on rows from the list queries must not read it.
 */
interface CourseRow {
  id: number
  crops_id: string
  crops_stage: number
  class_name: string
  cover: string
  sum_person: number
  crop_name: string
}

/**
 * An id of the wrong form is answered like an unknown one, without a query, so callers have a
 * single case to handle.
 */
function courseById(db: Db, id: string): CourseRow | undefined {
  if (!ID_PATTERN.test(id)) return undefined
  return db
    .prepare(
      `SELECT c.*, ${SUM_PERSON} AS sum_person, k.name AS crop_name
       FROM video_class c JOIN crop k ON k.id = c.crops_id WHERE c.id = ?`,
    )
    .get(Number(id)) as CourseRow | undefined
}

/**
 * Leaves out the crop name, which is why it can serve rows from the list query as well as from
 * courseById.
 */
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
  db.transaction(() => {
    const before = db
      .prepare(
        'SELECT record_time, pass_watched FROM video_progress WHERE user_id = ? AND lesson_id = ?',
      )
      .get(userId, report.lessonId) as { record_time: number; pass_watched: number } | undefined
    // Playing from an earlier point begins another pass through the lesson.
    const pass = before && position >= before.record_time ? before.pass_watched : 0
    const watched = creditedSeconds(db, userId, report.interval, now, lesson.duration - pass)
    db.prepare(
      `INSERT INTO video_progress (user_id, lesson_id, record_time, record_total_time, watched, pass_watched, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, lesson_id) DO UPDATE SET record_time = excluded.record_time,
         record_total_time = excluded.record_total_time, watched = watched + excluded.watched,
         pass_watched = excluded.pass_watched, updated_at = excluded.updated_at`,
    ).run(userId, report.lessonId, position, total, watched, pass + watched, now)
    db.prepare(
      `INSERT INTO video_day (user_id, video_class_id, day, last_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, video_class_id, day) DO UPDATE SET last_at = excluded.last_at`,
    ).run(userId, lesson.video_class_id, serviceDay(now), now)
  })()
  return true
}

/** Seconds a report may be late or early by without losing watch time. */
export const REPORT_SLACK_SECONDS = 2

/**
 * The watch time a report earns: what it claims, but no more than the wall-clock time the
 * account's credited time is behind the clock (plus a little slack, which does not add up over
 * reports), and no more than is left of the lesson's pass. The account's credit clock moves on by
 * what was credited.
 */
function creditedSeconds(
  db: Db,
  userId: number,
  interval: number,
  now: number,
  leftOfPass: number,
): number {
  const claimed = Math.min(interval, MAX_INTERVAL_SECONDS)
  const row = db.prepare('SELECT credited_at FROM video_credit WHERE user_id = ?').get(userId) as
    { credited_at: number } | undefined
  // Never behind by more than one report: time not reported is not watched.
  const from = Math.max(row?.credited_at ?? -Infinity, now - claimed * 1000)
  const ahead = (now + REPORT_SLACK_SECONDS * 1000 - from) / 1000
  const credit = Math.max(0, Math.min(claimed, ahead, leftOfPass))
  db.prepare(
    `INSERT INTO video_credit (user_id, credited_at) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET credited_at = excluded.credited_at`,
  ).run(userId, from + credit * 1000)
  return credit
}

// The categories of the crops the account follows, each with those crops, in the order chosen.
function likedVideoTree(req: FastifyRequest) {
  const { db } = req.server.ctx
  const tree: { id: string; name: string; children: { id: string; name: string }[] }[] = []
  for (const liked of userCrops(db, req.user.userId)) {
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
}

const coursesSchema = {
  body: bodySchema({ ...PAGE_FIELDS, cropsId: OPTIONAL_TEXT, cropsStage: WHOLE }, [
    ...PAGE_BODY.required,
    'cropsStage',
  ]),
}

function coursesByCrop(req: FastifyRequest) {
  const { db } = req.server.ctx
  const page = pageIn(req)
  const body = bodyOf<{ cropsId?: string | null; cropsStage: number | string }>(req)
  const cropsId = body.cropsId ?? ''
  const stage = Number(body.cropsStage)
  if (cropsId === '') return ok(pageOf([], 0, page))
  const { n } = db
    .prepare('SELECT COUNT(*) AS n FROM video_class WHERE crops_id = ? AND crops_stage = ?')
    .get(cropsId, stage) as { n: number }
  const rows = db
    .prepare(
      `SELECT c.*, ${SUM_PERSON} AS sum_person FROM video_class c
       WHERE c.crops_id = ? AND c.crops_stage = ? ORDER BY c.sort, c.id LIMIT ? OFFSET ?`,
    )
    .all(cropsId, stage, page.size, page.offset) as CourseRow[]
  const base = baseOf(req)
  return ok(
    pageOf(
      rows.map((c) => courseCard(base, c)),
      n,
      page,
    ),
  )
}

function courseInfo(req: FastifyRequest) {
  const course = courseById(req.server.ctx.db, paramsOf(req).videoClassId)
  if (!course) return refuse(NO_COURSE_MESSAGE)
  return ok({
    ...courseCard(baseOf(req), course),
    cropsStageCnReserve: STAGES[course.crops_stage - 1] ?? '',
    cropCnReserve: course.crop_name,
  })
}

function courseLessons(req: FastifyRequest) {
  const { db } = req.server.ctx
  const course = courseById(db, paramsOf(req).videoClassId)
  if (!course) return refuse(NO_COURSE_MESSAGE)
  const lessons = db
    .prepare(
      `SELECT l.*, p.record_time FROM video_lesson l
       LEFT JOIN video_progress p ON p.lesson_id = l.id AND p.user_id = ?
       WHERE l.video_class_id = ? ORDER BY l.chapter`,
    )
    .all(req.user.userId, course.id) as {
    id: number
    chapter: number
    video_name: string
    video_file: string
    duration: number
    record_time: number | null
  }[]
  const base = baseOf(req)
  const { media, settings } = req.server.ctx
  return ok(
    lessons.map((l) => ({
      id: l.id,
      videoClassId: course.id,
      chapter: l.chapter,
      videoNameReserve: l.video_name,
      videoUrlReserve: clipUrl(base, l.video_file),
      videoDuration: l.duration,
      recordTimeReserve: l.record_time ?? 0,
      // Ours, beyond the operator's fields: the download sheet shows it before a byte is spent.
      videoSizeReserve: media.size(join(settings.assetsDir, 'video/clips', l.video_file)) ?? null,
    })),
  )
}

const reportSchema = {
  body: bodySchema(
    { id: WHOLE, recordTime: SECONDS, recordTotalTime: SECONDS, intervalTime: SECONDS },
    ['id', 'recordTime', 'intervalTime'],
  ),
}

interface ReportBody {
  id: number | string
  recordTime: number | string
  recordTotalTime?: number | string
  intervalTime: number | string
}

// The player's report names the account in a `userId` header as well; the token decides, and a
// header naming another account is refused, so that nobody writes another's progress.
function saveBrowseTime(req: FastifyRequest) {
  const claimed = req.headers.userid
  if (claimed !== undefined && String(claimed) !== String(req.user.userId)) {
    return refuse(OTHER_USER_MESSAGE)
  }
  const body = bodyOf<ReportBody>(req)
  const saved = saveProgress(
    req.server.ctx.db,
    req.user.userId,
    {
      lessonId: Number(body.id),
      recordTime: Number(body.recordTime),
      recordTotalTime: body.recordTotalTime === undefined ? 0 : Number(body.recordTotalTime),
      interval: Number(body.intervalTime),
    },
    req.server.ctx.now(),
  )
  return saved ? ok(null) : refuse(NO_LESSON_MESSAGE)
}

const pageSchema = { body: PAGE_BODY }

// Per course, the lesson last reported and how far into it.
function viewStatistics(req: FastifyRequest) {
  const { db } = req.server.ctx
  const userId = req.user.userId
  const page = pageIn(req)
  const { n } = db
    .prepare(
      `SELECT COUNT(DISTINCT l.video_class_id) AS n FROM video_progress p
       JOIN video_lesson l ON l.id = p.lesson_id WHERE p.user_id = ?`,
    )
    .get(userId) as { n: number }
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
    .all(userId, page.size, page.offset) as {
    video_class_id: number
    chapter: number
    record_time: number
    record_total_time: number
    class_name: string
    cover: string
  }[]
  const base = baseOf(req)
  return ok(
    pageOf(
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
      page,
    ),
  )
}

const historySchema = {
  body: bodySchema({ ...PAGE_FIELDS, beginTime: DAY, endTime: DAY }, PAGE_BODY.required),
}

// One record per course and day watched, newest first; the page's days in the same order.
function viewHistory(req: FastifyRequest) {
  const { db } = req.server.ctx
  const page = pageIn(req)
  const body = bodyOf<{ beginTime?: string | null; endTime?: string | null }>(req)
  const begin = body.beginTime ?? ''
  const end = body.endTime ?? ''
  const where = `d.user_id = ? AND (? = '' OR d.day >= ?) AND (? = '' OR d.day <= ?)`
  const args = [req.user.userId, begin, begin, end, end]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM video_day d WHERE ${where}`).get(...args) as {
    n: number
  }
  const rows = db
    .prepare(
      `SELECT d.day, c.*, ${SUM_PERSON} AS sum_person FROM video_day d
       JOIN video_class c ON c.id = d.video_class_id
       WHERE ${where} ORDER BY d.day DESC, d.last_at DESC, c.id LIMIT ? OFFSET ?`,
    )
    .all(...args, page.size, page.offset) as (CourseRow & { day: string })[]
  const days = [...new Set(rows.map((r) => r.day))]
  const base = baseOf(req)
  return ok({
    dateList: days.map((day) => ({ recordTimeVo: day })),
    videoList: pageOf(
      rows.map((r) => ({
        id: r.id,
        videoClassId: r.id,
        className: r.class_name,
        photoUrlReserve: coverUrl(base, r.cover),
        sumPerson: r.sum_person,
        recordTimeVo: r.day,
      })),
      n,
      page,
    ),
  })
}

// Hours watched with two decimals, as the personal centre shows them.
function sumSeeVideoTime(req: FastifyRequest) {
  const { s } = req.server.ctx.db
    .prepare('SELECT COALESCE(SUM(watched), 0) AS s FROM video_progress WHERE user_id = ?')
    .get(req.user.userId) as { s: number }
  return ok((s / 3600).toFixed(2))
}

export function registerVideoRoutes(app: FastifyInstance): void {
  const report = { schema: reportSchema }
  app.post('/service-app/videoClass/getUserLikeVideoTree', likedVideoTree)
  app.post(
    '/service-app/videoClass/getVideoClassByCropsId',
    { schema: coursesSchema },
    coursesByCrop,
  )
  app.post('/service-app/videoClass/getVideoClassById/:videoClassId', courseInfo)
  app.post('/service-app/videoClass/getVideoClassDetailList/:videoClassId', courseLessons)
  app.post('/service-app/login/saveVideoBrowseTime', report, saveBrowseTime)
  app.post('/service-app/videoClass/saveVideoBrowseTime', report, saveBrowseTime)
  app.post('/service-app/videoClass/accumulateVideoView', { schema: pageSchema }, viewStatistics)
  app.post('/service-app/videoClass/findVideoRecordList', { schema: historySchema }, viewHistory)
  app.post('/service-app/videoClass/sumSeeVideoTime', sumSeeVideoTime)
}
