/*
 * Accepts user feedback and produces the reply to it. Saving checks the text, the kinds, the
 * sending rate and the pictures, then stores the feedback with its reply text and the time the
 * reply becomes due. feedbackReplies simply leaves out rows whose time has not come, so no
 * background job is needed to deliver a reply. The rate check counts the same stored rows, which
 * means that refused feedback uses up none of the allowance.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Statement } from 'better-sqlite3'
import type { Db } from '../db.ts'
import { TEXT, bodyOf, bodySchema, ok, refuse, textList } from '../http.ts'
import { serviceTime } from '../pages-and-days.ts'
import { FEEDBACK_DICT, FEEDBACK_REPLY, FEEDBACK_REPLY_DELAY_MS } from '../seed/centre.ts'
import { charCount } from './profile.ts'
import { FEEDBACK_CODE, uploadUrl } from './upload.ts'

export const DETAIL_MIN = 5
export const DETAIL_MAX = 500
export const MAX_PICTURES = 6

interface Kind {
  dataValue: string
  dataName: string
}

export function feedbackKinds(db: Db): Kind[] {
  return db
    .prepare(
      'SELECT data_value AS dataValue, data_name AS dataName FROM sys_dict WHERE pid = ? ORDER BY sort',
    )
    .all(FEEDBACK_DICT) as Kind[]
}

/** The operator's reply to one feedback, with what the user sent, as a reply notice shows it. */
export interface FeedbackReply {
  feedbackId: number
  /** When the reply was written (ms), for ordering among notices. */
  replyAt: number
  noticeDetail: string
  createTime: string
  problemTypeReserve: string[]
  problemTime: string
  problemDetail: string
  problemPictureReserve: string[]
}

interface FeedbackRow {
  id: number
  feed_detail: string
  select_types: string
  created_at: number
  reply_detail: string
  reply_at: number
}

/** The replies a user has received by `now`, newest first (the notices list them as kind 2). */
export function feedbackReplies(
  db: Db,
  userId: number,
  now: number,
  base: string,
): FeedbackReply[] {
  // Feedback stores only the values of its kinds; the names are looked up when it is read. A value
  // that has left the dictionary is shown as it is.
  const names = new Map(feedbackKinds(db).map((k) => [k.dataValue, k.dataName]))
  const rows = db
    .prepare(
      `SELECT id, feed_detail, select_types, created_at, reply_detail, reply_at FROM feedback
       WHERE user_id = ? AND reply_at <= ? ORDER BY reply_at DESC, id DESC`,
    )
    .all(userId, now) as FeedbackRow[]
  // Prepared once here and run again for each reply in the list.
  const pictures = db.prepare(
    `SELECT u.stored_name AS name FROM feedback_picture p JOIN upload_file u ON u.id = p.upload_id
     WHERE p.feedback_id = ? ORDER BY p.sort`,
  )
  return rows.map((row) => ({
    feedbackId: row.id,
    replyAt: row.reply_at,
    noticeDetail: row.reply_detail,
    createTime: serviceTime(row.reply_at),
    problemTypeReserve: (JSON.parse(row.select_types) as string[]).map((v) => names.get(v) ?? v),
    problemTime: serviceTime(row.created_at),
    problemDetail: row.feed_detail,
    problemPictureReserve: (pictures.all(row.id) as Array<{ name: string }>).map((p) =>
      uploadUrl(base, p.name),
    ),
  }))
}

function feedbackKindList(req: FastifyRequest) {
  return ok(feedbackKinds(req.server.ctx.db))
}

/**
 * All three fields must be present, so feedback without pictures sends an empty list. The integer
 * bounds keep out numbers that JavaScript cannot hold exactly, since a rounded identifier could
 * name a different upload.
 */
const saveSchema = {
  body: bodySchema(
    {
      feedDetail: TEXT,
      selectTypes: textList(),
      // Picture identifiers as the uploads answered them, or as numbers.
      selectImgIds: {
        type: 'array',
        items: {
          anyOf: [
            { type: 'string' },
            {
              type: 'integer',
              minimum: -Number.MAX_SAFE_INTEGER,
              maximum: Number.MAX_SAFE_INTEGER,
            },
          ],
        },
      },
    },
    ['feedDetail', 'selectTypes', 'selectImgIds'],
  ),
}

interface FeedbackBody {
  feedDetail: string
  selectTypes: string[]
  selectImgIds: Array<string | number>
}

export const MSG_FEEDBACK_TOO_OFTEN = '提交过于频繁，请稍后再试'
export const MSG_FEEDBACK_DAY = '今日提交次数已达上限，请明天再试'

// Prepared once per database: the check runs on every feedback and costs its parse otherwise.
const sentCounts = new WeakMap<Db, Statement>()

/**
 * Answers the message to refuse with, or null when the feedback may go ahead. With settings.limits
 * off nothing is counted.
 */
function feedbackRefusal(req: FastifyRequest, now: number): string | null {
  const { db, settings } = req.server.ctx
  if (!settings.limits) return null
  let counts = sentCounts.get(db)
  if (!counts) {
    counts = db.prepare(
      `SELECT COUNT(CASE WHEN created_at > ? THEN 1 END) AS minute, COUNT(*) AS day
       FROM feedback WHERE user_id = ? AND created_at > ?`,
    )
    sentCounts.set(db, counts)
  }
  // The values follow the order of the question marks: start of the minute, user, start of the
  // day. Both windows slide with the clock: feedback sent at 15:00 yesterday stops counting at
  // 15:00 today, not at midnight.
  const sent = counts.get(now - 60_000, req.user.userId, now - 24 * 3_600_000) as {
    minute: number
    day: number
  }
  // The feedback being sent is not stored yet, hence the >= here: with a limit of 2 and two
  // already sent in the last minute, the third is refused.
  if (sent.minute >= settings.feedbackPerMinute) return MSG_FEEDBACK_TOO_OFTEN
  if (sent.day >= settings.feedbackPerDay) return MSG_FEEDBACK_DAY
  return null
}

function saveFeedBack(req: FastifyRequest) {
  const { db } = req.server.ctx
  const user = req.user
  const { feedDetail, selectTypes, selectImgIds } = bodyOf<FeedbackBody>(req)
  // Identifiers may come as numbers or text. As text, 7 and '7' count as the same picture in the
  // repeat check below.
  const imageIds = selectImgIds.map((v) => String(v))

  const length = charCount(feedDetail)
  if (length < DETAIL_MIN) return refuse('填写描述最少5字!')
  if (length > DETAIL_MAX) return refuse('描述最多500字')
  if (selectTypes.length === 0) return refuse('请先选择意见类型!')
  const offered = new Set(feedbackKinds(db).map((k) => k.dataValue))
  // Each kind must be on offer now and may be named only once.
  if (!selectTypes.every((v) => offered.has(v)) || new Set(selectTypes).size !== selectTypes.length)
    return refuse('意见类型不正确')
  if (imageIds.length > MAX_PICTURES) return refuse('最多上传6张图片')
  if (new Set(imageIds).size !== imageIds.length) return refuse('图片重复')

  const now = req.server.ctx.now()
  // Each feedback later makes a reply notice: an account sends a few a minute and a day at most.
  const tooMany = feedbackRefusal(req, now)
  if (tooMany) return refuse(tooMany)
  // Returning a refusal from inside the transaction commits it, it does not roll back. All
  // pictures are therefore checked before the first insert, while there is nothing to undo.
  return db.transaction(() => {
    // Only this user's own feedback pictures that no feedback holds yet.
    const free = db.prepare(
      `SELECT u.id FROM upload_file u LEFT JOIN feedback_picture p ON p.upload_id = u.id
       WHERE u.id = ? AND u.user_id = ? AND u.file_code = ? AND p.upload_id IS NULL`,
    )
    for (const id of imageIds) {
      // At most 15 digits keeps the number within the range JavaScript holds exactly, and a
      // negative identifier fails the pattern. Another user's file, a file of another code and a
      // picture already attached all fail the query and get the same answer.
      if (!/^\d{1,15}$/.test(id) || !free.get(Number(id), user.userId, FEEDBACK_CODE))
        return refuse('图片不存在或已使用')
    }
    // The reply is written now with a later reply_at, so changing the reply text or the delay
    // affects only feedback sent afterwards.
    const info = db
      .prepare(
        `INSERT INTO feedback (user_id, feed_detail, select_types, created_at, reply_detail, reply_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.userId,
        feedDetail,
        JSON.stringify(selectTypes),
        now,
        FEEDBACK_REPLY,
        now + FEEDBACK_REPLY_DELAY_MS,
      )
    // better-sqlite3 may give the row id as a bigint, so it is made a plain number before it is
    // bound again.
    const feedbackId = Number(info.lastInsertRowid)
    const attach = db.prepare(
      'INSERT INTO feedback_picture (feedback_id, upload_id, sort) VALUES (?, ?, ?)',
    )
    // The position in the list becomes sort, so the pictures come back in the order the user sent
    // them.
    imageIds.forEach((id, i) => attach.run(feedbackId, Number(id), i))
    return ok(null)
  })()
}

export function registerFeedbackRoutes(app: FastifyInstance): void {
  app.post('/service-app/feedback/getFeedBackList', feedbackKindList)
  app.post('/service-app/feedback/saveFeedBack', { schema: saveSchema }, saveFeedBack)
}
