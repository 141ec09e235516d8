import type { CalendarEvent, Reminders } from '../ports'

/** A file name the phone's file list can show: the event's title without path characters. */
export function icsFileName(title: string): string {
  const name = title.replace(/[\\/:*?"<>|\s]+/g, ' ').trim().slice(0, 60)
  return `${name || '培训'}.ics`
}

async function downloadIcs(event: CalendarEvent): Promise<boolean> {
  try {
    const { icsText } = await import('./calendar')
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

/** In the browser nothing is scheduled: a training goes to the user's calendar as an .ics file. */
export const webReminders: Reminders = {
  mode: 'calendar',
  requestPermission: async () => false,
  schedule: async () => false,
  cancel: async () => undefined,
  scheduled: async () => [],
  addToCalendar: downloadIcs,
  onOpen: () => undefined,
  onForeground(listener) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') listener()
    })
  },
}
