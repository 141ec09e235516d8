import type { CallResult } from './backend/client'
import { sessionkey } from './constants'
import { isObject } from './guards'
import type { LocalStore } from './store'

type Check = (value: unknown) => boolean

const isText = (value: unknown) => typeof value === 'string'
const isKey = (value: unknown) => typeof value === 'string' || typeof value === 'number'
const listOf = (item: Check) => (value: unknown) => Array.isArray(value) && value.every(item)
const record =
  (fields: Record<string, Check>, optional: Record<string, Check> = {}) =>
  (value: unknown) =>
    isObject(value) &&
    Object.entries(fields).every(([name, check]) => check(value[name])) &&
    Object.entries(optional).every(
      ([name, check]) => value[name] === undefined || check(value[name]),
    )

const district = record({ id: isKey, name: isKey })
const city = record({ id: isKey, name: isKey }, { children: listOf(district) })
const crop = record({ id: isKey, parentId: isKey, name: isKey, image: isText })
const category = record({ id: isKey, name: isKey, image: isText, children: listOf(crop) })
const userType = record({ dataValue: isKey, dataName: isKey, dataImg: isText })

/** What each cached list must hold for its screen to draw it. */
const ITEM_SHAPES: Record<string, Check> = {
  [sessionkey.areaTree]: city,
  [sessionkey.cropTree]: category,
  [sessionkey.userType]: userType,
}

/** Whether a list has the shape its cache key needs; any list of records for other keys. */
export function hasShape(key: string, list: unknown): list is unknown[] {
  return listOf(ITEM_SHAPES[key] ?? isObject)(list)
}

/**
 * The expiring cache rule: a valid entry is used without a call; otherwise the service is asked
 * and a successful answer is stored for ten minutes. A refusal shows `refused` and keeps the entry.
 * A list of the wrong shape, stored or answered, counts as none: it is neither used nor stored.
 */
export async function loadCachedList<T>(
  store: LocalStore,
  key: string,
  clock: { $now: () => number; $expireNow: () => number },
  fetch: () => Promise<CallResult<T[]>>,
  refused: (message: string) => void,
): Promise<T[] | undefined> {
  const cached = store.cachedList<T>(key, clock.$now())
  if (cached && hasShape(key, cached)) return cached
  const res = await fetch()
  if (!res) return undefined
  if (res.status !== '1') {
    refused(res.message)
    return undefined
  }
  if (!hasShape(key, res.data)) return undefined
  store.putCache(key, res.data, clock.$expireNow())
  return res.data as T[]
}
