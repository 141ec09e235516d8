import type { CalendarEvent, ReminderNote, Reminders } from '../ports'

/** Reminders held in memory: what is scheduled now, what was asked, and the taps a test makes. */
export class FakeReminders implements Reminders {
  mode: 'notify' | 'calendar' = 'notify'
  /** What the system answers when leave to notify is asked. */
  permission = true
  /** Whether scheduling goes through (a system that refuses answers false). */
  scheduleResult = true
  permissionAsked = 0
  readonly pending = new Map<number, ReminderNote>()
  /** Every note scheduled, in order, replaced ones included. */
  readonly history: ReminderNote[] = []
  readonly calendar: CalendarEvent[] = []
  private readonly openers: Array<(trainId: string) => void> = []
  private readonly returns: Array<() => void> = []

  async requestPermission() {
    this.permissionAsked++
    return this.permission
  }
  async schedule(notes: ReminderNote[]) {
    if (!this.permission || !this.scheduleResult) return false
    for (const note of notes) {
      this.pending.set(note.id, { ...note })
      this.history.push({ ...note })
    }
    return true
  }
  async cancel(ids: number[]) {
    for (const id of ids) this.pending.delete(id)
  }
  async scheduled() {
    return [...this.pending.keys()]
  }
  async addToCalendar(event: CalendarEvent) {
    this.calendar.push(event)
    return true
  }
  onOpen(listener: (trainId: string) => void) {
    this.openers.push(listener)
  }
  onForeground(listener: () => void) {
    this.returns.push(listener)
  }

  /** The notes scheduled now, soonest first. */
  get notes(): ReminderNote[] {
    return [...this.pending.values()].sort((a, b) => a.at - b.at)
  }
  /** The user taps the reminder of this training. */
  tap(trainId: string) {
    for (const listener of this.openers) listener(trainId)
  }
  /** The app comes back to the front. */
  foreground() {
    for (const listener of this.returns) listener()
  }
}
