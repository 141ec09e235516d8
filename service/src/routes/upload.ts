import { randomBytes } from 'node:crypto'
import {
  createReadStream,
  mkdirSync,
  mkdtempSync,
  rmSync,
  statfsSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fastifyMultipart from '@fastify/multipart'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Account } from '../accounts.ts'
import type { Db } from '../db.ts'
import { type AppContext, badRequest, baseOf, ok, paramsOf, refuse } from '../http.ts'
import { PictureCopies, sendCopy } from '../pictures.ts'

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024
export const HEAD_IMAGE_CODE = 'SY_HEAD_IMAGE'
export const FEEDBACK_CODE = 'SY_FEEDBACK'
export const UPLOADS_PREFIX = '/uploads/'
export const MSG_TOO_LARGE = '图片不能超过5MB'
export const MSG_NOT_PICTURE = '只能上传JPG、PNG、GIF或WEBP图片'
export const MSG_OTHER_USER = '上传用户与登录用户不一致'
export const MSG_UPLOADS_TOO_OFTEN = '上传过于频繁，请稍后再试'
export const MSG_UPLOAD_QUOTA = '今日上传图片已达上限，请明天再试'
export const MSG_DISK_FULL = '服务器存储空间不足，暂时无法上传图片，请稍后再试'
export const MSG_BAD_FORM = '上传内容格式不正确，请以multipart/form-data上传文件'

interface PictureKind {
  mime: string
  ext: string
}

/** The picture format a file's first bytes show; its name and declared type are not trusted. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b)
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: 'jpg' }
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a))
    return { mime: 'image/png', ext: 'png' }
  const head = bytes.subarray(0, 12).toString('latin1')
  if (head.startsWith('GIF87a') || head.startsWith('GIF89a'))
    return { mime: 'image/gif', ext: 'gif' }
  if (head.startsWith('RIFF') && head.slice(8, 12) === 'WEBP')
    return { mime: 'image/webp', ext: 'webp' }
  return null
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/

export interface StoredPicture {
  id: number
  name: string
  url: string
}

/** The address under which a stored picture is served. */
export function uploadUrl(base: string, name: string): string {
  return `${base}${UPLOADS_PREFIX}${name}`
}

interface Upload {
  fields: Record<string, string>
  file?: Buffer
}

/** Reads the form: text fields and one file; a file over the limit is a refusal, not an error. */
async function readForm(req: FastifyRequest): Promise<Upload | string> {
  if (!req.isMultipart()) throw badRequest('请使用multipart/form-data上传文件')
  const upload: Upload = { fields: {} }
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        const content = await part.toBuffer()
        if (!upload.file) upload.file = content
      } else if (typeof part.value === 'string') {
        upload.fields[part.fieldname] = part.value
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') return MSG_TOO_LARGE
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT')
      throw badRequest('上传内容过多')
    // Whatever else the form parser found wrong (no or a wrong boundary, a cut-off body) is the
    // sender's fault, not ours.
    throw badRequest(MSG_BAD_FORM)
  }
  return upload
}

/** Where uploads go: beside the database, or a folder of their own for a database in memory. */
function uploadsDir(app: FastifyInstance, dataDir: string): string {
  if (dataDir !== ':memory:') {
    const dir = join(dataDir, 'uploads')
    mkdirSync(dir, { recursive: true })
    return dir
  }
  const dir = mkdtempSync(join(tmpdir(), 'sowlark-uploads-'))
  app.addHook('onClose', async () => rmSync(dir, { recursive: true, force: true }))
  return dir
}

function storePicture(
  db: Db,
  dir: string,
  user: Account,
  fileCode: string,
  content: Buffer,
  kind: PictureKind,
  now: number,
): { id: number; name: string } {
  const name = `${randomBytes(16).toString('hex')}.${kind.ext}`
  writeFileSync(join(dir, name), content, { flag: 'wx' })
  const info = db
    .prepare(
      `INSERT INTO upload_file (user_id, file_code, stored_name, mime, size, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(user.userId, fileCode, name, kind.mime, content.length, now)
  return { id: Number(info.lastInsertRowid), name }
}

interface Store {
  dir: string
  copies: PictureCopies
  /** When unused pictures were last removed (service clock). */
  sweptAt: number
}

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS
const MB = 1024 * 1024

/**
 * Removes the pictures older than a day that no feedback holds and no account shows as its head
 * image: uploads that were never sent with a feedback, head images since replaced.
 */
export function sweepUnusedPictures(db: Db, dir: string, now: number): number {
  const unused = db
    .prepare(
      `SELECT u.id, u.stored_name AS name FROM upload_file u
       WHERE u.created_at <= ?
         AND NOT EXISTS (SELECT 1 FROM feedback_picture p WHERE p.upload_id = u.id)
         AND NOT EXISTS (SELECT 1 FROM account a WHERE a.user_photo LIKE '%/uploads/' || u.stored_name)`,
    )
    .all(now - DAY_MS) as Array<{ id: number; name: string }>
  const remove = db.prepare('DELETE FROM upload_file WHERE id = ?')
  for (const picture of unused) {
    remove.run(picture.id)
    rmSync(join(dir, picture.name), { force: true })
  }
  return unused.length
}

/** Free space on the disk of `dir`, in bytes. */
function freeBytes(dir: string): number {
  const stats = statfsSync(dir)
  return stats.bavail * stats.bsize
}

/** Why this account may not upload now (its rate, its day's bytes), or null. */
function accountRefusal(req: FastifyRequest, adding: number): string | null {
  const { db, settings, now } = req.server.ctx
  if (!settings.limits) return null
  const visitor = req.user.isVisitor !== '1'
  const perMinute = visitor ? settings.visitorUploadsPerMinute : settings.uploadsPerMinute
  const perDay = (visitor ? settings.visitorUploadMbPerDay : settings.uploadMbPerDay) * MB
  const t = now()
  const used = db
    .prepare(
      `SELECT COUNT(CASE WHEN created_at > ? THEN 1 END) AS recent, COALESCE(SUM(size), 0) AS bytes
       FROM upload_file WHERE user_id = ? AND created_at > ?`,
    )
    .get(t - MINUTE_MS, req.user.userId, t - DAY_MS) as { recent: number; bytes: number }
  if (adding === 0 && used.recent >= perMinute) return MSG_UPLOADS_TOO_OFTEN
  if (used.bytes + adding > perDay || (adding === 0 && used.bytes >= perDay))
    return MSG_UPLOAD_QUOTA
  return null
}

// Each service's uploads folder and picture copies.
const stores = new WeakMap<AppContext, Store>()
const storeOf = (req: FastifyRequest) => stores.get(req.server.ctx)!

/** Checks and stores one upload of the given code; the stored picture, or a refusal text. */
async function receive(
  req: FastifyRequest,
  fileCode: string,
): Promise<{ id: number; name: string } | string> {
  // The account is the token's; a userId header may only repeat it.
  const claimed = req.headers.userid
  if (claimed !== undefined && String(claimed) !== String(req.user.userId)) return MSG_OTHER_USER
  const { db, now, limits, settings } = req.server.ctx
  const store = storeOf(req)
  if (now() - store.sweptAt >= HOUR_MS) {
    store.sweptAt = now()
    sweepUnusedPictures(db, store.dir, now())
  }
  // Checked before the body is read: a refused upload costs no disk and little time.
  const byAddress = await limits.uploadsByAddress.take(req)
  if (byAddress) return byAddress
  const early = accountRefusal(req, 0)
  if (early) return early
  if (freeBytes(store.dir) < settings.minFreeDiskMb * MB) return MSG_DISK_FULL
  const form = await readForm(req)
  if (typeof form === 'string') return form
  if (form.fields.fileCode !== fileCode) throw badRequest(`参数fileCode必须是${fileCode}`)
  if (!form.file || form.file.length === 0) throw badRequest('缺少上传的文件file')
  const kind = pictureKind(form.file)
  if (!kind) return MSG_NOT_PICTURE
  const quota = accountRefusal(req, form.file.length)
  if (quota) return quota
  return storePicture(db, store.dir, req.user, fileCode, form.file, kind, now())
}

// The head image becomes the account's picture; data is its address.
async function uploadFileFace(req: FastifyRequest) {
  const stored = await receive(req, HEAD_IMAGE_CODE)
  if (typeof stored === 'string') return refuse(stored)
  const url = uploadUrl(baseOf(req), stored.name)
  req.server.ctx.db
    .prepare('UPDATE account SET user_photo = ? WHERE user_id = ?')
    .run(url, req.user.userId)
  return ok(url)
}

// A feedback picture waits to be attached; data is its identifier.
async function uploadFile(req: FastifyRequest) {
  const stored = await receive(req, FEEDBACK_CODE)
  if (typeof stored === 'string') return refuse(stored)
  return ok(String(stored.id))
}

// Stored pictures are served under their unguessable names.
async function storedPicture(req: FastifyRequest, reply: FastifyReply) {
  const { name } = paramsOf<{ name: string }>(req)
  const row = STORED_NAME.test(name)
    ? (req.server.ctx.db.prepare('SELECT mime FROM upload_file WHERE stored_name = ?').get(name) as
        { mime: string } | undefined)
    : undefined
  if (!row)
    return reply.code(404).send({ code: 404, status: '0', message: '资源不存在', data: null })
  const { dir, copies } = storeOf(req)
  // At the width the screen shows it, when asked for.
  if (await sendCopy(copies, req, reply, join(dir, name))) return reply
  return reply
    .type(row.mime)
    .header('cache-control', 'public, max-age=31536000, immutable')
    .header('x-content-type-options', 'nosniff')
    .send(createReadStream(join(dir, name)))
}

export function registerUploadRoutes(app: FastifyInstance): void {
  const dir = uploadsDir(app, app.ctx.settings.dataDir)
  const store: Store = { dir, copies: new PictureCopies(), sweptAt: app.ctx.now() }
  stores.set(app.ctx, store)
  sweepUnusedPictures(app.ctx.db, dir, app.ctx.now())
  // Also while nobody uploads; the timer keeps no process alive.
  const timer = setInterval(() => {
    store.sweptAt = app.ctx.now()
    sweepUnusedPictures(app.ctx.db, dir, app.ctx.now())
  }, HOUR_MS)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))

  // Multipart parsing only for the two upload calls.
  void app.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: MAX_PICTURE_BYTES, files: 1, fields: 10, fieldSize: 1024, parts: 12 },
    })
    uploads.post('/service-app/sms/uploadFileFace', uploadFileFace)
    uploads.post('/service-app/sms/uploadFile', uploadFile)
  })

  app.get(`${UPLOADS_PREFIX}:name`, storedPicture)
}
