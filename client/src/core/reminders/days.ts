// A training's start and how far off it is, by the phone's calendar days: all the home tab needs.
import { parseDateTime } from '../format'

export interface TrainStart {
  at: number
  /** Whether the start names a time of day (midnight counts as none). */
  timed: boolean
}

/** The start of a training, or undefined when it has none that reads as a date. */
export function startOf(startTime: unknown): TrainStart | undefined {
  if (typeof startTime !== 'string' || startTime.trim() === '') return undefined
  const at = parseDateTime(startTime.trim()).getTime()
  if (!Number.isFinite(at)) return undefined
  const clock = /(\d{1,2}):(\d{2})(?::(\d{2}))?/.exec(startTime)
  const timed = !!clock && (Number(clock[1]) > 0 || Number(clock[2]) > 0 || Number(clock[3]) > 0)
  return { at, timed }
}

/** Local midnight of a moment's day, moved by `days` (month ends and leap days included). */
export function dayStart(at: number, days = 0): number {
  const d = new Date(at)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/** How far off a start is, by the phone's calendar days: "今天", "明天" or "N天后". */
export function daysUntil(startAt: number, now: number): string {
  const days = Math.round((dayStart(startAt) - dayStart(now)) / 86_400_000)
  if (days <= 0) return '今天'
  if (days === 1) return '明天'
  return `${days}天后`
}
