import type {
  DownloadRows,
  Drafts,
  KeptAnswer,
  KeptAnswers,
  Outbox,
  QueuedCall,
  SendResult,
} from '../ports'

// Dexie comes only with the first answer to keep or read: the entry route stays without it.
type Db = import('./offlineTables').OfflineDb

let opening: Promise<Db | undefined> | undefined

/** The phone's offline database, or undefined where IndexedDB cannot be opened. */
export function offlineDb(): Promise<Db | undefined> {
  opening ??= import('./offlineTables')
    .then(async ({ openOfflineDb }) => openOfflineDb())
    .catch((error: unknown) => {
      console.warn('offline store unavailable', error)
      return undefined
    })
  return opening
}

// Answers are kept only once the first screen is in: the store's code, fetched for the first answer
// kept, took the first screen's pictures' bandwidth on a slow network. Reads, which come only when
// the network has failed, do not wait.
let releaseKeeping: () => void = () => undefined
const keeping = new Promise<void>((resolve) => (releaseKeeping = resolve))

/** Lets the answers held since the start be kept: the first screen is in and the page is idle. */
export function startKeeping(): void {
  releaseKeeping()
}

/** Kept answers in IndexedDB; every failure (no IndexedDB, a full disk) keeps or finds nothing. */
export function createKeptAnswers(maxPerAccount: number): KeptAnswers {
  return {
    async read(account, key): Promise<KeptAnswer | undefined> {
      try {
        const row = await (await offlineDb())?.answers.get([account, key])
        return row ? { body: row.body, at: row.at } : undefined
      } catch {
        return undefined
      }
    },
    async keep(account, key, answer) {
      await keeping
      try {
        const db = await offlineDb()
        if (!db) return
        await db.transaction('rw', db.answers, async () => {
          await db.answers.put({ account, key, body: answer.body, at: answer.at })
          // The oldest answers of the account go first, beyond its cap.
          const over = (await db.answers.where('account').equals(account).count()) - maxPerAccount
          if (over > 0) {
            const oldest = await db.answers
              .where('[account+at]')
              .between([account, -Infinity], [account, Infinity])
              .limit(over)
              .primaryKeys()
            await db.answers.bulkDelete(oldest)
          }
        })
      } catch {
        // Quota exceeded or a broken store: the app goes on online-only.
      }
    },
    async forget(account) {
      try {
        await (await offlineDb())?.answers.where('account').equals(account).delete()
      } catch {
        // Nothing can be read from a broken store either.
      }
    },
  }
}

// One flush at a time in this tab; the lock below keeps other tabs out.
let flushing: Promise<void> = Promise.resolve()

function underLock(task: () => Promise<void>): Promise<void> {
  const run = () =>
    typeof navigator.locks?.request === 'function'
      ? navigator.locks.request('sowlark-outbox', task)
      : task()
  flushing = flushing.then(run, run)
  return flushing
}

/** The outbox: one Dexie table, each change in a read-write transaction. */
export function createOutbox(): Outbox {
  return {
    async add(call) {
      const db = await offlineDb()
      if (!db) throw new Error('no offline store')
      await db.transaction('rw', db.outbox, () => db.outbox.add({ ...call }))
    },
    flush(account, send: (call: QueuedCall) => Promise<SendResult>) {
      return underLock(async () => {
        const db = await offlineDb()
        if (!db) return
        for (;;) {
          // Read afresh each time: another tab may have sent some while this one waited.
          const next = await db.outbox.where('account').equals(account).first()
          if (!next) return
          const { seq, ...call } = next
          if ((await send(call)) === 'retry') return
          await db.transaction('rw', db.outbox, () => db.outbox.delete(seq!))
        }
      })
    },
    async forget(account) {
      try {
        const db = await offlineDb()
        await db?.transaction('rw', db.outbox, () =>
          db.outbox.where('account').equals(account).delete(),
        )
      } catch {
        // A broken store holds nothing that could be sent either.
      }
    },
  }
}

/** Form drafts, pictures and all (IndexedDB keeps blobs); a broken store keeps none. */
export function createDrafts(): Drafts {
  const quietly = async <T>(task: (db: Db) => Promise<T>): Promise<T | undefined> => {
    try {
      const db = await offlineDb()
      return db ? await task(db) : undefined
    } catch {
      return undefined
    }
  }
  return {
    read: (account, name) => quietly(async (db) => (await db.drafts.get([account, name]))?.value),
    async write(account, name, value) {
      await quietly((db) => db.drafts.put({ account, name, value }))
    },
    async remove(account, name) {
      await quietly((db) => db.drafts.delete([account, name]))
    },
    async forget(account) {
      await quietly((db) => db.drafts.where('account').equals(account).delete())
    },
  }
}

/** The download queue and the saved articles; a broken store lists none and keeps none. */
export function createDownloadRows(): DownloadRows {
  const quietly = async <T>(task: (db: Db) => Promise<T>, fallback: T): Promise<T> => {
    try {
      const db = await offlineDb()
      return db ? await task(db) : fallback
    } catch {
      return fallback
    }
  }
  return {
    all: () =>
      quietly(
        async (db) =>
          (await db.downloads.toArray()).map(({ key, kind, value }) => ({ key, kind, value })),
        [],
      ),
    put: (rows) =>
      quietly(async (db) => {
        await db.downloads.bulkPut(rows.map(({ key, kind, value }) => ({ key, kind, value })))
      }, undefined),
    remove: (keys) => quietly((db) => db.downloads.bulkDelete(keys), undefined),
  }
}
