// Which reminders a set of signed-up trainings should have, at a given moment. Pure: times are
// the phone's local time, read through Date's local getters.
import type { CalendarEvent, ReminderNote } from '../../platform/ports'
import { dayStart, startOf, type TrainStart } from './days'

export { dayStart, daysUntil, startOf, type TrainStart } from './days'

/** The evening before the first day, and the morning of it (or 2 h before a start with a time). */
export type ReminderKind = 'eve' | 'day'

export const EVE_HOUR = 19
export const MORNING_HOUR = 7
export const LEAD_MS = 2 * 3600_000
export const REMINDER_TITLE = '培训提醒'

/** The fields of a training the reminders are made of. */
export interface RemindedTraining {
  trainId: string | number
  trainName?: string
  trainAddress?: string
  startTime?: string
  endTime?: string
  trainState?: string
}

export interface PlannedReminder extends ReminderNote {
  kind: ReminderKind
}

// 32-bit FNV-1a: the same training id gives the same number on every run and every phone.
function hash(text: string): number {
  let h = 0x811c9dc5
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i)
    h = Math.imul(h, 0x01000193)
  }
  return h >>> 0
}

/** A reminder's id: the training's two kinds sit side by side, within a positive 32-bit int. */
export function reminderId(trainId: string | number, kind: ReminderKind): number {
  return (hash(String(trainId)) & 0x3fffffff) * 2 + (kind === 'eve' ? 0 : 1)
}

/** Both ids a training may have. */
export function reminderIds(trainId: string | number): number[] {
  return [reminderId(trainId, 'eve'), reminderId(trainId, 'day')]
}

const sameDay = (a: number, b: number) => {
  const x = new Date(a)
  const y = new Date(b)
  return (
    x.getFullYear() === y.getFullYear() &&
    x.getMonth() === y.getMonth() &&
    x.getDate() === y.getDate()
  )
}

/** When each kind of reminder of a training with this start is due. */
export function reminderTimes(start: TrainStart): Record<ReminderKind, number> {
  return {
    eve: dayStart(start.at, -1) + EVE_HOUR * 3600_000,
    day: start.timed ? start.at - LEAD_MS : dayStart(start.at) + MORNING_HOUR * 3600_000,
  }
}

/** A reminder's text: "明天开始：…" or "今天开始：…", with the place when there is one. */
export function reminderText(training: RemindedTraining, at: number, startAt: number): string {
  const when = sameDay(at, startAt) ? '今天开始' : '明天开始'
  const place = training.trainAddress ? `，地点：${training.trainAddress}` : ''
  return `${when}：${training.trainName ?? ''}${place}`
}

/** The training's reminders still to come at `now`; none for one that is under way or ended. */
export function planTraining(training: RemindedTraining, now: number): PlannedReminder[] {
  if (training.trainState !== undefined && String(training.trainState) !== '0') return []
  const start = startOf(training.startTime)
  if (!start) return []
  const times = reminderTimes(start)
  return (['eve', 'day'] as const)
    .filter((kind) => times[kind] > now)
    .map((kind) => ({
      id: reminderId(training.trainId, kind),
      kind,
      at: times[kind],
      title: REMINDER_TITLE,
      body: reminderText(training, times[kind], start.at),
      trainId: String(training.trainId),
    }))
}

/** Every reminder the trainings should have at `now`, soonest first. */
export function planReminders(trainings: RemindedTraining[], now: number): PlannedReminder[] {
  const seen = new Set<string>()
  const planned: PlannedReminder[] = []
  for (const training of trainings) {
    const key = String(training.trainId)
    if (seen.has(key)) continue
    seen.add(key)
    planned.push(...planTraining(training, now))
  }
  return planned.sort((a, b) => a.at - b.at || a.id - b.id)
}

/** What the sign-up dialog promises, for this training's start. */
export function promiseText(startTime: unknown): string {
  const start = startOf(startTime)
  if (!start?.timed) return `将在培训前一天 ${EVE_HOUR}:00 和培训当天 ${MORNING_HOUR}:00 提醒您`
  const day = new Date(reminderTimes(start).day)
  if (!sameDay(day.getTime(), start.at))
    return `将在培训前一天 ${EVE_HOUR}:00 和培训开始前 2 小时提醒您`
  return `将在培训前一天 ${EVE_HOUR}:00 和培训当天 ${day.getHours()}:${String(day.getMinutes()).padStart(2, '0')} 提醒您`
}

/** The training as a calendar event with the same two alarms, relative to its start. */
export function calendarEvent(training: RemindedTraining): CalendarEvent | undefined {
  const start = startOf(training.startTime)
  if (!start) return undefined
  const endAt = startOf(training.endTime)?.at
  const allDay = !start.timed
  const begin = allDay ? dayStart(start.at) : start.at
  const end = endAt !== undefined && endAt >= start.at ? endAt : begin
  const times = reminderTimes(start)
  return {
    uid: `train-${training.trainId}@sowlark`,
    title: training.trainName ?? '',
    location: training.trainAddress ?? '',
    allDay,
    start: begin,
    end,
    alarmMinutes: [times.eve, times.day].map((at) => Math.round((at - begin) / 60_000)),
  }
}
