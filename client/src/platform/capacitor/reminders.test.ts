// The shell's reminders against a mock of the plugin bridge: the notification plugin keeps its
// pending notifications in memory, and the permission answer is the test's.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ReminderNote } from '../ports'

type Listener = (payload: unknown) => void

const bridge = vi.hoisted(() => {
  const state = {
    permission: 'prompt' as 'prompt' | 'granted' | 'denied',
    answer: 'granted' as 'granted' | 'denied',
    pending: new Map<number, { id: number; title: string; body: string; extra?: unknown }>(),
    listeners: new Map<string, Listener>(),
    failSchedule: false,
  }
  const listen = (name: string, fn: Listener) => {
    state.listeners.set(name, fn)
    return Promise.resolve({ remove: async () => void state.listeners.delete(name) })
  }
  return {
    state,
    LocalNotifications: {
      checkPermissions: vi.fn(async () => ({ display: state.permission })),
      requestPermissions: vi.fn(async () => {
        state.permission = state.answer
        return { display: state.permission }
      }),
      schedule: vi.fn(
        async (o: {
          notifications: Array<{ id: number; title: string; body: string; extra?: unknown }>
        }) => {
          if (state.failSchedule || state.permission !== 'granted')
            throw new Error('Notifications not enabled')
          for (const n of o.notifications) state.pending.set(n.id, n)
          return { notifications: o.notifications.map((n) => ({ id: n.id })) }
        },
      ),
      cancel: vi.fn(async (o: { notifications: Array<{ id: number }> }) => {
        for (const n of o.notifications) state.pending.delete(n.id)
      }),
      getPending: vi.fn(async () => ({ notifications: [...state.pending.values()] })),
      addListener: vi.fn(listen),
    },
    App: { addListener: vi.fn(listen) },
  }
})

vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: bridge.LocalNotifications }))
vi.mock('@capacitor/app', () => ({ App: bridge.App }))

const { createCapacitorReminders } = await import('./reminders')

const note = (id: number, trainId = '7'): ReminderNote => ({
  id,
  at: Date.UTC(2027, 2, 9, 11),
  title: '培训提醒',
  body: '明天开始：柑橘修剪，地点：农技站',
  trainId,
})

beforeEach(() => {
  bridge.state.permission = 'prompt'
  bridge.state.answer = 'granted'
  bridge.state.pending.clear()
  bridge.state.listeners.clear()
  bridge.state.failSchedule = false
  vi.clearAllMocks()
})

describe('the shell’s reminders', () => {
  it('asks the system once, only when asked to, and schedules approximate notifications', async () => {
    const port = createCapacitorReminders()
    expect(bridge.LocalNotifications.requestPermissions).not.toHaveBeenCalled()
    expect(await port.requestPermission()).toBe(true)
    expect(await port.requestPermission()).toBe(true)
    expect(bridge.LocalNotifications.requestPermissions).toHaveBeenCalledTimes(1)
    expect(await port.schedule([note(10), note(11)])).toBe(true)
    expect(bridge.LocalNotifications.schedule).toHaveBeenCalledWith({
      notifications: [10, 11].map((id) => ({
        id,
        title: '培训提醒',
        body: '明天开始：柑橘修剪，地点：农技站',
        largeBody: '明天开始：柑橘修剪，地点：农技站',
        schedule: { at: new Date(Date.UTC(2027, 2, 9, 11)), allowWhileIdle: false },
        extra: { kind: 'train', trainId: '7' },
      })),
    })
    expect(await port.scheduled()).toEqual([10, 11])
  })

  it('cancels by id, and counts only its own notifications as scheduled', async () => {
    const port = createCapacitorReminders()
    await port.requestPermission()
    await port.schedule([note(10), note(11), note(12)])
    bridge.state.pending.set(99, { id: 99, title: 'other', body: '' })
    await port.cancel([10, 12])
    expect(bridge.LocalNotifications.cancel).toHaveBeenCalledWith({
      notifications: [{ id: 10 }, { id: 12 }],
    })
    expect(await port.scheduled()).toEqual([11])
    await port.cancel([])
    expect(bridge.LocalNotifications.cancel).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['refused at the prompt', 'prompt', 'denied'],
    ['refused before', 'denied', 'granted'],
  ] as const)(
    'answers false when leave is %s, and scheduling fails quietly',
    async (_n, now, answer) => {
      bridge.state.permission = now
      bridge.state.answer = answer
      const port = createCapacitorReminders()
      expect(await port.requestPermission()).toBe(false)
      expect(await port.schedule([note(10)])).toBe(false)
      expect(await port.scheduled()).toEqual([])
    },
  )

  it('hands over the training of a tapped reminder, and each return to the front', async () => {
    const port = createCapacitorReminders()
    const opened: string[] = []
    let returns = 0
    port.onOpen((id) => opened.push(id))
    port.onForeground(() => returns++)
    const tap = bridge.state.listeners.get('localNotificationActionPerformed')!
    tap({ actionId: 'tap', notification: { id: 10, extra: { kind: 'train', trainId: '7' } } })
    tap({ actionId: 'tap', notification: { id: 99, extra: { other: true } } })
    bridge.state.listeners.get('resume')!(undefined)
    expect(opened).toEqual(['7'])
    expect(returns).toBe(1)
  })

  it('offers no calendar file in the shell', async () => {
    expect(createCapacitorReminders().mode).toBe('notify')
    expect(
      await createCapacitorReminders().addToCalendar({
        uid: 'u',
        title: 't',
        location: '',
        allDay: true,
        start: 0,
        end: 0,
        alarmMinutes: [],
      }),
    ).toBe(false)
  })
})

describe('the app over the shell’s reminders', () => {
  it('says "未获得通知权限，可在系统设置中开启" when leave is refused, and keeps working', async () => {
    bridge.state.answer = 'denied'
    const { createHarness, settle } = await import('../../test/harness')
    const { catalogue } = await import('../../core/backend/catalogue')
    const { ROUTES } = await import('../../core/routes')
    const h = await createHarness({
      farm_token: 'tok',
      userInfo: JSON.stringify({ userId: 7, telephone: '13707310001', isVisitor: '1' }),
    })
    h.platform.reminders = createCapacitorReminders() as typeof h.platform.reminders
    h.service.ok(catalogue.getTrainDetail.path, {
      trainName: '柑橘修剪',
      trainState: '0',
      isReport: '1',
      startTime: '2099-03-10 09:00:00',
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=7`)
    await settle()
    const screen = h.screen<import('../../pages/index/moreTrain/trainDetail').default>()
    await screen._handleToggleRemind()
    expect(h.toasts.last).toEqual({ kind: 'plain', text: '未获得通知权限，可在系统设置中开启' })
    expect(screen.remindOn).toBe(false)
    expect(bridge.state.pending.size).toBe(0)
    screen._handleClickCustom(true)
    expect(screen.showPop).toBe(true)
  })
})
