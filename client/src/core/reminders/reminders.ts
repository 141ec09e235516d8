// The reminders of the signed-in grower's trainings: which ones they asked for, kept per account,
// and the scheduled set rebuilt from the service's list of sign-ups.
import type { Reminders as ReminderPort } from '../../platform/ports'
import type { Api, TrainDetail, TrainRecord } from '../backend/catalogue'
import { recordOf } from '../backend/answers'
import type { LocalStore } from '../store'
import { calendarEvent, planReminders, reminderIds, type RemindedTraining } from './plan'
import { PAGE_SIZE, TO_COME } from './signups'

/** Local store key of the reminder choices. */
export const REMINDERS_KEY = 'trainReminders'
// A runaway page count never loops for ever.
const MAX_PAGES = 50

export const DIALOG_TITLE = '开启培训提醒？'
export const TURN_ON = '开启提醒'
export const ADD_TO_CALENDAR = '添加到日历'
export const NOT_NOW = '暂不'
export const NO_PERMISSION = '未获得通知权限，可在系统设置中开启'

interface Choices {
  /** The settings switch "培训提醒" is off. */
  off?: boolean
  /** Per account, the trainings whose reminders it turned on. */
  users: Record<string, string[]>
}

export interface ReminderDeps {
  api: Pick<Api, 'getIsReportTrainList' | 'getTrainDetail'>
  store: LocalStore
  port: ReminderPort | undefined
  now: () => number
}

/** What a rebuild did: scheduled the set anew, or kept what stood (the list could not be had). */
export type RebuildOutcome = 'rebuilt' | 'kept' | 'cleared'

export type TurnOnOutcome = 'on' | 'refused' | 'unavailable'

/** A training in the list with the place its reminders name (the list's records may lack it). */
type Listed = TrainRecord & RemindedTraining

export class TrainReminders {
  constructor(private readonly deps: ReminderDeps) {}

  /** The account the reminders belong to; undefined for nobody and for a visitor. */
  get account(): string | undefined {
    const user = this.deps.store.userRecord()
    if (!user || user.isVisitor === '2') return undefined
    const id = user.userId ?? user.telephone
    return id === undefined || id === '' ? undefined : String(id)
  }

  /** Whether reminders are offered at all: a registered account on a host that has them. */
  get offered(): boolean {
    return this.deps.port !== undefined && this.account !== undefined
  }

  /** The host notifies by itself (the shells), rather than through a calendar file. */
  get notifies(): boolean {
    return this.deps.port?.mode === 'notify'
  }

  /** The settings switch "培训提醒", on unless turned off. */
  get enabled(): boolean {
    return !this.choices().off
  }

  /** Whether this training's reminders are on for the signed-in account. */
  isOn(trainId: string | number): boolean {
    const account = this.account
    return (
      this.enabled &&
      account !== undefined &&
      (this.choices().users[account] ?? []).includes(String(trainId))
    )
  }

  /**
   * Turns a training's reminders on: asks the system's leave now (never earlier), then schedules
   * its two. Turning one on turns the settings switch back on.
   */
  async turnOn(training: RemindedTraining): Promise<TurnOnOutcome> {
    const { port } = this.deps
    const account = this.account
    if (!port || account === undefined || port.mode !== 'notify') return 'unavailable'
    if (!(await port.requestPermission())) return 'refused'
    const choices = this.choices()
    const mine = new Set(choices.users[account] ?? [])
    mine.add(String(training.trainId))
    this.save({ ...choices, off: false, users: { ...choices.users, [account]: [...mine] } })
    const planned = planReminders([training], this.deps.now())
    if (planned.length > 0 && !(await port.schedule(planned))) return 'refused'
    return 'on'
  }

  /** Turns a training's reminders off and cancels them. */
  async turnOff(trainId: string | number): Promise<void> {
    const account = this.account
    if (account !== undefined) {
      const choices = this.choices()
      const mine = (choices.users[account] ?? []).filter((id) => id !== String(trainId))
      this.save({ ...choices, users: { ...choices.users, [account]: mine } })
    }
    await this.deps.port?.cancel(reminderIds(trainId))
  }

  /** The settings switch: off removes every scheduled reminder, on brings the chosen ones back. */
  async setEnabled(on: boolean): Promise<void> {
    this.save({ ...this.choices(), off: !on })
    if (on) await this.rebuild()
    else await this.cancelAll()
  }

  /** Sign-out: nothing of this account stays scheduled. */
  async signedOut(): Promise<void> {
    await this.cancelAll()
  }

  /** Cancellation: the account is gone, and so are its choices. */
  async cancelled(): Promise<void> {
    const account = this.account
    if (account !== undefined) {
      const choices = this.choices()
      const users = { ...choices.users }
      delete users[account]
      this.save({ ...choices, users })
    }
    await this.cancelAll()
  }

  /** Hands the training to the calendar as a file with the same two alarms. */
  async addToCalendar(training: RemindedTraining): Promise<boolean> {
    const event = calendarEvent(training)
    if (!event || !this.deps.port) return false
    return this.deps.port.addToCalendar(event)
  }

  /**
   * Schedules exactly the reminders that should exist and cancels the others. When the list of
   * sign-ups cannot be had (offline, refused), what is scheduled stands.
   */
  async rebuild(): Promise<RebuildOutcome> {
    const { port } = this.deps
    if (!port || port.mode !== 'notify') return 'kept'
    const account = this.account
    if (account === undefined || !this.enabled) {
      await this.cancelAll()
      return 'cleared'
    }
    const listed = await this.signedUp()
    if (!listed) return 'kept'
    const choices = this.choices()
    const chosen = new Set(choices.users[account] ?? [])
    const wanted = listed.filter((t) => chosen.has(String(t.trainId)))
    // A training that ended or left the list is forgotten with its reminders.
    const still = [...chosen].filter((id) => listed.some((t) => String(t.trainId) === id))
    if (still.length !== chosen.size)
      this.save({ ...choices, users: { ...choices.users, [account]: still } })
    // Trainings whose place could not be read keep whatever they have scheduled.
    const placed = await Promise.all(wanted.map((t) => this.withPlace(t)))
    const unread = wanted.filter((_, i) => !placed[i]).flatMap((t) => reminderIds(t.trainId))
    const planned = planReminders(
      placed.filter((t): t is Listed => !!t),
      this.deps.now(),
    )
    const keep = new Set([...planned.map((r) => r.id), ...unread])
    const stale = (await port.scheduled()).filter((id) => !keep.has(id))
    if (stale.length > 0) await port.cancel(stale)
    if (planned.length > 0) await port.schedule(planned)
    return 'rebuilt'
  }

  /** Every page of the signed-up trainings to come; undefined when any page failed. */
  private async signedUp(): Promise<Listed[] | undefined> {
    const all: Listed[] = []
    for (let page = 1; page <= MAX_PAGES; page++) {
      // Only the service's own answer rebuilds: offline, what is scheduled stands.
      let live = false
      const res = await this.deps.api.getIsReportTrainList(
        { state: TO_COME, pageSize: PAGE_SIZE, pageCurrent: page },
        { outcome: (outcome) => (live = outcome === 'live') },
      )
      if (!res || res.status !== '1' || !live) return undefined
      const data = recordOf<{ records: unknown; pages: unknown }>(res.data)
      const records = Array.isArray(data.records) ? (data.records as Listed[]) : []
      all.push(...records.filter((r) => r && typeof r === 'object' && r.trainId !== undefined))
      if (page >= (Number(data.pages) || 0)) break
    }
    return all
  }

  // The list's records may carry no place: the detail has it.
  private async withPlace(training: Listed): Promise<Listed | undefined> {
    if (training.trainAddress) return training
    const res = await this.deps.api.getTrainDetail({ trainId: training.trainId })
    if (!res || res.status !== '1') return undefined
    const detail = recordOf<TrainDetail>(res.data)
    return { ...training, ...detail, trainId: training.trainId }
  }

  private async cancelAll(): Promise<void> {
    const { port } = this.deps
    if (!port || port.mode !== 'notify') return
    const ids = await port.scheduled()
    if (ids.length > 0) await port.cancel(ids)
  }

  private choices(): Choices {
    const raw = this.deps.store.get(REMINDERS_KEY)
    try {
      const parsed: unknown = typeof raw === 'string' && raw !== '' ? JSON.parse(raw) : raw
      const value = recordOf<Choices>(parsed)
      const users = recordOf<Record<string, unknown>>(value.users)
      return {
        off: value.off === true,
        users: Object.fromEntries(
          Object.entries(users).map(([k, v]) => [
            k,
            Array.isArray(v) ? v.map(String) : ([] as string[]),
          ]),
        ),
      }
    } catch {
      return { users: {} }
    }
  }

  private save(choices: Choices): void {
    this.deps.store.set(REMINDERS_KEY, JSON.stringify(choices))
  }
}
