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
