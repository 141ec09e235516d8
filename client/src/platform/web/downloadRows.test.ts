// The downloads' table against a stand-in for the Dexie database: rows kept by key, and a store
// that cannot be opened or written lists none and never rejects.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted together with the mock below, whose factory vitest moves to the top of the file; a plain
 * constant would not be initialised yet if the factory needed it.
 */
const db = vi.hoisted(() => ({
  rows: new Map<string, unknown>(),
  broken: false,
}))

vi.mock('./offlineTables', () => ({
  // Opening succeeds even when the store is broken; the failure comes from the table calls, as
  // rejected promises.
  openOfflineDb: async () => ({
    downloads: {
      toArray: async () => {
        if (db.broken) throw new Error('broken store')
        return [...db.rows.values()]
      },
      bulkPut: async (rows: { key: string }[]) => {
        if (db.broken) throw new DOMException('full', 'QuotaExceededError')
        // Stores a copy, as IndexedDB does, so a row the caller changes later does not change what
        // was kept.
        for (const row of rows) db.rows.set(row.key, structuredClone(row))
      },
      bulkDelete: async (keys: string[]) => {
        if (db.broken) throw new Error('broken store')
        for (const key of keys) db.rows.delete(key)
      },
    },
  }),
}))

const { createDownloadRows } = await import('./offlineDb')

beforeEach(() => {
  db.rows.clear()
  db.broken = false
})

describe('download rows', () => {
  it('keeps rows by key, replaces them and removes them', async () => {
    const rows = createDownloadRows()
    await rows.put([
      { key: 'lesson:1', kind: 'lesson', value: { state: 'queued' } },
      { key: 'article:9', kind: 'article', value: { title: '稻瘟病' } },
    ])
    await rows.put([{ key: 'lesson:1', kind: 'lesson', value: { state: 'done' } }])
    // A Map keeps a replaced key in its first position, so lesson:1 still comes before article:9.
    expect(await rows.all()).toEqual([
      { key: 'lesson:1', kind: 'lesson', value: { state: 'done' } },
      { key: 'article:9', kind: 'article', value: { title: '稻瘟病' } },
    ])
    await rows.remove(['lesson:1'])
    expect((await rows.all()).map((r) => r.key)).toEqual(['article:9'])
  })

  it.each(['all', 'put', 'remove'] as const)(
    'never rejects on a broken store: %s',
    async (call) => {
      db.broken = true
      const rows = createDownloadRows()
      const result = await (call === 'all'
        ? rows.all()
        : call === 'put'
          ? rows.put([{ key: 'k', kind: 'lesson', value: 1 }])
          : rows.remove(['k']))
      // A failed read looks like an empty table, and failed writes resolve to undefined, so
      // callers get no sign of the failure.
      expect(result).toEqual(call === 'all' ? [] : undefined)
    },
  )
})
