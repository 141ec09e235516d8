// Reading answers whose shape is the service's: a wrong shape yields an empty value, never a throw.
import { isObject } from '../guards'

/** The records of a list the service sent: anything that is not a record is left out. */
export function recordsOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isObject) as T[]) : []
}

/** The record the service sent, or an empty one. */
export function recordOf<T extends object>(value: unknown): Partial<T> {
  return isObject(value) ? (value as Partial<T>) : {}
}

/** A text to show: numbers written out, anything else (records, lists, nothing) empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
