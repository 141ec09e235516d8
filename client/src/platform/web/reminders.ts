import type { Reminders } from '../ports'

/** In the browser nothing is scheduled: a training goes to the user's calendar as an .ics file. */
export const webReminders: Reminders = {
  mode: 'calendar',
  requestPermission: async () => false,
  schedule: async () => false,
  cancel: async () => undefined,
  scheduled: async () => [],
  // The file's code (and the ics package) comes only with the first calendar file.
  addToCalendar: async (event) => (await import('./calendar')).downloadIcs(event),
  // Nothing is scheduled, so nothing is opened or rebuilt.
  onOpen: () => undefined,
  onForeground: () => undefined,
}
