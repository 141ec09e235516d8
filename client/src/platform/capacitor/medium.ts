import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import { Preferences } from '@capacitor/preferences'
import { sessionkey } from '../../core/constants'
import type { KeyValueMedium } from '../ports'

// Kept in the system's keychain / keystore; everything else goes to the shell's preferences.
const SECRET_KEYS = new Set<string>([sessionkey.farm_token])

/** Prefix of the shell's own preferences (the live update's), which are not the store's. */
export const SHELL_PREFIX = 'shell.'

/** The store's medium in the phone shell: the token in secure storage, the rest in preferences. */
export function createCapacitorMedium(): KeyValueMedium {
  // Writes to one key land in the order they were made: a remove never overtakes the set before it.
  const queues = new Map<string, Promise<void>>()
  const enqueue = (key: string, task: () => Promise<unknown>) => {
    const next = (queues.get(key) ?? Promise.resolve()).then(task).then(
      () => undefined,
      // A failed write keeps the value in memory for this run only.
      () => undefined,
    )
    queues.set(key, next)
  }
  const secret = (key: string) => SECRET_KEYS.has(key)

  return {
    async load() {
      const all: Record<string, string> = {}
      let kept = false
      try {
        const keys = (await Preferences.keys()).keys.filter((key) => !key.startsWith(SHELL_PREFIX))
        kept = keys.length > 0
        const values = await Promise.all(keys.map((key) => Preferences.get({ key })))
        keys.forEach((key, i) => {
          const value = values[i]?.value
          if (!secret(key) && value !== null && value !== undefined) all[key] = value
        })
      } catch {
        // Unreadable preferences: the app starts signed out.
      }
      for (const key of SECRET_KEYS) {
        try {
          // The keychain outlives an uninstall: a token without the rest of the store belongs to
          // an earlier installation, and is dropped.
          if (!kept) {
            await SecureStorage.removeItem(key)
            continue
          }
          const value = await SecureStorage.getItem(key)
          if (value !== null) all[key] = value
        } catch {
          // An unreadable secret counts as none.
        }
      }
      return all
    },
    write(key, text) {
      enqueue(key, () =>
        secret(key) ? SecureStorage.setItem(key, text) : Preferences.set({ key, value: text }),
      )
    },
    remove(key) {
      enqueue(key, () =>
        secret(key) ? SecureStorage.removeItem(key) : Preferences.remove({ key }),
      )
    },
  }
}
