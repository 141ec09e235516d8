import type { DownloadRow, DownloadRows } from '../ports'

/** The downloads' table in a map by key, cloned as IndexedDB would. */
export class FakeDownloadRows implements DownloadRows {
  readonly data = new Map<string, DownloadRow>()

  constructor(rows: DownloadRow[] = []) {
    for (const row of rows) this.data.set(row.key, structuredClone(row))
  }
  async all() {
    return [...this.data.values()].map((row) => structuredClone(row))
  }
  async put(rows: DownloadRow[]) {
    for (const row of rows) this.data.set(row.key, structuredClone(row))
  }
  async remove(keys: string[]) {
    for (const key of keys) this.data.delete(key)
  }
  /** The value kept under `key`, as the next start reads it. */
  value(key: string): unknown {
    return this.data.get(key)?.value
  }
}
