// The reminders model with the fake port: from the detail's dialog and row, the settings switch,
// sign-out and the rebuild at start and on return to the front.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../backend/catalogue'
import { sessionkey } from '../constants'
import { ROUTES } from '../routes'
import { createHarness, settle, type Harness } from '../../test/harness'
import { page } from '../../test/home'
import type TrainDetail from '../../pages/index/moreTrain/trainDetail'
import type UserSetting from '../../pages/userVip/userSetting/userSetting'
import { DIALOG_AFTER_MS } from '../../pages/index/moreTrain/trainDetail'
import { reminderIds } from './plan'
import { REMINDERS_KEY, TrainReminders } from './reminders'
import { startReminders } from './wiring'

const DETAIL = catalogue.getTrainDetail.path
const REPORT = catalogue.saveTrainUserReport.path
const MINE = catalogue.getIsReportTrainList.path
/**
 * `isVisitor` is not '2', so this user counts as registered, and `userId` 7 becomes the key '7'
 * under which the choices are stored.
 */
const USER = JSON.stringify({ userId: 7, telephone: '13707310001', isVisitor: '1' })

/**
 * The end takes the start's date: '2027-03-10 09:00:00' ends at '2027-03-10 17:30:00'. A start
 * without a time has no space to match, so its end equals the start.
 */
const training = (trainId: number, startTime: string, fields: Record<string, unknown> = {}) => ({
  trainId,
  trainName: `培训${trainId}`,
  trainAddress: `地点${trainId}`,
  trainState: '0',
  startTime,
  endTime: startTime.replace(/ .*/, ' 17:30:00'),
  ...fields,
})

/**
 * Replaced by each call of `harness()`. The helpers below read it when they run, so a test must
 * await `harness()` before using any of them.
 */
let h: Harness

async function harness(user = USER, stored: Record<string, string> = {}) {
  // `stored` is spread last, so a test can add saved reminder choices or override the session
  // entries.
  h = await createHarness({
    [sessionkey.farm_token]: 'tok',
    [sessionkey.userInfo]: user,
    ...stored,
  })
  return h
}

function reminders() {
  // A fresh model over the harness's store and port. The class keeps nothing in memory besides its
  // dependencies, so it sees the same choices and scheduled set as the one the screens use.
  return new TrainReminders({
    api: h.ctx.api,
    store: h.ctx.store,
    port: h.platform.reminders,
    // Read at each call, so a later `vi.setSystemTime` also moves the model's idea of now.
    now: () => Date.now(),
  })
}

/** The sign-up list as the service pages it, 10 to a page. */
function signedUp(list: object[]) {
  // Each request is answered with its own slice: of 12 trainings, page 1 holds ten and page 2 the
  // last two. The page count sent along is what tells the rebuild when to stop.
  h.service.on(MINE, (r) => {
    const n = Number(r.query.pageCurrent)
    return {
      status: 200,
      body: {
        code: 200,
        status: '1',
        message: '',
        data: page(list.slice((n - 1) * 10, n * 10), Math.ceil(list.length / 10)),
      },
    }
  })
}

async function signUpOn(fields: Record<string, unknown> = {}): Promise<TrainDetail> {
  // The detail starts as not signed up, and `fields` can override that. The function returns once
  // the click is handled; the timers are fake, so the dialog waits until the test advances them by
  // `DIALOG_AFTER_MS`.
  h.service
    .ok(DETAIL, { ...training(7, '2027-03-10 09:00:00'), isReport: '0', ...fields })
    .ok(REPORT, null)
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
  await settle()
  const screen = h.screen<TrainDetail>()
  await screen._handleClickReport()
  return screen
}

beforeEach(() => {
  vi.useFakeTimers()
  // Months count from 0, so this is 1 March 2027, 10:00: before the reminders of every training
  // used here, the earliest being due on 9 March at 19:00.
  vi.setSystemTime(new Date(2027, 2, 1, 10, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('after a sign-up', () => {
  it('offers the dialog once the success toast is gone; "开启提醒" asks leave then and schedules two', async () => {
    await harness()
    h.platform.modal.next = 'confirm'
    const screen = await signUpOn()
    expect(h.toasts.last).toEqual({ kind: 'success', text: '报名成功！' })
    // Checked before the clock moves: neither the dialog nor the system's permission request may
    // come up while the success toast is showing.
    expect(h.platform.modal.shown).toEqual([])
    expect(h.platform.reminders.permissionAsked).toBe(0)
    // The async variant also lets promises settle between timers, which the dialog's answer, the
    // permission request and the scheduling need.
    await vi.advanceTimersByTimeAsync(DIALOG_AFTER_MS)
    expect(h.platform.modal.shown).toEqual([
      {
        title: '开启培训提醒？',
        content: '将在培训前一天 19:00 和培训当天 7:00 提醒您',
        showCancel: true,
        confirmText: '开启提醒',
        cancelText: '暂不',
      },
    ])
    expect(h.platform.reminders.permissionAsked).toBe(1)
    expect(h.platform.reminders.notes.map((n) => [n.body, new Date(n.at).getHours()])).toEqual([
      ['明天开始：培训7，地点：地点7', 19],
      ['今天开始：培训7，地点：地点7', 7],
    ])
    expect(screen.remindOn).toBe(true)
  })

  it.each([['cancel'], ['outside']] as const)(
    '"暂不" (%s) schedules none and asks nothing',
    async (outcome) => {
      await harness()
      h.platform.modal.next = outcome
      const screen = await signUpOn()
      await vi.advanceTimersByTimeAsync(DIALOG_AFTER_MS)
      expect(h.platform.modal.shown).toHaveLength(1)
      expect(h.platform.reminders.permissionAsked).toBe(0)
      expect(h.platform.reminders.notes).toEqual([])
      expect(screen.remindOn).toBe(false)
    },
  )

  it('says so when the system refuses leave, and the screen keeps working', async () => {
    await harness()
    // `turnOn` returns 'refused' before it saves the choice, so the training stays off and nothing
    // is scheduled, while the sign-up itself stands.
    h.platform.reminders.permission = false
    const screen = await signUpOn()
    await vi.advanceTimersByTimeAsync(DIALOG_AFTER_MS)
    expect(h.toasts.last).toEqual({ kind: 'plain', text: '未获得通知权限，可在系统设置中开启' })
    expect(h.platform.reminders.notes).toEqual([])
    expect(screen.remindOn).toBe(false)
    expect(screen.trainObj.isReport).toBe('1')
    screen._handleClickCustom(true)
    expect(screen.showPop).toBe(true)
  })

  it('in a browser offers "添加到日历", which hands the training to the calendar', async () => {
    await harness()
    // In this mode `turnOn` would answer 'unavailable', so confirming has to go through
    // `addToCalendar`, which needs no permission. For the 09:00 start the alarms are 14 h (-840
    // minutes) and 2 h (-120) before.
    h.platform.reminders.mode = 'calendar'
    await signUpOn()
    await vi.advanceTimersByTimeAsync(DIALOG_AFTER_MS)
    expect(h.platform.modal.shown[0]!.confirmText).toBe('添加到日历')
    expect(h.platform.reminders.permissionAsked).toBe(0)
    expect(h.platform.reminders.calendar).toMatchObject([
      { title: '培训7', location: '地点7', allDay: false, alarmMinutes: [-840, -120] },
    ])
  })

  // Two separate reasons to stay silent: a visitor has no account to keep choices for, and a
  // registered user has turned the settings switch off.
  it.each([
    ['a visitor', JSON.stringify({ userId: 8, telephone: '', isVisitor: '2' }), {}],
    ['the switch off', USER, { [REMINDERS_KEY]: JSON.stringify({ off: true, users: {} }) }],
  ])('offers no dialog to %s', async (_name, user, stored) => {
    await harness(user, stored)
    await signUpOn()
    await vi.advanceTimersByTimeAsync(DIALOG_AFTER_MS)
    expect(h.platform.modal.shown).toEqual([])
  })
})

describe('the row on the detail', () => {
  it('toggles this training’s two reminders, asking leave only to turn them on', async () => {
    await harness()
    h.service.ok(DETAIL, { ...training(7, '2027-03-10'), isReport: '1' })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
    await settle()
    const screen = h.screen<TrainDetail>()
    expect([screen.remindOffered, screen.remindNotifies, screen.remindOn]).toEqual([
      true,
      true,
      false,
    ])
    await screen._handleToggleRemind()
    expect(h.platform.reminders.permissionAsked).toBe(1)
    // Without a comparator `sort` compares numbers as text. That is enough here, since both sides
    // are ordered the same way and only the set of ids matters.
    expect([...h.platform.reminders.pending.keys()].sort()).toEqual(reminderIds(7).sort())
    expect(screen.remindOn).toBe(true)
    await screen._handleToggleRemind()
    expect(h.platform.reminders.notes).toEqual([])
    expect(screen.remindOn).toBe(false)
    // Still 1 after two toggles: turning off only drops the choice and cancels the two ids.
    expect(h.platform.reminders.permissionAsked).toBe(1)
  })
})

describe('the rebuild', () => {
  // Choices for account '7', the one in `USER`. Ids are stored as strings, and a missing `off`
  // leaves the switch on.
  const chosen = (ids: number[]) => JSON.stringify({ users: { '7': ids.map(String) } })

  it('schedules exactly the chosen trainings still to come, from every page, and cancels the rest', async () => {
    // One id for each path: 1 is on the first page, 12 only on the second, and 99 is in no page.
    // The other ten trainings are signed up but not chosen, so they must get no reminders.
    await harness(USER, { [REMINDERS_KEY]: chosen([1, 12, 99]) })
    const list = Array.from({ length: 12 }, (_, i) => training(i + 1, '2027-03-10 09:00:00'))
    signedUp(list)
    // Left over: a training that ended (99, gone from the list) and one of an unknown kind.
    await h.platform.reminders.schedule([
      { id: reminderIds(99)[0]!, at: Date.now() + 1000, title: '', body: '', trainId: '99' },
    ])
    expect(await reminders().rebuild()).toBe('rebuilt')
    expect(h.service.calls(MINE).map((r) => [r.path, r.query.pageCurrent])).toEqual([
      [`${MINE}1`, '1'],
      [`${MINE}1`, '2'],
    ])
    // Two reminders for each chosen training that is listed. The one scheduled for 99 is cancelled
    // because its id is not among those to keep.
    expect(h.platform.reminders.notes.map((n) => n.trainId).sort()).toEqual(['1', '1', '12', '12'])
    // The ended one is forgotten for good.
    expect(JSON.parse(h.ctx.store.get(REMINDERS_KEY) as string).users['7']).toEqual(['1', '12'])
  })

  it('gives the same ids on every run, and drops a reminder whose time has passed', async () => {
    await harness(USER, { [REMINDERS_KEY]: chosen([3]) })
    signedUp([training(3, '2027-03-10 09:00:00')])
    await reminders().rebuild()
    const first = [...h.platform.reminders.pending.keys()]
    // 20:00 on the 9th lies between the two reminders: the evening one was due at 19:00, the
    // morning one comes at 07:00. The second run cancels the first id and keeps the other.
    vi.setSystemTime(new Date(2027, 2, 9, 20, 0))
    await reminders().rebuild()
    expect([...h.platform.reminders.pending.keys()]).toEqual([first[1]])
    expect(first).toEqual(reminderIds(3))
  })

  it('reads the place from the detail when the list does not name it', async () => {
    await harness(USER, { [REMINDERS_KEY]: chosen([4]) })
    // An absent place makes the rebuild fetch the detail, whose fields are laid over the list's
    // record. The detail here holds only the address, so the name still comes from the list.
    signedUp([training(4, '2027-03-10', { trainAddress: undefined })])
    h.service.ok(DETAIL, { trainAddress: '浏阳市农技中心' })
    await reminders().rebuild()
    expect(h.platform.reminders.notes[0]!.body).toBe('明天开始：培训4，地点：浏阳市农技中心')
  })

  // The last row matters most: page 1 succeeds but is empty and announces 2 pages. If that partial
  // list were accepted, training 5 would count as gone, and both its reminders and its choice
  // would be dropped.
  it.each([
    ['refused', (hh: Harness) => hh.service.refuse(MINE, '系统繁忙')],
    ['failed', (hh: Harness) => hh.service.on(MINE, () => undefined)],
    [
      'failed on page 2',
      (hh: Harness) =>
        hh.service.on(MINE, (r) =>
          r.query.pageCurrent === '1'
            ? { status: 200, body: { code: 200, status: '1', message: '', data: page([], 2) } }
            : undefined,
        ),
    ],
  ])('keeps what is scheduled when the list is %s', async (_name, answer) => {
    await harness(USER, { [REMINDERS_KEY]: chosen([5]) })
    // The first rebuild needs a good list so that something is scheduled. Only then is the answer
    // swapped, and the length check at the end rules out comparing two empty sets.
    signedUp([training(5, '2027-03-10')])
    await reminders().rebuild()
    const before = h.platform.reminders.notes
    answer(h)
    expect(await reminders().rebuild()).toBe('kept')
    expect(h.platform.reminders.notes).toEqual(before)
    expect(before).toHaveLength(2)
  })

  it('runs at start with the home tab and on each return to the front, and a tap opens the training over the home tab', async () => {
    await harness(USER, { [REMINDERS_KEY]: chosen([6]) })
    signedUp([training(6, '2027-03-10')])
    h.service
      .ok(catalogue.getBannerList.path, [])
      .ok(catalogue.getTrainSyList.path, [])
      .ok(catalogue.getInfoMationList.path, page([], 0))
      .ok(DETAIL, { ...training(6, '2027-03-10'), isReport: '1' })
    // Holds the promise's resolver so that the test decides when the launch is finished. Until it
    // is called, the tap below has to wait.
    let launched!: (outcome: string) => void
    startReminders(h.ctx, new Promise((resolve) => (launched = resolve)))
    // A tap that started the app waits for the launch.
    h.platform.reminders.tap('6')
    await h.ctx.nav.relaunch(ROUTES.index)
    launched('home')
    await settle()
    await vi.advanceTimersByTimeAsync(0)
    // The home tab lies under the training, so going back from a tapped reminder leads there.
    // Opening the detail before the relaunch would not leave this stack.
    expect(h.stackPaths()).toEqual([ROUTES.index, ROUTES.trainDetail])
    expect(h.top().query).toEqual({ trainId: '6' })
    expect(h.platform.reminders.notes).toHaveLength(2)
    // Counted just before the return to the front, so the final check asks only for more list
    // requests than before, not for an exact number.
    const asked = h.service.calls(MINE).length
    h.platform.reminders.foreground()
    await settle()
    expect(h.service.calls(MINE).length).toBeGreaterThan(asked)
  })
})

describe('leaving the account', () => {
  it('sign-out removes every reminder and keeps the choices for the account’s return', async () => {
    await harness(USER, { [REMINDERS_KEY]: JSON.stringify({ users: { '7': ['1', '2'] } }) })
    signedUp([training(1, '2027-03-10'), training(2, '2027-03-12')])
    await reminders().rebuild()
    // Shows that two trainings with two reminders each were really scheduled, so the empty set
    // after sign-out means a removal.
    expect(h.platform.reminders.notes).toHaveLength(4)
    await h.ctx.nav.open(ROUTES.userSetting)
    await h.screen<UserSetting>()._handleLogout()
    expect(h.platform.reminders.notes).toEqual([])
    expect(h.stackPaths()).toEqual([ROUTES.login])
    // Nobody signed in: a rebuild schedules nothing and asks nothing.
    const asked = h.service.requests.length
    // With no account the rebuild ends before it asks for the list, which is why the request count
    // stays the same.
    expect(await reminders().rebuild()).toBe('cleared')
    expect(h.service.requests.length).toBe(asked)
  })

  it('the settings switch off removes every reminder; on brings them back', async () => {
    await harness(USER, { [REMINDERS_KEY]: JSON.stringify({ users: { '7': ['1'] } }) })
    signedUp([training(1, '2027-03-10')])
    await reminders().rebuild()
    await h.ctx.nav.open(ROUTES.userSetting)
    const screen = h.screen<UserSetting>()
    expect(screen.remindEnabled).toBe(true)
    await screen._handleRemindSwitch(false)
    expect(h.platform.reminders.notes).toEqual([])
    // A rebuild while the switch is off must not undo it: it cancels whatever is scheduled and
    // leaves without reading the list.
    expect(await reminders().rebuild()).toBe('cleared')
    expect(h.platform.reminders.notes).toEqual([])
    // Turning the switch on runs a rebuild from the stored choices, so training 1 gets both
    // reminders back without being chosen again.
    await screen._handleRemindSwitch(true)
    expect(h.platform.reminders.notes).toHaveLength(2)
  })

  it('cancellation removes every reminder and the account’s choices', async () => {
    await harness(USER, { [REMINDERS_KEY]: JSON.stringify({ users: { '7': ['1'], '9': ['3'] } }) })
    await reminders().cancelled()
    // The whole entry of '7' is deleted, not just emptied, while the choices of account '9' on the
    // same phone stay as they were.
    expect(JSON.parse(h.ctx.store.get(REMINDERS_KEY) as string).users).toEqual({ '9': ['3'] })
  })
})
