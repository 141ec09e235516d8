import type { CallResult } from './backend/client'
import { sessionkey } from './constants'
import { isObject } from './guards'
import type { LocalStore } from './store'

// Each cached list is read for the fields its screen uses, as the service documents them, and for
// nothing more: an item without them is left out, the rest of the list is kept.
type Take = (value: unknown) => Record<string, unknown> | undefined

const isText = (value: unknown): value is string => typeof value === 'string'
const isKey = (value: unknown) => (isText(value) && value !== '') || typeof value === 'number'
const textOr = (value: unknown) => (isText(value) ? value : '')

/** The usable items of a list; none when it is not a list. */
const usable = (take: Take) => (value: unknown) =>
  Array.isArray(value) ? value.map(take).filter((item) => item !== undefined) : []

/** A record with keys (texts or numbers) in every named field, or nothing. */
const keyed = (value: unknown, fields: string[]) =>
  isObject(value) && fields.every((name) => isKey(value[name])) ? value : undefined

const district: Take = (value) => keyed(value, ['id', 'name'])

// A city without districts can still be shown; its districts are those usable.
const city: Take = (value) => {
  const node = keyed(value, ['id', 'name'])
  return node && { ...node, children: usable(district)(node.children) }
}

const crop: Take = (value) => {
  const node = keyed(value, ['id', 'parentId', 'name'])
  return node && { ...node, image: textOr(node.image) }
}

// A category has no id of its own (its crops' parentId is it); one without a usable crop offers
// nothing to choose.
const category: Take = (value) => {
  const node = keyed(value, ['name'])
  const children = usable(crop)(node?.children)
  return node && children.length > 0 ? { ...node, image: textOr(node.image), children } : undefined
}

const userType: Take = (value) => {
  const node = keyed(value, ['dataValue', 'dataName'])
  return node && { ...node, dataImg: textOr(node.dataImg) }
}

const ITEMS: Record<string, Take> = {
  [sessionkey.areaTree]: city,
  [sessionkey.cropTree]: category,
  [sessionkey.userType]: userType,
}

const anyRecord: Take = (value) => (isObject(value) ? value : undefined)

/** The items of a cached list its screen can use (any records for other keys). */
export function usableItems<T>(key: string, list: unknown): T[] {
  return usable(ITEMS[key] ?? anyRecord)(list) as T[]
}

/**
 * The expiring cache rule: a valid entry is used without a call; otherwise the service is asked
 * and a successful answer is stored for ten minutes. A refusal shows `refused` and keeps the entry.
 * Only the usable items of a list, stored or answered, are used and stored; a list with none counts
 * as no list, and comes back as undefined, as a failed call does.
 */
export async function loadCachedList<T>(
  store: LocalStore,
  key: string,
  clock: { $now: () => number; $expireNow: () => number },
  fetch: () => Promise<CallResult<T[]>>,
  refused: (message: string) => void,
): Promise<T[] | undefined> {
  const cached = usableItems<T>(key, store.cachedList<T>(key, clock.$now()))
  if (cached.length > 0) return cached
  const res = await fetch()
  if (!res) return undefined
  if (res.status !== '1') {
    refused(res.message)
    return undefined
  }
  const answered = usableItems<T>(key, res.data)
  if (answered.length === 0) return undefined
  store.putCache(key, answered, clock.$expireNow())
  return answered
}
