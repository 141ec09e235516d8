import type { KeyValueMedium } from '../ports'

/**
 * The browser's local storage behind the local store. A browser that refuses it (site data
 * blocked, a third-party frame) throws on the first touch: the store then lives in memory for
 * the session, and the app works signed out.
 */
export function createStorageMedium(
  storage: () => Storage = () => window.localStorage,
): KeyValueMedium {
  let usable = true
  return {
    async load() {
      try {
        const s = storage()
        const all: Record<string, string> = {}
        for (let i = 0; i < s.length; i++) {
          const key = s.key(i)
          if (key !== null) all[key] = s.getItem(key) ?? ''
        }
        return all
      } catch {
        // What cannot be read is not written either, so the next start sees no half-written store.
        usable = false
        return {}
      }
    },
    write(key, text) {
      if (!usable) return
      try {
        storage().setItem(key, text)
      } catch {
        // A full or blocked storage keeps the value in memory for this run only.
      }
    },
    remove(key) {
      if (!usable) return
      try {
        storage().removeItem(key)
      } catch {
        // As for writing: the memory copy is gone, which is what this run needs.
      }
    },
  }
}

export const localStorageMedium = createStorageMedium()
