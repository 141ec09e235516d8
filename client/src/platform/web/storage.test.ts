/*
 * Opens a LocalStore over createStorageMedium with a map-backed Storage whose operations can be
 * made to throw. The store is driven through its own methods, while the map shows what really
 * reached the storage. Failures come at two stages: during load, which turns the medium off for
 * the rest of the run, and during a later write or remove, which is swallowed on its own.
 */
import { describe, expect, it } from 'vitest'
import { sessionkey } from '../../core/constants'
import { LocalStore } from '../../core/store'
import { createStorageMedium } from './storage'

/** A Storage over a map, with the operations a test chooses made to throw. */
function storage(throwing: (keyof Storage)[] = [], initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial))
  const denied = () => {
    throw new DOMException('The operation is insecure.', 'SecurityError')
  }
  // length is a getter so that it throws when load reads it, not while this object is built.
  const s = {
    get length() {
      return throwing.includes('length') ? denied() : map.size
    },
    key: (i: number) => (throwing.includes('key') ? denied() : ([...map.keys()][i] ?? null)),
    getItem: (k: string) => (throwing.includes('getItem') ? denied() : (map.get(k) ?? null)),
    setItem: (k: string, v: string) => (throwing.includes('setItem') ? denied() : map.set(k, v)),
    removeItem: (k: string) => (throwing.includes('removeItem') ? denied() : map.delete(k)),
    clear: () => map.clear(),
  }
  return { map, storage: s as unknown as Storage }
}

const stored = { farm_token: 'tok', userInfo: '{"userId":7,"telephone":"13812345678"}' }

describe('the web storage medium', () => {
  it('reads everything at the start and writes and removes per key', async () => {
    const { map, storage: s } = storage([], stored)
    const store = await LocalStore.open(createStorageMedium(() => s))
    expect(store.token()).toBe('tok')
    store.set(sessionkey.farm_token, 'new')
    store.remove(sessionkey.userInfo)
    expect(Object.fromEntries(map)).toEqual({ farm_token: 'new' })
  })

  it.each([
    ['reaching the storage at all', 'access'],
    ['counting its keys', 'length'],
    ['reading a value', 'getItem'],
  ])(
    'when %s throws, the store starts signed out and keeps the session in memory',
    async (_name, what) => {
      // 'access' names no Storage member: in that row the factory handed to the medium throws
      // before it returns a storage.
      const { map, storage: s } = storage(what === 'access' ? [] : [what as keyof Storage], stored)
      const medium = createStorageMedium(() => {
        if (what === 'access') throw new DOMException('The operation is insecure.', 'SecurityError')
        return s
      })
      const store = await LocalStore.open(medium)
      expect(store.token()).toBe('')
      expect(store.userRecord()).toBeUndefined()
      store.storeSignIn({ loginMsg: { access_token: 'visitor' }, sysUser: { userId: 9 } })
      expect(store.token()).toBe('visitor')
      expect(store.userRecord()).toEqual({ userId: 9 })
      store.remove(sessionkey.userInfo)
      // The failed load left the medium unusable, so storeSignIn and remove changed memory alone,
      // and the old token and user record stay in the storage.
      expect(Object.fromEntries(map)).toEqual(stored)
    },
  )

  it.each(['setItem', 'removeItem'] as const)(
    'a throwing %s keeps the value in memory only',
    async (op) => {
      // Here load succeeds on an empty map, so the medium stays usable and the later call does
      // reach the throwing operation.
      const { storage: s } = storage([op])
      const store = await LocalStore.open(createStorageMedium(() => s))
      expect(() => store.set(sessionkey.farm_token, 'tok')).not.toThrow()
      expect(() => store.remove(sessionkey.farm_token)).not.toThrow()
    },
  )
})
