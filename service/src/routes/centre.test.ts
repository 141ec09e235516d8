/*
 * Covers what a user changes from the account centre: name, telephone number, head image and
 * feedback. Requests go through the running service, and the database is opened directly only
 * where an answer does not show enough, as with feedback replies and the id of a head image. Tests
 * share one service and one clock, so most sign in with a number from `freshPhone` and move the
 * clock past the waiting time before asking for another code.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { databaseOf } from '../app.ts'
import { FIXED_CODE, type TestService, startService } from '../test-support.ts'
import { FEEDBACK_REPLY } from '../seed/centre.ts'
import { feedbackReplies } from './feedback.ts'

const SUMMARY = '/service-app/sysUser/getUserVipInfo'
const RENAME = '/service-app/sysUser/updateUserName/'
const CHECK = '/service-app/sysUser/checkTelePhone/'
const CHANGE = '/service-app/sysUser/updateTelePhone'
const SEND = '/service-app/sms/sendSmsPhone'
const LOGIN = '/service-app/login/loginFarmApp'
const FACE = '/service-app/sms/uploadFileFace'
const PICTURE = '/service-app/sms/uploadFile'
const KINDS = '/service-app/feedback/getFeedBackList'
const SAVE = '/service-app/feedback/saveFeedBack'

let s: TestService
beforeAll(async () => {
  s = await startService()
})
afterAll(async () => {
  await s.app.close()
})

let phoneCounter = 0
/**
 * The counter is padded to four digits to make an 11-digit number: 1 gives 13700000001. A new
 * number for each sign-in keeps accounts and unused codes of one test out of the next.
 */
const freshPhone = () => `1370000${String(++phoneCounter).padStart(4, '0')}`
const summary = async (token: string) =>
  (await s.call(SUMMARY, {}, token)).data as Record<string, unknown>

/**
 * Only the opening bytes of a picture, not one that could be drawn. That is enough here because an
 * upload is accepted by its content without being decoded.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
const JPEG = Buffer.from('ffd8ffe000104a464946', 'hex')

interface Part {
  name: string
  value: string | Buffer
  filename?: string
  type?: string
}

/** A multipart body as a browser's form would send it. */
function multipart(parts: Part[]) {
  // The random part makes it unlikely that the boundary occurs inside a part's own bytes, where it
  // would cut the part short.
  const boundary = '----sowlark' + Math.random().toString(16).slice(2)
  const chunks: Buffer[] = []
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`
    // A file name is what makes a part a file; without one it is sent as a plain field and gets no
    // content type.
    if (part.filename !== undefined) head += `; filename="${part.filename}"`
    head += '\r\n'
    if (part.filename !== undefined) head += `Content-Type: ${part.type ?? 'image/png'}\r\n`
    // The second line break ends the part's headers. The value is added as raw bytes, so a binary
    // file is not altered by a text conversion.
    chunks.push(Buffer.from(head + '\r\n'), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  // The two hyphens after the boundary mark the end of the whole body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return {
    payload: Buffer.concat(chunks),
    contentType: `multipart/form-data; boundary=${boundary}`,
  }
}

/**
 * Sends one file with the `fileCode` that fits the path, unless the options name another, and
 * answers the decoded envelope. Without a token the authorization header is left out altogether.
 * Headers from the options come last, so they can replace the ones set here.
 */
async function upload(
  path: string,
  token: string | undefined,
  file: Buffer,
  options: {
    fileCode?: string
    filename?: string
    type?: string
    headers?: Record<string, string>
  } = {},
) {
  const { payload, contentType } = multipart([
    {
      name: 'fileCode',
      value: options.fileCode ?? (path === FACE ? 'SY_HEAD_IMAGE' : 'SY_FEEDBACK'),
    },
    { name: 'file', value: file, filename: options.filename ?? 'photo.png', type: options.type },
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: path,
    payload,
    headers: {
      'content-type': contentType,
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...options.headers,
    },
  })
  return res.json() as { code: number; status: string; message: string; data: string }
}

describe('user name', () => {
  // The edges on both sides: 2 characters fail and 3 pass, 15 pass and 16 fail. Names with
  // characters outside the basic Unicode plane must be accepted and come back unchanged.
  it.each([
    ['ab', false],
    ['abc', true],
    ['一二三四五六七八九十一二三四五', true],
    ['一二三四五六七八九十一二三四五六', false],
    ['𠀀𠀁𠀂', true],
    ['农友😀', true],
    ['  ', false],
  ])('%j accepted: %s', async (name, accepted) => {
    const { token } = await s.signIn(freshPhone())
    // The name before the attempt is kept to show that a refused one changes nothing.
    const before = await summary(token)
    const res = await s.call(RENAME + encodeURIComponent(name), {}, token)
    if (accepted) {
      expect(res).toMatchObject({ status: '1', data: '1' })
      expect((await summary(token)).userName).toBe(name)
    } else {
      expect(res).toMatchObject({ status: '0', message: '用户名长度为3-15个字符' })
      expect((await summary(token)).userName).toBe(before.userName)
    }
  })

  it('answers "0" for a name another account holds and "1" for its own', async () => {
    const a = await s.signIn(freshPhone())
    const b = await s.signIn(freshPhone())
    expect((await s.call(RENAME + encodeURIComponent('稻香农场'), {}, a.token)).data).toBe('1')
    expect((await s.call(RENAME + encodeURIComponent('稻香农场'), {}, b.token)).data).toBe('0')
    // Saving the name an account already holds must not count as a clash with itself.
    expect((await s.call(RENAME + encodeURIComponent('稻香农场'), {}, a.token)).data).toBe('1')
    expect((await summary(b.token)).userName).not.toBe('稻香农场')
  })

  it('takes the whole encoded segment as the name', async () => {
    const { token } = await s.signIn(freshPhone())
    // Unencoded, the slash would split the path and the question mark and hash would end it, so
    // the name would arrive cut short.
    const name = 'a/b?c=1#d'
    expect((await s.call(RENAME + encodeURIComponent(name), {}, token)).data).toBe('1')
    expect((await summary(token)).userName).toBe(name)
  })

  it('needs a sign-in', async () => {
    expect((await s.call(RENAME + 'abcd', {})).code).toBe(401)
  })
})

describe('telephone change', () => {
  // A malformed number is refused through `status`; a well-formed one is answered with status '1',
  // and `data` tells whether it is free.
  it.each([
    ['1391234', 'status', '0'],
    ['taken', 'data', '0'],
    ['free', 'data', '1'],
  ])('checks %s', async (kind, field, value) => {
    const { token, user } = await s.signIn(freshPhone())
    // The taken number is the caller's own, so the check makes no exception for the account that
    // asks.
    const telephone =
      kind === 'taken' ? String(user.telephone) : kind === 'free' ? freshPhone() : kind
    const res = await s.call(CHECK + telephone, {}, token)
    expect(res.status).toBe(field === 'status' ? value : '1')
    if (field === 'data') expect(res.data).toBe(value)
  })

  it('moves the account to a new number with a code sent to it', async () => {
    const old = freshPhone()
    const { token, user } = await s.signIn(old)
    const next = freshPhone()
    // The code goes to the new number, not the old one, and is of the same kind as for a sign-in.
    expect((await s.call(SEND, { telephone: next, smsCode: 'LOGIN_CODE' })).status).toBe('1')
    // A wrong attempt comes first to show that it does not use up the code, which the next call
    // still needs.
    expect(await s.call(CHANGE, { telephone: next, verifyCode: '000000' }, token)).toMatchObject({
      status: '0',
      message: '验证码错误',
    })
    expect((await s.call(CHANGE, { telephone: next, verifyCode: FIXED_CODE }, token)).status).toBe(
      '1',
    )
    expect(await summary(token)).toMatchObject({ telephone: next, userId: user.userId })
    // The token still works, the old number is free and the new one signs the same account in.
    expect((await s.call(CHECK + old, {}, token)).data).toBe('1')
    // The new number was sent a code moments ago, so the clock moves past the 60-second wait
    // before the next request.
    s.clock.advance(61_000)
    await s.call(SEND, { telephone: next, smsCode: 'LOGIN_CODE' })
    const login = await s.call(LOGIN, {
      telephone: next,
      verifyCode: FIXED_CODE,
      loingMode: 'codeLogin',
    })
    // The same user id shows that the sign-in found the moved account and did not register a new
    // one.
    expect((login.data as { sysUser: { userId: number } }).sysUser.userId).toBe(user.userId)
  })

  it('refuses a number another account holds without spending its code', async () => {
    const other = freshPhone()
    await s.signIn(other)
    const { token } = await s.signIn(freshPhone())
    s.clock.advance(61_000)
    // This code belongs to the other account's holder. The number must be found taken before the
    // code is checked, or the sign-in below would fail on a used code.
    await s.call(SEND, { telephone: other, smsCode: 'LOGIN_CODE' })
    expect(await s.call(CHANGE, { telephone: other, verifyCode: FIXED_CODE }, token)).toMatchObject(
      {
        status: '0',
        message: '该手机号已存在！',
      },
    )
    const login = await s.call(LOGIN, {
      telephone: other,
      verifyCode: FIXED_CODE,
      loingMode: 'codeLogin',
    })
    expect(login.status).toBe('1')
  })

  // The last case is valid in form, but no code was ever sent to that number. It stays outside the
  // range `freshPhone` hands out.
  it.each([
    [{ telephone: '123', verifyCode: '246810' }, '手机号格式不正确'],
    [{ telephone: '13900000000', verifyCode: ' ' }, '请输入验证码'],
    [{ telephone: '13900000000', verifyCode: '246810' }, '请先获取验证码'],
  ])('refuses %j with %s', async (body, message) => {
    const { token } = await s.signIn(freshPhone())
    expect(await s.call(CHANGE, body, token)).toMatchObject({ status: '0', message })
  })
})

describe('picture uploads', () => {
  it('stores a head image under a name of its own, serves it and makes it the user photo', async () => {
    const { token, user } = await s.signIn(freshPhone())
    // The path in the file name must leave no trace: the stored name is 32 hexadecimal digits and
    // an extension.
    const res = await upload(FACE, token, PNG, {
      filename: '../../etc/passwd.png',
      headers: { userId: String(user.userId) },
    })
    expect(res.status).toBe('1')
    expect(res.data).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    expect((await summary(token)).userPhoto).toBe(res.data)
    // The base address matters only when the answer is a bare path; either way the request gets
    // just the path.
    const served = await s.app.inject({
      method: 'GET',
      url: new URL(res.data, 'http://h').pathname,
    })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Without a width in the address the file is served exactly as it was uploaded.
    expect(served.rawPayload.equals(PNG)).toBe(true)
  })

  // Both files are declared as `text/plain`, so neither the declared type nor the name can explain
  // why one passes and the other does not.
  it.each([
    ['text named as a picture', Buffer.from('hello, not a picture'), 'a.png', '0'],
    ['a JPEG named as text', JPEG, 'notes.txt', '1'],
  ])('judges %s by its content', async (_case, file, filename, status) => {
    const { token } = await s.signIn(freshPhone())
    const res = await upload(PICTURE, token, file, { filename, type: 'text/plain' })
    expect(res.status).toBe(status)
    if (status === '0') expect(res.message).toBe('只能上传JPG、PNG、GIF或WEBP图片')
  })

  // The limit is inclusive: 5 × 1024 × 1024 = 5,242,880 bytes pass, and one byte more is refused.
  it.each([
    [5 * 1024 * 1024, '1'],
    [5 * 1024 * 1024 + 1, '0'],
  ])('a picture of %i bytes gets status %s', async (size, status) => {
    const { token } = await s.signIn(freshPhone())
    const file = Buffer.alloc(size)
    // The opening bytes are laid over the zeros so that the file counts as a picture and only its
    // size decides.
    PNG.copy(file)
    const res = await upload(PICTURE, token, file)
    expect(res.status).toBe(status)
    if (status === '0') expect(res.message).toBe('图片不能超过5MB')
  })

  it('refuses a userId header naming another account, and any upload without a sign-in', async () => {
    const a = await s.signIn(freshPhone())
    const b = await s.signIn(freshPhone())
    // The header names `b` while the token is from `a`. The token decides who is signed in, and a
    // header that disagrees is refused.
    const res = await upload(FACE, a.token, PNG, { headers: { userId: String(b.user.userId) } })
    expect(res).toMatchObject({ status: '0', message: '上传用户与登录用户不一致' })
    // The photo of the named account must still be empty, so the refusal came before anything was
    // saved to it.
    expect((await summary(b.token)).userPhoto).toBe('')
    expect((await upload(FACE, undefined, PNG)).code).toBe(401)
    expect((await upload(PICTURE, 'not-a-token', PNG)).code).toBe(401)
  })

  it('wants the code of its own kind', async () => {
    const { token } = await s.signIn(freshPhone())
    // A known code sent to the wrong upload path is a malformed request, hence 400 and not a
    // refusal with status '0'.
    expect((await upload(FACE, token, PNG, { fileCode: 'SY_FEEDBACK' })).code).toBe(400)
  })

  // A name of the wrong form, a way out of the folder through encoded slashes, and a name of the
  // right form that no upload produced.
  it.each([
    '/uploads/nosuch.png',
    '/uploads/..%2F..%2Fpackage.json',
    `/uploads/${'0'.repeat(32)}.png`,
  ])('serves nothing at %s', async (url) => {
    expect((await s.app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('feedback', () => {
  const kinds = async (token: string) =>
    (await s.call(KINDS, {}, token)).data as Array<{ dataValue: string; dataName: string }>

  it('offers the kinds and saves a feedback whose reply arrives a second later', async () => {
    const { token, user } = await s.signIn(freshPhone())
    const offered = await kinds(token)
    expect(offered).toHaveLength(6)
    expect(offered[0]).toEqual({ dataValue: '1', dataName: '功能异常' })
    // This upload answers the picture's id, which the feedback sends back; a head image answers
    // its address instead.
    const first = (await upload(PICTURE, token, PNG)).data
    const second = (await upload(PICTURE, token, JPEG)).data
    // Half past midnight of the next day for the users, in UTC+8.
    s.clock.now = Date.UTC(2025, 4, 2, 16, 30, 0)
    // One id goes as text and one as a number, and both are taken. Pictures and kinds are sent out
    // of their natural order so that the checks below can see the sent order kept.
    const res = await s.call(
      SAVE,
      {
        selectImgIds: [second, Number(first)],
        feedDetail: '视频播放时卡住了',
        selectTypes: ['4', '1'],
      },
      token,
    )
    expect(res.status).toBe('1')
    const db = databaseOf(s.app)
    // At the moment of saving the reply is not yet listed; 1000 ms later it is.
    expect(feedbackReplies(db, user.userId as number, s.clock.now, 'http://h')).toEqual([])
    const replies = feedbackReplies(db, user.userId as number, s.clock.now + 1000, 'http://h')
    expect(replies).toHaveLength(1)
    // Months count from 0 in `Date.UTC`, so the clock stands at 16:30 on 2 May. Eight hours more
    // make it 00:30 on 3 May, and the reply carries the second after.
    expect(replies[0]).toMatchObject({
      noticeDetail: FEEDBACK_REPLY,
      problemTypeReserve: ['视频播放', '功能异常'],
      problemDetail: '视频播放时卡住了',
      problemTime: '2025-05-03 00:30:00',
      createTime: '2025-05-03 00:30:01',
    })
    expect(replies[0]!.problemPictureReserve).toHaveLength(2)
    // The JPEG was sent first in the list, though uploaded second. It was also uploaded as
    // `photo.png`, so the `.jpg` ending comes from the content.
    expect(replies[0]!.problemPictureReserve[0]).toMatch(/^http:\/\/h\/uploads\/[0-9a-f]{32}\.jpg$/)
  })

  it.each([
    ['a four-character text', { feedDetail: '四个字啊' }, '填写描述最少5字!'],
    ['no kind', { selectTypes: [] }, '请先选择意见类型!'],
    ['an unknown kind', { selectTypes: ['99'] }, '意见类型不正确'],
    ['a kind twice', { selectTypes: ['1', '1'] }, '意见类型不正确'],
    ['a text over 500', { feedDetail: '字'.repeat(501) }, '描述最多500字'],
    ['seven pictures', { selectImgIds: ['1', '2', '3', '4', '5', '6', '7'] }, '最多上传6张图片'],
    ['a picture that is not there', { selectImgIds: ['999999'] }, '图片不存在或已使用'],
  ])('refuses %s', async (_case, change, message) => {
    const { token } = await s.signIn(freshPhone())
    // The base body is acceptable, with a text of exactly five characters, so the one changed
    // field is what causes the refusal.
    const body = { selectImgIds: [], feedDetail: '五个字正好', selectTypes: ['1'], ...change }
    expect(await s.call(SAVE, body, token)).toMatchObject({ status: '0', message })
  })

  it('attaches only pictures of the sender that no feedback holds yet', async () => {
    const a = await s.signIn(freshPhone())
    const b = await s.signIn(freshPhone())
    const mine = (await upload(PICTURE, a.token, PNG)).data
    const theirs = (await upload(PICTURE, b.token, PNG)).data
    const face = await upload(FACE, a.token, PNG)
    // A head image upload answers no id, so the id is looked up by the stored name, the last part
    // of its address.
    const faceId = String(
      (
        databaseOf(s.app)
          .prepare('SELECT id FROM upload_file WHERE stored_name = ?')
          .get(new URL(face.data, 'http://h').pathname.slice('/uploads/'.length)) as { id: number }
      ).id,
    )
    const body = (ids: string[]) => ({
      selectImgIds: ids,
      feedDetail: '五个字正好',
      selectTypes: ['2'],
    })
    // Another user's picture and the sender's own head image get the same message as a picture
    // that does not exist, so the answer does not tell them apart.
    for (const ids of [[theirs], [faceId]]) {
      expect((await s.call(SAVE, body(ids), a.token)).message).toBe('图片不存在或已使用')
    }
    expect((await s.call(SAVE, body([mine]), a.token)).status).toBe('1')
    // The first feedback now holds the picture, so even its owner cannot attach it again.
    expect((await s.call(SAVE, body([mine]), a.token)).message).toBe('图片不存在或已使用')
  })

  it('answers 400 for lists sent as text', async () => {
    const { token } = await s.signIn(freshPhone())
    const res = await s.call(
      SAVE,
      { selectImgIds: '1,2', feedDetail: '五个字正好', selectTypes: ['1'] },
      token,
    )
    // The field must be a real list; text with commas is not split into one.
    expect(res.code).toBe(400)
  })
})
