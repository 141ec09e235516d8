/*
 * Drives the feedback form's model through a harness: loading the kinds, ticking and typing,
 * uploading pictures, submitting, and keeping a draft across a restart. The shared h is rebuilt on
 * fake timers before each test. openFeedback sets the answers and reaches the form by way of the
 * centre, fill enters text and ticks, submit taps and moves the clock on, and saved reads the
 * bodies sent. Uploads go out first and the save then carries their ids, so many checks compare
 * h.service.uploads with saved().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import type { UploadRequest } from '../../../platform/ports'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type FeedBack from './feedBack'
import type { FeedbackPicture } from './feedBack'

const KINDS = catalogue.getFeedBackList.path
const SAVE = catalogue.saveFeedBack.path
const SUMMARY = catalogue.getUserVipInfo.path
const KIND_LIST = [
  { dataValue: 'A', dataName: '功能异常' },
  { dataValue: 'B', dataName: '页面卡顿' },
  { dataValue: 'C', dataName: '内容建议' },
  { dataValue: 'D', dataName: '其他问题' },
]

let h: Harness

/**
 * Stubs the kinds and the centre's requests itself, so an answer set earlier for one of these
 * paths would be replaced; a test that needs another first answer has to navigate on its own. The
 * centre is opened before the form because a successful submit returns to it.
 */
async function openFeedback(): Promise<FeedBack> {
  h.service
    .ok(KINDS, KIND_LIST)
    .ok(SUMMARY, { userName: '农友5678' })
    .ok(catalogue.getMyIntegral.path, { integral: 0 })
    .ok(catalogue.sumSeeVideoTime.path, '0')
  await h.ctx.nav.start()
  await h.ctx.nav.switchTab(ROUTES.userVip)
  await h.ctx.nav.open(ROUTES.feedBack)
  await settle()
  return h.screen<FeedBack>()
}

/**
 * An empty status means no upload has been tried yet. The file's content is the bare name, so a
 * test can recognise a picture by its text as well as by its file name.
 */
const picture = (name: string): FeedbackPicture => ({
  file: new File([name], `${name}.jpg`, { type: 'image/jpeg' }),
  objectUrl: `blob:${name}`,
  status: '',
  message: '',
})
/**
 * Turns 'p1.jpg' back into 'p1', the key used in the answer and delay tables.
 */
const nameOf = (request: UploadRequest) => (request.file as File).name.replace('.jpg', '')

/** Uploads answered by picture name: an id, a refusal, or nothing; optionally late. */
function uploadsAnswer(
  answers: Record<string, string | null>,
  delays: Record<string, number> = {},
) {
  h.service.onUpload(async (request) => {
    const name = nameOf(request)
    // The delay runs on the faked clock, so a late upload ends only when the test advances the
    // time.
    if (delays[name]) await new Promise((r) => setTimeout(r, delays[name]))
    const id = answers[name]
    // A name missing from the table counts as no answer too. A null gives a refusal instead, which
    // arrives with HTTP status 200 and is told apart by the '0' in the envelope.
    if (id === undefined) return undefined
    if (id === null)
      return { status: 200, body: { code: 200, status: '0', message: '图片格式不正确' } }
    return { status: 200, body: { code: 200, status: '1', message: '操作成功', data: id } }
  })
}

/**
 * The default text has eight characters, above the minimum of five, and the first kind is ticked,
 * so a plain fill passes both checks. Kinds are ticked in the order given, and that order reaches
 * the saved body.
 */
function fill(screen: FeedBack, detail = '视频播放时卡住了', kinds = [0]) {
  screen._setFeedDetail(detail)
  for (const index of kinds) screen._toggleType(index, true)
}

/** A tap on "确定", then the time the way back takes. */
async function submit(screen: FeedBack) {
  // The promise is awaited only after the clock has moved: the way back waits on a timer, and
  // under fake timers awaiting it straight away would never finish.
  const done = screen._handleSubmit()
  await vi.advanceTimersByTimeAsync(1000)
  await done
}

const saved = () => h.service.calls(SAVE).map((c) => c.body)

beforeEach(async () => {
  // The clock is faked before the harness is created, so that timers set from then on are under
  // the test's control.
  vi.useFakeTimers()
  h = await createHarness({ farm_token: 'tok-1', userInfo: '{"userId":7,"userName":"农友5678"}' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('offers the kinds unticked, with the faded button and the upload header of the record', async () => {
    const screen = await openFeedback()
    expect(screen.feedBackList.map((k) => [k.dataName, k.checked])).toEqual([
      ['功能异常', false],
      ['页面卡顿', false],
      ['内容建议', false],
      ['其他问题', false],
    ])
    expect(screen.isActiveNext).toBe(false)
    // The stored record holds the number 7, while the header carries it as a string.
    expect(screen.header).toEqual({ userId: '7' })
    expect(screen.formData).toEqual({ fileCode: 'SY_FEEDBACK' })
    expect(screen.action).toBe('http://service.test/service-app/sms/uploadFile')
  })

  it('keeps the text, the pictures and the ticks on pull-down, and ticks only kinds still offered', async () => {
    const screen = await openFeedback()
    // Ticks D and then A. The refreshed list below no longer offers D, so only A may remain, both
    // in selectTypes and as a tick on the new rows.
    fill(screen, '五个字正好', [3, 0])
    screen._setFileList([picture('p1')])
    h.service.ok(KINDS, KIND_LIST.slice(0, 3))
    // Raised by hand, so that the last check shows the screen itself ending the refresh.
    h.top().refreshing = true
    screen.onPullDownRefresh()
    await settle()
    expect(screen.feedDetail).toBe('五个字正好')
    expect(screen.fileList).toHaveLength(1)
    expect(screen.isActiveNext).toBe(true)
    expect(screen.selectTypes).toEqual(['A'])
    expect(screen.feedBackList.filter((k) => k.checked).map((k) => k.dataValue)).toEqual(['A'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.top().refreshing).toBe(false)
  })

  it('shows a refused list as an error', async () => {
    // openFeedback would overwrite this refusal with the normal list, so the test goes to the form
    // directly.
    h.service.refuse(KINDS, '服务繁忙')
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.feedBack)
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '服务繁忙' }])
  })
})

describe('ticks and text', () => {
  it('keeps the ticks in tick order; unticking removes its one occurrence', async () => {
    const screen = await openFeedback()
    screen._toggleType(0, true)
    screen._toggleType(1, true)
    screen._toggleType(2, true)
    // Traces the order: A, B, C loses B and becomes A, C; ticking B again puts it at the end, A,
    // C, B. The rows on the screen keep the service's order throughout.
    screen._toggleType(1, false)
    expect(screen.selectTypes).toEqual(['A', 'C'])
    screen._toggleType(1, true)
    expect(screen.selectTypes).toEqual(['A', 'C', 'B'])
    expect(screen.feedBackList.map((k) => k.checked)).toEqual([true, true, true, false])
  })

  it('enables the button while there is text', async () => {
    const screen = await openFeedback()
    // One character is enough for the button; the minimum of five is checked only on submitting.
    screen._setFeedDetail('a')
    expect(screen.isActiveNext).toBe(true)
    screen._setFeedDetail('')
    expect(screen.isActiveNext).toBe(false)
  })

  it.each([
    ['四个字啊', [0], '填写描述最少5字!'],
    ['四个字啊', [], '填写描述最少5字!'],
    ['𠀀𠀁', [0], '填写描述最少5字!'],
    ['五个字正好', [], '请先选择意见类型!'],
  ])('%j with kinds %j warns %s and sends nothing', async (detail, kinds, message) => {
    const screen = await openFeedback()
    fill(screen, detail, kinds)
    screen._setFileList([picture('p1')])
    await screen._handleSubmit()
    expect(h.toasts.shown).toEqual([{ kind: 'warning', text: message }])
    expect(h.service.uploads).toHaveLength(0)
    expect(saved()).toHaveLength(0)
  })

  it.each(['五个字正好', '𠀀𠀁𠀂𠀃𠀄'])('accepts %j', async (detail) => {
    h.service.ok(SAVE)
    const screen = await openFeedback()
    fill(screen, detail)
    await submit(screen)
    expect(saved()).toHaveLength(1)
  })

  it('tells when a picture is too large or one too many', async () => {
    const screen = await openFeedback()
    screen._onOversize()
    screen._setFileList([1, 2, 3, 4, 5].map((n) => picture(`p${n}`)))
    // Five pictures plus two make seven, over the limit of six: the user is warned, yet the result
    // is true because one place is still free. With six already there none fits, and the result is
    // false.
    expect(screen._beforeRead(2)).toBe(true)
    screen._setFileList([1, 2, 3, 4, 5, 6].map((n) => picture(`p${n}`)))
    expect(screen._beforeRead(1)).toBe(false)
    expect(h.toasts.shown).toEqual([
      { kind: 'warning', text: '图片大小不能超过5MB' },
      { kind: 'warning', text: '最多上传6张图片' },
      { kind: 'warning', text: '最多上传6张图片' },
    ])
  })
})

describe('submitting', () => {
  it('sends no upload and an empty list without pictures', async () => {
    h.service.ok(SAVE)
    const screen = await openFeedback()
    // Ticked third kind first, so the body lists 'C' before 'A' instead of following the order of
    // the list.
    fill(screen, '视频播放时卡住了', [2, 0])
    await submit(screen)
    expect(h.service.uploads).toHaveLength(0)
    expect(saved()).toEqual([
      { selectImgIds: [], feedDetail: '视频播放时卡住了', selectTypes: ['C', 'A'] },
    ])
  })

  it('uploads every picture once with its headers, and sends the stored ones in picker order', async () => {
    h.service.ok(SAVE)
    // The first picture answers last; the second fails.
    uploadsAnswer({ p1: '11', p2: null, p3: '33' }, { p1: 300, p3: 100 })
    const screen = await openFeedback()
    fill(screen)
    screen._setFileList([picture('p1'), picture('p2'), picture('p3')])
    const done = screen._handleSubmit()
    await settle()
    // No time has passed yet, but the refusal of p2 is already in while p1 and p3 wait on their
    // delays. The uploads therefore run side by side, and one failure does not stop the others.
    expect(screen.fileList.map((p) => p.status)).toEqual(['uploading', 'failed', 'uploading'])
    // The first step lets both late uploads finish, the second covers the way back.
    await vi.advanceTimersByTimeAsync(300)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(h.service.uploads.map(nameOf)).toEqual(['p1', 'p2', 'p3'])
    for (const upload of h.service.uploads) {
      expect(upload).toMatchObject({
        url: 'http://service.test/service-app/sms/uploadFile',
        fieldName: 'file',
        formData: { fileCode: 'SY_FEEDBACK' },
        headers: { userId: '7', Authorization: 'Bearer tok-1' },
      })
    }
    // p3 is stored after 100 ms and p1 only after 300 ms, yet '11' comes first: the ids follow the
    // picker, not the order of arrival. The failed p2 is left out and counted in the toast.
    expect(saved()).toEqual([
      { selectImgIds: ['11', '33'], feedDetail: '视频播放时卡住了', selectTypes: ['A'] },
    ])
    expect(h.toasts.shown).toEqual([{ kind: 'success', text: '提交成功！1张图片未能上传' }])
  })

  it('says "提交成功！" and returns to the centre, reloaded, 1000 ms later', async () => {
    h.service.ok(SAVE)
    const screen = await openFeedback()
    // Opening the centre has already asked for the summary, so the count is taken here and only
    // the reload on returning may add one.
    const before = h.service.calls(SUMMARY).length
    fill(screen)
    screen._setFileList([picture('p1')])
    void screen._handleSubmit()
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'success', text: '提交成功！' }])
    // One millisecond short of the delay the form is still on top; the single step further down
    // completes the way back.
    await vi.advanceTimersByTimeAsync(999)
    expect(h.stackPaths().at(-1)).toBe(ROUTES.feedBack)
    // A tap while the way back is pending sends nothing.
    void screen._handleSubmit()
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(h.stackPaths()).toEqual([ROUTES.userVip])
    expect(h.service.calls(SUMMARY)).toHaveLength(before + 1)
    expect(h.service.calls(catalogue.getMyIntegral.path)).toHaveLength(2)
    expect(h.service.calls(catalogue.sumSeeVideoTime.path)).toHaveLength(2)
    expect(saved()).toHaveLength(1)
  })

  it('keeps everything after a refusal and sends fresh ids next time, uploading only what is not stored', async () => {
    h.service.refuse(SAVE, '提交过于频繁')
    // p2 gets no answer, so the first save goes out with p1's id alone and is then refused.
    uploadsAnswer({ p1: '11', p2: undefined as unknown as string })
    const screen = await openFeedback()
    fill(screen, '视频播放时卡住了', [1])
    screen._setFileList([picture('p1'), picture('p2')])
    await submit(screen)
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '提交过于频繁' }])
    expect([screen.feedDetail, screen.selectTypes, screen.fileList.length]).toEqual([
      '视频播放时卡住了',
      ['B'],
      2,
    ])
    h.service.ok(SAVE)
    // If p1 were uploaded a second time, its id would become 'again'. The second body still has
    // '11', so the id stored in the first try is used and only p2 is sent once more.
    uploadsAnswer({ p1: 'again', p2: '22' })
    await vi.advanceTimersByTimeAsync(1000)
    await submit(screen)
    expect(h.service.uploads.map(nameOf)).toEqual(['p1', 'p2', 'p2'])
    expect(saved().map((b) => (b as { selectImgIds: unknown }).selectImgIds)).toEqual([
      ['11'],
      ['11', '22'],
    ])
  })

  it('leaves out a picture removed before submitting', async () => {
    h.service.ok(SAVE)
    const screen = await openFeedback()
    fill(screen)
    const pictures = [picture('p1'), picture('p2'), picture('p3')]
    screen._setFileList(pictures)
    // The picker hands over its whole list each time, so a removal is simply a shorter list made
    // of the same picture objects.
    screen._setFileList([pictures[0]!, pictures[2]!])
    await submit(screen)
    expect(h.service.uploads.map(nameOf)).toEqual(['p1', 'p3'])
  })

  it('submits once for a double tap, and not again while slow uploads outlast the guard', async () => {
    h.service.ok(SAVE)
    uploadsAnswer({ p1: '11' }, { p1: 5000 })
    const screen = await openFeedback()
    fill(screen)
    screen._setFileList([picture('p1')])
    void screen._handleSubmit()
    void screen._handleSubmit()
    // The third tap falls halfway through the 5000 ms upload, long after the double tap. It must
    // be ignored because the first submit is still running, so there is one upload and one save in
    // the end.
    await vi.advanceTimersByTimeAsync(2500)
    void screen._handleSubmit()
    await vi.advanceTimersByTimeAsync(2500)
    await settle()
    expect(h.service.uploads).toHaveLength(1)
    expect(saved()).toHaveLength(1)
  })

  it('does nothing while faded', async () => {
    const screen = await openFeedback()
    // A tick alone does not enable the button, and a tap on the faded button gives no warning
    // either.
    screen._toggleType(0, true)
    await screen._handleSubmit()
    expect(h.toasts.shown).toEqual([])
  })
})

describe('the draft', () => {
  /** The same phone started again: a new app over what the phone kept. */
  async function reopened(): Promise<FeedBack> {
    // Taken before h is replaced, since the next line builds a new harness. The entries must be
    // copied across before the form opens, because it restores the draft while loading.
    const drafts = h.platform.drafts
    h = await createHarness({ farm_token: 'tok-1', userInfo: '{"userId":7,"userName":"农友5678"}' })
    for (const [key, value] of drafts.data) h.platform.drafts.data.set(key, value)
    return openFeedback()
  }

  it('keeps kinds, text and pictures across a restart until it is sent', async () => {
    const screen = await openFeedback()
    fill(screen, '视频播放时卡住了', [0, 2])
    screen._setFileList([picture('a')])
    // Gives the draft time to be written before the restart copies what the phone holds.
    await settle()
    const again = await reopened()
    expect([again.selectTypes, again.feedDetail, again.isActiveNext]).toEqual([
      ['A', 'C'],
      '视频播放时卡住了',
      true,
    ])
    expect(again.feedBackList.map((kind) => kind.checked)).toEqual([true, false, true, false])
    // Reading the text back shows that the picture's content survived, not just its entry in the
    // list.
    expect(await Promise.all(again.fileList.map((p) => p.file!.text()))).toEqual(['a'])
    h.service.onUpload(async () => ({
      status: 200,
      body: { code: 200, status: '1', message: '操作成功', data: 'img-1' },
    }))
    h.service.ok(SAVE, null)
    await submit(again)
    expect(saved()).toEqual([
      { selectImgIds: ['img-1'], feedDetail: '视频播放时卡住了', selectTypes: ['A', 'C'] },
    ])
    // The draft is dropped once the feedback has been accepted.
    expect(h.platform.drafts.data.size).toBe(0)
  })

  it('a submit offline says so, sends nothing and keeps everything', async () => {
    const screen = await openFeedback()
    fill(screen)
    screen._setFileList([picture('a')])
    h.platform.connection.set(false)
    // Clears anything shown up to this point, so the next check sees only the toast of the submit
    // itself.
    h.toasts.clear()
    await submit(screen)
    expect(h.toasts.shown).toEqual([{ kind: 'warning', text: '网络不可用，已保存草稿' }])
    expect([h.service.uploads.length, saved().length]).toEqual([0, 0])
    // The picture was never tried, so it is not marked as failed, and the draft stays in place for
    // a later submit.
    expect(screen.fileList[0]!.status).toBe('')
    expect(h.platform.drafts.data.size).toBe(1)
  })
})
