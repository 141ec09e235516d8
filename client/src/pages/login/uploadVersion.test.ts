/*
 * Covers the update screen: loading a version record, downloading and installing its package, and
 * leaving without an update. `openWith` builds a fresh harness with stored data and scripted
 * answers, then opens the screen; `scriptDownload` queues the transfer that `_handleUpdate` will
 * ask for. A failed update ends on the same leave path as a refusal, which either signs in again
 * or opens the login screen. Fake timers let the tests stop in the middle of a call or a download.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { systemBack } from '../../app/back'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness, settle, signInData, type Harness } from '../../test/harness'
import UploadVersion, {
  DOWNLOAD_FAILED_TEXT,
  INSTALL_FAILED_TEXT,
  INSTALLED_TEXT,
  NO_PACKAGE_TEXT,
  WAITING_TEXT,
} from './uploadVersion'

const BY_ID = catalogue.getAppCurVersionById.path
const LOGIN = catalogue.loginFarmApp.path
const PACKAGE = 'http://service.test/packages/sowlark-129.zip'
const record = (fields: Record<string, unknown> = {}) =>
  JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1', ...fields })
/**
 * Meets the conditions for signing in again on leaving: a token, a record with a telephone, and
 * `isVisitor` '1'.
 */
const remembered = { farm_token: 'tok-old', userInfo: record() }

const version = (fields: Record<string, unknown> = {}) => ({
  id: 2,
  curVersionNum: 129,
  curVersionName: '1.2.9',
  updateInfo: '<p>1. 新增培训提醒</p>',
  forcedUpdate: '0',
  wgtUrl: PACKAGE,
  ...fields,
})

/**
 * The percent is rounded down to a whole number: 512 of 2048 bytes gives 25.
 */
const report = (written: number, total: number) => ({
  progress: Math.floor((written / total) * 100),
  totalBytesWritten: written,
  totalBytesExpectedToWrite: total,
})

let h: Harness

async function openWith(
  stored: Record<string, string>,
  answer: ((h: Harness) => void) | Record<string, unknown> = version(),
  id = '2',
): Promise<UploadVersion> {
  h = await createHarness(stored)
  // A function scripts the service or the device itself; a plain object becomes the accepted
  // version answer.
  if (typeof answer === 'function') answer(h)
  else h.service.ok(BY_ID, answer)
  // Set after the caller's script, so a test that wants the sign-in to fail must script that once
  // the screen is open.
  h.service.ok(LOGIN, signInData({ userId: 8 }, 'tok-new'))
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.uploadVersion}?id=${encodeURIComponent(id)}`)
  await settle()
  return h.screen<UploadVersion>()
}

/**
 * Two progress reports come before the result, and each of the three steps takes `stepMs`. A
 * temporary path is given for status 200 alone.
 */
function scriptDownload(statusCode: number, stepMs = 0) {
  h.service.downloads.push({
    url: PACKAGE,
    progress: [report(512, 2048), report(2048, 2048)],
    result: { statusCode, tempFilePath: statusCode === 200 ? 'blob:pkg' : '' },
    stepMs,
  })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  it('asks for the record by its id, as one encoded segment and in the body, without a token', async () => {
    // The slash and the space show the encoding: sent raw, the slash would split the id into two
    // path segments.
    const screen = await openWith(remembered, version(), 'a/b 2')
    const [call] = h.service.calls(BY_ID)
    expect(call!.url).toBe(`http://service.test${BY_ID}a%2Fb%202`)
    expect(call!.body).toEqual({ id: 'a/b 2' })
    expect(call!.headers.Authorization).toBeUndefined()
    expect(screen.id).toBe('a/b 2')
  })

  it('takes the record and its notes, and only then offers the buttons', async () => {
    h = await createHarness(remembered)
    h.service.delayMs = 300
    h.service.ok(BY_ID, version())
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.uploadVersion}?id=2`)
    const screen = h.screen<UploadVersion>()
    // Checked before the 300 ms are over: neither loaded nor unavailable, so waiting can be told
    // from failure.
    expect([screen.loaded, screen.unavailable, screen.showPop]).toEqual([false, false, true])
    await vi.advanceTimersByTimeAsync(300)
    expect(screen.appInfo.curVersionName).toBe('1.2.9')
    expect(screen.content).toBe('<p>1. 新增培训提醒</p>')
    expect([screen.loaded, screen.unavailable]).toEqual([true, false])
  })

  it.each([
    ['0', false],
    ['1', true],
  ])('forcedUpdate "%s" is forced: %s', async (forcedUpdate, forced) => {
    const screen = await openWith(remembered, version({ forcedUpdate }))
    expect(screen.forced).toBe(forced)
  })

  it('shows a refused record as an error and offers one way on, the leave path', async () => {
    const screen = await openWith(remembered, (h) => h.service.refuse(BY_ID, '版本信息不存在'))
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '版本信息不存在' }])
    expect([screen.loaded, screen.unavailable]).toEqual([false, true])
    // With a remembered sign-in, leaving makes one sign-in call and ends on the home tab.
    await screen._handleRefuse()
    expect(h.service.calls(LOGIN)).toHaveLength(1)
    expect(h.stackPaths()).toEqual([ROUTES.index])
  })
})

describe('updating', () => {
  // A row holds a name, the expected alert, the script that causes it, and whether the waiting
  // indicator was shown and the app restarted.
  type Row = [string, string, (h: Harness) => void, { waited: boolean; restarted: boolean }]
  const rows: Row[] = [
    [
      'no package address',
      NO_PACKAGE_TEXT,
      (h) => h.service.ok(BY_ID, version({ wgtUrl: '' })),
      { waited: false, restarted: false },
    ],
    [
      'a download answered 404',
      DOWNLOAD_FAILED_TEXT,
      () => scriptDownload(404),
      { waited: true, restarted: false },
    ],
    [
      'a failed transfer',
      DOWNLOAD_FAILED_TEXT,
      () => scriptDownload(0),
      { waited: true, restarted: false },
    ],
    [
      'a package that fails its check or install',
      INSTALL_FAILED_TEXT,
      (h) => {
        scriptDownload(200)
        // The download succeeds and the device then answers false, so this row fails at the
        // install step without an exception.
        h.platform.device.installResult = false
      },
      { waited: true, restarted: false },
    ],
    [
      'an install that throws',
      INSTALL_FAILED_TEXT,
      (h) => {
        scriptDownload(200)
        // A rejected promise must end in the same alert as a false result.
        h.platform.device.installPackage = () => Promise.reject(new Error('disk full'))
      },
      { waited: true, restarted: false },
    ],
    [
      'a verified install',
      INSTALLED_TEXT,
      () => scriptDownload(200),
      { waited: true, restarted: true },
    ],
  ]

  // The outcome of an update does not depend on whether it is forced, so the same rows run for
  // both values.
  describe.each(['0', '1'])('forcedUpdate "%s"', (forcedUpdate) => {
    it.each(rows)('%s: alert "%s"', async (_name, alert, script, expected) => {
      const screen = await openWith(remembered, (h) => {
        h.service.ok(BY_ID, version({ forcedUpdate }))
        script(h)
      })
      // With no answer preset the alert stays open until `close` is called, which lets the checks
      // below look at the screen in between.
      h.platform.modal.next = undefined
      const done = screen._handleUpdate()
      await settle()
      // The alert comes first; the waiting indicator stays until it is dismissed.
      expect(h.platform.modal.shown.map((m) => m.content)).toEqual([alert])
      expect(h.platform.modal.shown[0]!.showCancel).toBe(false)
      expect(h.platform.modal.waiting).toBe(expected.waited ? WAITING_TEXT : undefined)
      expect(screen.isShowProgress).toBe(expected.waited)
      // The restart waits for the alert to be dismissed, even after a finished install.
      expect(h.platform.device.restarts).toBe(0)
      h.platform.modal.close('confirm')
      await done
      // The order matters: the wait closes after the alert, and a missing package address opens no
      // wait at all.
      expect(h.platform.modal.log).toEqual(
        expected.waited
          ? [`wait ${WAITING_TEXT}`, `modal ${alert}`, 'wait closed']
          : [`modal ${alert}`],
      )
      expect(h.platform.device.restarts).toBe(expected.restarted ? 1 : 0)
      if (expected.restarted) {
        expect(h.platform.device.installed).toEqual(['blob:pkg'])
        expect(h.service.calls(LOGIN)).toHaveLength(0)
      } else {
        // Every failure leads on by the leave path: here the re-sign-in and the home tab.
        expect(h.service.calls(LOGIN)).toHaveLength(1)
        expect(h.stackPaths()).toEqual([ROUTES.index])
      }
    })
  })

  it('shows the size line empty until the first report, then the expected size and percent', async () => {
    const screen = await openWith(remembered)
    // Three steps of 1000 ms: the report of 512 bytes, the report of 2048, then the result. The
    // size line shows the expected total, 2048 / 1024 = 2.00K, not the bytes received.
    scriptDownload(200, 1000)
    const done = screen._handleUpdate()
    await settle()
    expect([screen.isShowProgress, screen.sizeText, screen.progress]).toEqual([true, '', 0])
    await vi.advanceTimersByTimeAsync(1000)
    expect([screen.sizeText, screen.progress]).toEqual(['2.00K', 25])
    await vi.advanceTimersByTimeAsync(1000)
    expect(screen.progress).toBe(100)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(h.platform.device.restarts).toBe(1)
  })

  it('ignores a second 立即更新 while the download runs', async () => {
    const screen = await openWith(remembered)
    scriptDownload(200, 1000)
    const first = screen._handleUpdate()
    await vi.advanceTimersByTimeAsync(1000)
    // Both buttons are tried after the first report; neither may start a second download or a
    // sign-in while the first update is running.
    await screen._handleUpdate()
    await screen._handleRefuse()
    await vi.advanceTimersByTimeAsync(2000)
    await first
    expect(h.service.downloadsAsked).toEqual([PACKAGE])
    expect(h.platform.device.installed).toHaveLength(1)
    expect(h.service.calls(LOGIN)).toHaveLength(0)
  })

  it('closes the waiting indicator when the screen closes', async () => {
    const screen = await openWith(remembered)
    scriptDownload(200, 5000)
    void screen._handleUpdate()
    await settle()
    expect(h.platform.modal.waiting).toBe(WAITING_TEXT)
    // Relaunching removes the screen in mid-download, and the indicator must go with it rather
    // than stay over the login screen.
    await h.ctx.nav.relaunch(ROUTES.login)
    expect(h.platform.modal.waiting).toBeUndefined()
  })
})

describe('leaving', () => {
  // Each row breaks one of the conditions that `remembered` meets.
  it.each([
    ['no record', { farm_token: 'tok' }],
    ['no token', { userInfo: record() }],
    ['an empty telephone', { farm_token: 'tok', userInfo: record({ telephone: '' }) }],
    ['a visitor', { farm_token: 'tok', userInfo: record({ isVisitor: '2' }) }],
  ])('with %s opens code login on top, with no call', async (_name, stored) => {
    const screen = await openWith(stored)
    await screen._handleRefuse()
    expect(h.service.calls(LOGIN)).toHaveLength(0)
    // Login is opened above the update screen, not in place of it, so it appears twice in the
    // stack.
    expect(h.stackPaths()).toEqual([ROUTES.login, ROUTES.uploadVersion, ROUTES.login])
  })

  it('re-signs-in once with the stored token and switches to the home tab', async () => {
    const screen = await openWith(remembered)
    await screen._handleRefuse()
    const [call] = h.service.calls(LOGIN)
    expect(call!.body).toEqual({ telephone: '13812345678', loingMode: 'loginOneClick' })
    // The call carries the old token; the new one from the answer replaces it in the store
    // afterwards.
    expect(call!.headers.Authorization).toBe('Bearer tok-old')
    expect(h.ctx.store.token()).toBe('tok-new')
    expect(h.ctx.store.userRecord()?.userId).toBe(8)
    expect(h.stackPaths()).toEqual([ROUTES.index])
    expect(screen.closed).toBe(true)
  })

  // A refusal gives an error toast, a failed call with code 500 a plain one; in both cases the old
  // token is kept.
  it.each([
    [
      'a refusal',
      (h: Harness) => h.service.refuse(LOGIN, '账号已注销'),
      { kind: 'error', text: '账号已注销' },
    ],
    [
      'a failed call',
      (h: Harness) => h.service.on(LOGIN, { code: 500, status: '0', message: '服务器内部错误' }),
      { kind: 'plain', text: '服务器内部错误' },
    ],
  ])('on %s shows the toast, stays, and the buttons work again', async (_name, fail, toast) => {
    const screen = await openWith(remembered)
    fail(h)
    await screen._handleRefuse()
    expect(h.toasts.shown).toEqual([toast])
    expect(h.stackPaths()).toEqual([ROUTES.login, ROUTES.uploadVersion])
    expect(h.ctx.store.token()).toBe('tok-old')
    // A second attempt that reaches the service shows that the first failure did not leave the
    // buttons blocked.
    h.service.ok(LOGIN, signInData({}, 'tok-new'))
    await screen._handleRefuse()
    expect(h.service.calls(LOGIN)).toHaveLength(2)
    expect(h.stackPaths()).toEqual([ROUTES.index])
  })

  it('ignores a second 残忍拒绝 while the re-sign-in is on its way', async () => {
    const screen = await openWith(remembered)
    // The answer takes 400 ms, so the taps at 100 ms fall inside the running call.
    h.service.delayMs = 400
    const first = screen._handleRefuse()
    await vi.advanceTimersByTimeAsync(100)
    await screen._handleRefuse()
    await screen._handleUpdate()
    await vi.advanceTimersByTimeAsync(400)
    await first
    expect(h.service.calls(LOGIN)).toHaveLength(1)
    expect(h.service.downloadsAsked).toEqual([])
    expect(h.stackPaths()).toEqual([ROUTES.index])
  })
})

describe('the system back action', () => {
  // A forced update holds the screen: the stack is unchanged and the restore callback runs once.
  // Otherwise back returns to the login screen and the callback is not called.
  it.each([
    ['1', [ROUTES.login, ROUTES.uploadVersion], 1],
    ['0', [ROUTES.login], 0],
  ])('forcedUpdate "%s" leaves the stack as %j', async (forcedUpdate, stack, restored) => {
    await openWith(remembered, version({ forcedUpdate }))
    let restores = 0
    await systemBack(h.ctx.nav, () => restores++)
    expect(h.stackPaths()).toEqual(stack)
    expect(restores).toBe(restored)
  })
})
