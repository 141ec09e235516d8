/*
 * Keeps each account's notices in the database and answers the list, mark-read, clear and detail
 * requests over them. Nothing is pushed when a notice falls due: the list request first writes the
 * starter notices and any due feedback replies, then counts and reads the page in the same
 * transaction. Marks left in notice_delivery and in feedback.notice_id keep later requests from
 * writing the same notices again. Marking and clearing touch a row only when it belongs to the
 * caller, and the detail looks it up the same way.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Account } from '../accounts.ts'
import type { Db } from '../db.ts'
import { WHOLE, assetUrl, baseOf, bodyOf, bodySchema, ok, paramsOf, refuse } from '../http.ts'
import {
  DAY_MS,
  PAGE_FIELDS,
  PAGE_QUERY,
  daysBetween,
  pageOf,
  pageWanted,
  serviceTime,
} from '../pages-and-days.ts'
import { feedbackReplies } from './feedback.ts'
import { UPLOADS_PREFIX } from './upload.ts'

export const SYSTEM_NOTICE = 1
/**
 * The detail fills its problem fields for this type alone. For other types they go out empty,
 * whatever the row holds.
 */
export const FEEDBACK_REPLY = 2
/**
 * The name is copied into the row when a notice is written, so changing a text here affects later
 * notices and leaves stored ones as they are.
 */
export const TYPE_NAMES: Record<number, string> = {
  [SYSTEM_NOTICE]: '系统通知',
  [FEEDBACK_REPLY]: '意见反馈回复',
}

/**
 * What a notice needs before it has an owner and an id. The times are in milliseconds, as the
 * arithmetic with DAY_MS requires. A notice without `read` starts unread, and the problem fields
 * and pictures matter for feedback replies.
 */
export interface NoticeSeed {
  type: number
  summary: string
  detail: string
  createdAt: number
  read?: boolean
  problemTypes?: string[]
  problemTime?: number
  problemDetail?: string
  /** Pictures under `assets/`. */
  pictures?: string[]
}

/**
 * Writes one row and does not look for an equal one, so the caller must make sure it is not added
 * twice. Lists are stored as JSON text, and missing ones as empty arrays, so that the detail can
 * parse them without a null check.
 */
export function addNotice(db: Db, userId: number, n: NoticeSeed): void {
  db.prepare(
    `INSERT INTO notice (user_id, notice_type, type_name, summary, detail, created_at, is_read,
       problem_types, problem_time, problem_detail, pictures)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    userId,
    n.type,
    TYPE_NAMES[n.type] ?? '通知',
    n.summary,
    n.detail,
    n.createdAt,
    n.read ? 1 : 0,
    JSON.stringify(n.problemTypes ?? []),
    n.problemTime ?? null,
    n.problemDetail ?? '',
    JSON.stringify(n.pictures ?? []),
  )
}

/** The notices every account finds in its list: a welcome, and the platform's announcements. */
export function starterNotices(createdAt: number): NoticeSeed[] {
  // Dates an announcement back from the account's creation, so a new account sees it as already 2,
  // 9 or 16 days old.
  const daysBefore = (days: number) => createdAt - days * DAY_MS
  return [
    {
      type: SYSTEM_NOTICE,
      summary: '欢迎加入Sowlark，开启您的农技学习之旅',
      detail:
        '您好，欢迎加入Sowlark农技服务平台！在这里，您可以观看各类作物的农技视频课程，报名参加本地的线下农技培训，阅读最新的农业资讯。完善您所在的区域、用户身份和感兴趣的作物后，我们会为您推荐更贴合您生产需要的内容。邀请好友注册还可以获得积分奖励。祝您生产顺利，年年丰收！',
      createdAt,
    },
    {
      type: SYSTEM_NOTICE,
      summary: '线下农技培训报名通道已开通',
      detail:
        '各位农友：本年度线下农技培训报名通道已开通，培训内容涵盖水稻、蔬菜、柑橘、茶叶等主要作物的绿色高效栽培、病虫害统防统治和农产品质量安全。您可以在首页“培训服务”中查看本地培训安排并在线报名，报名成功后请按时到场签到。各培训点名额有限，报满即止。',
      createdAt: daysBefore(2),
    },
    {
      type: SYSTEM_NOTICE,
      summary: '平台服务升级公告',
      detail:
        '为给您提供更稳定的服务，平台已完成服务升级：课程播放支持从上次停止的位置继续观看，学习进度每10秒自动保存；新增观看记录按日期筛选功能。如在使用中遇到问题，欢迎通过“个人中心—意见反馈”告诉我们。',
      createdAt: daysBefore(9),
    },
    {
      type: SYSTEM_NOTICE,
      summary: '农药安全使用与安全间隔期提醒',
      detail:
        '请各位农友科学安全用药：严格按照标签标注的剂量和次数施药，不随意加大用量；施药时做好个人防护，避开高温时段作业；严格遵守农药安全间隔期，未过安全间隔期的农产品不得采收上市；农药包装废弃物请集中回收处理，不随意丢弃。',
      createdAt: daysBefore(16),
    },
  ]
}

/** Puts the starter notices into an account's list once, however often it asks. */
export function deliverStarters(db: Db, account: Account, now: number): void {
  // The row in notice_delivery is the claim: the first call inserts it, and a later one is ignored
  // and reports 0 changes. Because the mark is separate from the notices, clearing them all does
  // not bring them back. Run this inside a transaction, as noticeList does, or a failure further
  // on could leave the mark without its notices.
  const info = db
    .prepare('INSERT OR IGNORE INTO notice_delivery (user_id, delivered_at) VALUES (?, ?)')
    .run(account.userId, now)
  if (info.changes === 0) return
  // The earlier of the two times is taken, so a creation time ahead of the clock cannot date the
  // welcome in the future.
  for (const notice of starterNotices(Math.min(account.createdAt, now))) {
    addNotice(db, account.userId, notice)
  }
}

/** The operator's replies to the account's feedback, each put into its notices once it is due. */
export function deliverReplies(db: Db, account: Account, now: number): void {
  // Picks feedback whose reply time has come and which has no notice yet. A reply due exactly now
  // is included.
  const pending = db
    .prepare(
      'SELECT id, created_at FROM feedback WHERE user_id = ? AND reply_at <= ? AND notice_id IS NULL',
    )
    .all(account.userId, now) as Array<{ id: number; created_at: number }>
  // In the usual case nothing is due, and the replies need not be built.
  if (pending.length === 0) return
  // Serves two ends: its keys tell which replies still need a notice, and its values give the time
  // the feedback was sent, stored as problem_time.
  const due = new Map(pending.map((row) => [row.id, row.created_at]))
  const link = db.prepare('UPDATE feedback SET notice_id = ? WHERE id = ?')
  // Pictures are named by their place under the service: an upload, not an asset.
  for (const reply of feedbackReplies(db, account.userId, now, '')) {
    // Replies outside the pending set are passed over. Without this check, one that already has
    // its notice could be inserted again.
    if (!due.has(reply.feedbackId)) continue
    // The notice is dated by the time the reply was due, not by this request, so it takes its
    // proper place in the list even if the account looks days later. The row starts unread, and
    // its new id is needed for the link below.
    const info = db
      .prepare(
        `INSERT INTO notice (user_id, notice_type, type_name, summary, detail, created_at, is_read,
           problem_types, problem_time, problem_detail, pictures)
         VALUES (?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`,
      )
      .run(
        account.userId,
        FEEDBACK_REPLY,
        TYPE_NAMES[FEEDBACK_REPLY],
        reply.problemDetail,
        reply.noticeDetail,
        reply.replyAt,
        JSON.stringify(reply.problemTypeReserve),
        due.get(reply.feedbackId)!,
        reply.problemDetail,
        JSON.stringify(reply.problemPictureReserve),
      )
    // Setting notice_id takes the feedback out of the pending query. It must be saved together
    // with the insert, or the next list call would deliver the same reply twice.
    link.run(Number(info.lastInsertRowid), reply.feedbackId)
  }
}

/**
 * Stored paths come in two forms. One that starts with the uploads prefix is joined to the base as
 * it is, and any other is resolved as an asset.
 */
function pictureUrl(base: string, path: string): string {
  return path.startsWith(UPLOADS_PREFIX) ? base + path : assetUrl(base, path)
}

/**
 * A row as stored: problem_types and pictures are JSON text, is_read is 0 or 1, and the times are
 * numbers to be formatted on the way out.
 */
interface NoticeRow {
  id: number
  notice_type: number
  type_name: string
  summary: string
  detail: string
  created_at: number
  is_read: number
  problem_types: string
  problem_time: number | null
  problem_detail: string
  pictures: string
}

/** Largest page of notices. */
const MAX_PAGE_SIZE = 100

const listSchema = { querystring: PAGE_QUERY, body: { type: 'object', properties: PAGE_FIELDS } }

/**
 * Takes the time once, so delivery and the day counts of all rows agree on the same now.
 */
function noticeList(req: FastifyRequest) {
  const { db } = req.server.ctx
  const user = req.user
  const page = pageWanted(req, MAX_PAGE_SIZE)
  const now = req.server.ctx.now()
  // Delivery comes before the count, so new notices are in the total and on the page of this very
  // answer. One transaction keeps the marks, the notices, the count and the page consistent with
  // each other.
  return db.transaction(() => {
    deliverStarters(db, user, now)
    deliverReplies(db, user, now)
    const { n } = db
      .prepare('SELECT COUNT(*) AS n FROM notice WHERE user_id = ?')
      .get(user.userId) as {
      n: number
    }
    // The id breaks ties between equal times. Without it, notices of the same moment could swap
    // places between requests and be repeated or skipped across pages.
    const rows = db
      .prepare(
        `SELECT * FROM notice WHERE user_id = ? ORDER BY created_at DESC, id DESC
         LIMIT ? OFFSET ?`,
      )
      .all(user.userId, page.size, page.offset) as NoticeRow[]
    // The stored 0 or 1 becomes 2 for unread and 1 for read. In the list problemDetail carries the
    // summary, whereas the detail answer fills it from problem_detail.
    const records = rows.map((row) => ({
      id: row.id,
      noticeType: row.notice_type,
      noticeTypeReserve: row.type_name,
      problemDetail: row.summary,
      dayReserve: daysBetween(row.created_at, now),
      isReadReserve: row.is_read ? 1 : 2,
      createTime: serviceTime(row.created_at),
    }))
    return ok(pageOf(records, n, page))
  })()
}

// Identifiers of a bulk action: whole numbers, given as numbers or digits.
const idsSchema = {
  body: bodySchema({ noticeIds: { type: 'array', maxItems: 1000, items: WHOLE } }, ['noticeIds']),
}
/**
 * Relies on the schema having checked the body first. Number then brings 12 and "12" to the same
 * id.
 */
const idsOf = (req: FastifyRequest) => bodyOf<{ noticeIds: unknown[] }>(req).noticeIds.map(Number)

/**
 * The owner is part of the condition, so foreign or unknown ids change nothing and raise no error.
 * Repeated ids are harmless, and the transaction applies the list as a whole.
 */
function saveNoticeIsRead(req: FastifyRequest) {
  const { db } = req.server.ctx
  const mark = db.prepare('UPDATE notice SET is_read = 1 WHERE id = ? AND user_id = ?')
  const ids = idsOf(req)
  db.transaction(() => ids.forEach((id) => mark.run(id, req.user.userId)))()
  return ok(null)
}

/**
 * Deletes the rows named in the request, not the whole list as the name suggests. An empty list of
 * ids removes nothing and still succeeds.
 */
function clearAllNotice(req: FastifyRequest) {
  const { db } = req.server.ctx
  const remove = db.prepare('DELETE FROM notice WHERE id = ? AND user_id = ?')
  const ids = idsOf(req)
  db.transaction(() => ids.forEach((id) => remove.run(id, req.user.userId)))()
  return ok(null)
}

function noticeDetail(req: FastifyRequest) {
  const { db } = req.server.ctx
  const raw = paramsOf(req).id
  // Fifteen digits stay below the largest exact integer, about 9.007 times ten to the fifteenth,
  // so no id is rounded to a neighbour. Anything else becomes NaN and skips the query.
  const id = /^\d{1,15}$/.test(raw) ? Number(raw) : NaN
  const row = Number.isSafeInteger(id)
    ? (db.prepare('SELECT * FROM notice WHERE id = ? AND user_id = ?').get(id, req.user.userId) as
        NoticeRow | undefined)
    : undefined
  // One answer covers a malformed id, an unknown one, a cleared notice and a notice of another
  // account.
  if (!row) return refuse('通知不存在或已被清空')
  // Reading a notice marks it read, as the list does on the phone.
  db.prepare('UPDATE notice SET is_read = 1 WHERE id = ?').run(row.id)
  // Decides whether the problem fields are filled. The JSON columns are parsed for replies alone,
  // and a reply with no stored problem time answers an empty string.
  const reply = row.notice_type === FEEDBACK_REPLY
  const base = baseOf(req)
  return ok({
    id: row.id,
    noticeType: row.notice_type,
    noticeTypeReserve: row.type_name,
    noticeDetail: row.detail,
    createTime: serviceTime(row.created_at),
    problemTypeReserve: reply ? (JSON.parse(row.problem_types) as string[]) : [],
    problemTime: reply && row.problem_time !== null ? serviceTime(row.problem_time) : '',
    problemDetail: reply ? row.problem_detail : '',
    problemPictureReserve: reply
      ? (JSON.parse(row.pictures) as string[]).map((path) => pictureUrl(base, path))
      : [],
  })
}

/**
 * The handlers read req.user and the server's ctx, so both must be set up before a request gets
 * here. The two bulk routes share one schema, while the detail checks its id by itself.
 */
export function registerNoticeRoutes(app: FastifyInstance): void {
  app.post('/service-app/notice/getNoticeList', { schema: listSchema }, noticeList)
  app.post('/service-app/notice/saveNoticeIsRead', { schema: idsSchema }, saveNoticeIsRead)
  app.post('/service-app/notice/clearAllNotice', { schema: idsSchema }, clearAllNotice)
  app.post('/service-app/notice/getNoticeDetail/:id', noticeDetail)
}
