import { Dexie, type EntityTable, type Table } from 'dexie'

export interface AnswerRow {
  account: string
  key: string
  body: unknown
  at: number
}

/** A queued report: its call as it would have gone out, without the token. */
export interface OutboxRow {
  seq?: number
  account: string
  path: string
  body: unknown
  headers: Record<string, string>
  at: number
}

export interface DraftRow {
  account: string
  name: string
  value: unknown
}

/** A lesson's download or a saved article, by its key. */
export interface DownloadRowRecord {
  key: string
  kind: 'lesson' | 'article'
  value: unknown
}

export type OfflineDb = Dexie & {
  downloads: Table<DownloadRowRecord, string>
  drafts: Table<DraftRow, [string, string]>
  answers: Table<AnswerRow, [string, string]>
  outbox: EntityTable<OutboxRow, 'seq'>
}

export async function openOfflineDb(): Promise<OfflineDb> {
  const db = new Dexie('sowlark-offline') as OfflineDb
  db.version(1).stores({
    answers: '[account+key], account, [account+at]',
    outbox: '++seq, account',
  })
  db.version(2).stores({ drafts: '[account+name], account' })
  db.version(3).stores({ downloads: 'key, kind' })
  await db.open()
  return db
}
