import { recordsOf } from './backend/answers'
import type { CallResult } from './backend/client'
import type { LocalStore } from './store'

/**
 * The expiring cache rule: a valid entry is used without a call; otherwise the service is asked
 * and a successful answer is stored for ten minutes. A refusal shows `refused` and keeps the entry.
 */
export async function loadCachedList<T>(
  store: LocalStore,
  key: string,
  clock: { $now: () => number; $expireNow: () => number },
  fetch: () => Promise<CallResult<T[]>>,
  refused: (message: string) => void,
): Promise<T[] | undefined> {
  const cached = store.cachedList<T>(key, clock.$now())
  if (cached) return cached
  const res = await fetch()
  if (!res) return undefined
  if (res.status !== '1') {
    refused(res.message)
    return undefined
  }
  const list = recordsOf<T & object>(res.data)
  store.putCache(key, list, clock.$expireNow())
  return list
}
