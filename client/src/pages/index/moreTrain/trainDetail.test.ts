/*
 * Drives the training detail screen through the test harness, with scripted service answers and
 * downloads, and checks what ends up in the screen's fields, the toasts and the document viewer.
 * Screen cases start with openDetail, which builds a fresh harness, scripts the record and the
 * attachment answer, then navigates so that onLoad runs. The harness sits in the shared `h`, so a
 * case must call openDetail before it scripts anything more. The two tables on file types and kept
 * names call pure functions and need no harness.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type TrainDetail from './trainDetail'
import { attachmentFileName, fileTypeOf } from './trainDetail'

/**
 * Answers are scripted by these bare paths, while a recorded call carries the id appended, as in
 * `${DETAIL}7`.
 */
const DETAIL = catalogue.getTrainDetail.path
const REPORT = catalogue.saveTrainUserReport.path
const ATT = catalogue.getSysAttById.path
const FILE = 'http://service.test/assets/home/att/plan.pdf'

/**
 * Not signed up yet, with 38 sign-ups, so an accepted one must read 39. `fields` is spread last,
 * so a case overrides just what it names.
 */
const record = (fields: Record<string, unknown> = {}) => ({
  trainName: '柑橘水肥一体化培训班',
  trainState: '0',
  reportNum: 38,
  isReport: '0',
  startTime: '2021-03-05 09:00:00',
  endTime: '2021-03-07 17:30:00',
  sysAttachmentList: [{ attId: 1, attRealName: '技术方案.pdf' }],
  ...fields,
})

let h: Harness

async function openDetail(fields: Record<string, unknown> = {}): Promise<TrainDetail> {
  h = await createHarness({ farm_token: 'tok' })
  // Scripted before the navigation because onLoad asks for the record at once; `settle` below lets
  // that answer reach `trainObj`.
  h.service.ok(DETAIL, record(fields)).ok(ATT, { ossUrlReserve: FILE })
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
  await settle()
  return h.screen<TrainDetail>()
}

/**
 * `openFile` looks at the status and the temp path, so those are what a case varies.
 */
const download = (statusCode: number, path = 'blob:plan') => ({
  url: FILE,
  progress: [],
  result: { statusCode, tempFilePath: path },
})

beforeEach(() => {
  // Installed before a screen exists, so that its timers and the service's delays can be stepped
  // by hand.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('loading', () => {
  it('asks for the training of the query and reloads it on pull-down, stopping after 1000 ms', async () => {
    const screen = await openDetail()
    expect(h.service.calls(DETAIL)[0]!.path).toBe(`${DETAIL}7`)
    expect(screen.trainObj.trainName).toBe('柑橘水肥一体化培训班')
    h.service.ok(DETAIL, record({ trainName: '新名称' }))
    // Raised by hand because the handler is called directly; without it the last check would pass
    // even if nothing stopped the refresh.
    h.top().refreshing = true
    screen.onPullDownRefresh()
    await settle()
    expect(screen.trainObj.trainName).toBe('新名称')
    await vi.advanceTimersByTimeAsync(1000)
    expect(h.top().refreshing).toBe(false)
  })

  it('keeps what it showed when refused', async () => {
    const screen = await openDetail()
    h.service.refuse(DETAIL, '培训不存在或已下架')
    // A refusal returns before `trainObj` is assigned, so the record from the first load stays.
    await screen._initData()
    expect(h.toasts.last).toEqual({ kind: 'error', text: '培训不存在或已下架' })
    expect(screen.trainObj.trainName).toBe('柑橘水肥一体化培训班')
  })
})

describe('sign-up', () => {
  // The handler checks `isReport` and not `trainState`, so even '2', which is labelled as ended,
  // goes through.
  it.each([['0'], ['1'], ['2']])(
    'is offered in state %s and, accepted, turns the button and raises the count',
    async (trainState) => {
      const screen = await openDetail({ trainState })
      h.service.ok(REPORT)
      await screen._handleClickReport()
      expect(h.service.calls(REPORT).map((r) => r.path)).toEqual([`${REPORT}7`])
      expect([screen.trainObj.isReport, screen.trainObj.reportNum]).toEqual(['1', 39])
      expect(h.toasts.shown).toEqual([{ kind: 'success', text: '报名成功！' }])
      // Still the one call from opening: the button and the count are changed on the loaded
      // record, not fetched again.
      expect(h.service.calls(DETAIL)).toHaveLength(1)
    },
  )

  it.each([
    [
      'refused',
      (h: Harness) => h.service.refuse(REPORT, '您已报名该培训，请勿重复报名'),
      '您已报名该培训，请勿重复报名',
    ],
    ['failed in the client', (h: Harness) => h.service.on(REPORT, () => undefined), '报名失败！'],
  ])('%s shows its message and changes nothing', async (_name, script, message) => {
    const screen = await openDetail()
    // Runs after openDetail because it needs the new harness. A handler giving undefined leaves
    // the screen without an answer, so it shows its own text instead of a service message.
    script(h)
    await screen._handleClickReport()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: message }])
    expect([screen.trainObj.isReport, screen.trainObj.reportNum]).toEqual(['0', 38])
  })

  it('does nothing when already signed up, or when a sign-up is on its way', async () => {
    const screen = await openDetail()
    h.service.ok(REPORT)
    // Set after opening so only the sign-up is slow. The second press comes while the first is
    // still waiting, and the third, after the answer, is stopped by `isReport` being '1'.
    h.service.delayMs = 1000
    const first = screen._handleClickReport()
    await screen._handleClickReport()
    await vi.advanceTimersByTimeAsync(1000)
    await first
    await screen._handleClickReport()
    expect(h.service.calls(REPORT)).toHaveLength(1)
    expect(screen.trainObj.reportNum).toBe(39)
  })
})

describe('attachments', () => {
  it('opens the downloaded file in the document viewer, with the indicator only after the record', async () => {
    const screen = await openDetail()
    h.service.downloads.push(download(200))
    h.service.delayMs = 500
    const preview = screen._handlePreview(screen.trainObj.sysAttachmentList![0]!)
    // The attachment record is still 500 ms away here, and `opening` is raised only once it has
    // arrived.
    await settle()
    expect(screen.opening).toBe(false)
    await vi.advanceTimersByTimeAsync(500)
    await preview
    expect(h.service.calls(ATT)[0]!.path).toBe(`${ATT}1`)
    expect(h.platform.documentViewer.opened).toEqual([
      { path: 'blob:plan', fileType: 'pdf', fileName: '技术方案.pdf' },
    ])
    expect(screen.opening).toBe(false)
    expect(h.toasts.shown).toEqual([])
  })

  it('shows the refusal of the record and stops, with no indicator', async () => {
    const screen = await openDetail()
    h.service.refuse(ATT, '附件不存在')
    const watched: boolean[] = []
    const preview = screen._handlePreview({ attId: 9 })
    // Read between the press and the answer, to catch an indicator raised too early.
    watched.push(screen.opening)
    await preview
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '附件不存在' }])
    expect([...watched, screen.opening]).toEqual([false, false])
    expect(h.platform.documentViewer.opened).toEqual([])
  })

  it.each([
    ['a 404 answer', () => download(404)],
    ['a 500 answer', () => download(500)],
    ['a failed transfer', () => download(0, '')],
    ['an unscripted address', () => ({ ...download(200), url: 'http://elsewhere.test/x.pdf' })],
  ])(
    '%s is never opened, ends in "附件打开失败！" and leaves no indicator',
    async (_name, make) => {
      const screen = await openDetail()
      // The 404 and 500 rows keep a usable temp path, so the status alone must stop them; the last
      // row scripts a different address from the one the screen asks for.
      h.service.downloads.push(make())
      await screen._handlePreview(screen.trainObj.sysAttachmentList![0]!)
      expect(h.platform.documentViewer.opened).toEqual([])
      expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '附件打开失败！' }])
      expect(screen.opening).toBe(false)
    },
  )

  it('a file the viewer cannot open ends in the same toast', async () => {
    const screen = await openDetail()
    h.service.downloads.push(download(200))
    // The download itself succeeds here; the viewer's false is passed on by `openFile` and leads
    // to the same toast.
    h.platform.documentViewer.result = false
    await screen._handlePreview(screen.trainObj.sysAttachmentList![0]!)
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '附件打开失败！' }])
    expect(screen.opening).toBe(false)
  })

  it.each([
    ['方案.PDF', FILE, 'pdf'],
    ['图例', 'http://x.test/a/chart.png?v=2', 'png'],
    [undefined, 'http://x.test/file', ''],
  ])('the file type of %j at %s is %j', (name, url, type) => {
    // The shown name wins and is lowercased. Without an extension there, the address is used with
    // its query cut off, so `chart.png?v=2` gives png; the dot in `x.test/file` does not count
    // because a slash follows it.
    expect(fileTypeOf(name, url)).toBe(type)
  })
})

describe('the name an attachment is kept under', () => {
  it.each([
    ['培训方案.pdf', 'pdf', '培训方案.pdf'],
    ['培训方案', 'pdf', '培训方案.pdf'],
    ['方案.PDF', 'pdf', '方案.PDF'],
    ['../../etc/passwd', '', '_.._etc_passwd'],
    ['a:b*c?.docx', 'docx', 'a_b_c_.docx'],
    ['  ', 'xlsx', '附件.xlsx'],
    [undefined, '', '附件'],
    [{ name: 'x' }, 'pdf', '附件.pdf'],
  ])('%j of type %j is kept as %j', (name, type, kept) => {
    // For `../../etc/passwd` the slashes become underscores, giving `.._.._etc_passwd`, and then
    // the leading dots go. The extension is compared without case, so `方案.PDF` gains no second
    // one, and a name that comes out empty falls back to `附件`.
    expect(attachmentFileName(name, type)).toBe(kept)
  })
})

describe('customer service', () => {
  it('opens and closes its pop-up with the operator QQ number', async () => {
    const screen = await openDetail()
    screen._handleClickCustom(true)
    expect(screen.showPop).toBe(true)
    expect(screen.serviceQQ).toBe(h.ctx.config.operator.qq)
    screen._handleClickCustom(false)
    expect(screen.showPop).toBe(false)
  })
})
