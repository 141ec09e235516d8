import { App } from '@capacitor/app'
import { LocalNotifications } from '@capacitor/local-notifications'
import type { Reminders } from '../ports'

// Marks the app's own notifications among whatever the system reports as pending.
const KIND = 'train'

/**
 * Training reminders as the system's local notifications. Approximate alarms do: the manifest
 * asks no exact-alarm permission, so Android may shift them by a few minutes.
 */
export function createCapacitorReminders(): Reminders {
  return {
    mode: 'notify',
    async requestPermission() {
      try {
        const now = await LocalNotifications.checkPermissions()
        if (now.display === 'granted') return true
        if (now.display === 'denied') return false
        return (await LocalNotifications.requestPermissions()).display === 'granted'
      } catch {
        return false
      }
    },
    async schedule(notes) {
      try {
        await LocalNotifications.schedule({
          notifications: notes.map((note) => ({
            id: note.id,
            title: note.title,
            body: note.body,
            largeBody: note.body,
            schedule: { at: new Date(note.at), allowWhileIdle: false },
            extra: { kind: KIND, trainId: note.trainId },
          })),
        })
        return true
      } catch {
        return false
      }
    },
    async cancel(ids) {
      if (ids.length === 0) return
      await LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }).catch(
        () => undefined,
      )
    },
    async scheduled() {
      try {
        const { notifications } = await LocalNotifications.getPending()
        return notifications
          .filter((n) => (n.extra as { kind?: unknown } | undefined)?.kind === KIND)
          .map((n) => n.id)
      } catch {
        return []
      }
    },
    // The shell notifies by itself; a calendar file has nowhere to go in its web view.
    async addToCalendar() {
      return false
    },
    onOpen(listener) {
      void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { kind?: unknown; trainId?: unknown } | undefined
        if (extra?.kind === KIND && extra.trainId !== undefined) listener(String(extra.trainId))
      })
    },
    onForeground(listener) {
      void App.addListener('resume', () => listener())
    },
  }
}
