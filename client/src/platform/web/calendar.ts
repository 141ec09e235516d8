// The .ics text of a training, made by the `ics` package; loaded only when a file is asked for.
import { createEvent, type DateArray, type EventAttributes } from 'ics'
import type { CalendarEvent } from '../ports'

const day = (at: number, plus = 0): DateArray => {
  const d = new Date(at)
  const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + plus)
  return [next.getFullYear(), next.getMonth() + 1, next.getDate()]
}

/** The event as calendar text: whole local days, or its times in UTC, with relative alarms. */
export function icsText(event: CalendarEvent): string | undefined {
  const alarms = event.alarmMinutes.map((minutes) => ({
    action: 'display' as const,
    description: event.title,
    trigger: {
      hours: Math.floor(Math.abs(minutes) / 60),
      minutes: Math.abs(minutes) % 60,
      before: minutes < 0,
    },
  }))
  const times: Pick<EventAttributes, 'start'> & { end: EventAttributes['start'] } = event.allDay
    ? // A whole-day event ends on the day after its last.
      { start: day(event.start), end: day(Math.max(event.end, event.start), 1) }
    : { start: event.start, end: Math.max(event.end, event.start) }
  const { error, value } = createEvent({
    ...times,
    uid: event.uid,
    title: event.title,
    location: event.location || undefined,
    productId: 'sowlark/trainings',
    alarms,
  } as EventAttributes)
  return error || !value ? undefined : value
}

/** A file name the phone's file list can show: the event's title without path characters. */
export function icsFileName(title: string): string {
  const name = title
    .replace(/[\\/:*?"<>|\s]+/g, ' ')
    .trim()
    .slice(0, 60)
  return `${name || '培训'}.ics`
}

/** Hands the event to the browser as a downloaded .ics file. */
export async function downloadIcs(event: CalendarEvent): Promise<boolean> {
  try {
    const text = icsText(event)
    if (!text) return false
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }))
    const link = document.createElement('a')
    link.href = url
    link.download = icsFileName(event.title)
    link.rel = 'noopener'
    document.body.append(link)
    link.click()
    link.remove()
    // The download has its copy once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000)
    return true
  } catch {
    return false
  }
}
