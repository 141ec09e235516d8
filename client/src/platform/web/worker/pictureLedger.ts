// The kept pictures' sizes and last uses. Cache storage tells neither, and the expiration
// plugin caps entries, not bytes: this ledger keeps the pictures' cache under a byte cap.

export interface LedgerEntry {
  bytes: number
  used: number
}

/** Address → size and last use. */
export type Ledger = Record<string, LedgerEntry>

export interface LedgerStep {
  next: Ledger
  /** Addresses to delete from the cache, least recently used first. */
  evict: string[]
}

/** A ledger read back from storage; anything of the wrong shape is dropped. */
export function readLedger(saved: unknown): Ledger {
  const ledger: Ledger = {}
  if (typeof saved !== 'object' || saved === null) return ledger
  for (const [url, entry] of Object.entries(saved as Record<string, unknown>)) {
    const { bytes, used } = (entry ?? {}) as Partial<LedgerEntry>
    if (Number.isFinite(bytes) && bytes! >= 0 && Number.isFinite(used))
      ledger[url] = { bytes: bytes!, used: used! }
  }
  return ledger
}

/** A picture stored (or stored again) at `now`: the least recently used go until under `cap`. */
export function stored(
  ledger: Ledger,
  url: string,
  bytes: number,
  now: number,
  cap: number,
): LedgerStep {
  const next: Ledger = { ...ledger, [url]: { bytes, used: now } }
  let total = Object.values(next).reduce((sum, e) => sum + e.bytes, 0)
  const evict: string[] = []
  const oldest = Object.entries(next).sort(([, a], [, b]) => a.used - b.used)
  for (const [old, entry] of oldest) {
    if (total <= cap) break
    // A picture larger than the whole cap is not kept either.
    delete next[old]
    evict.push(old)
    total -= entry.bytes
  }
  return { next, evict }
}

/** A kept picture served at `now`: it goes to the back of the line. */
export function used(ledger: Ledger, url: string, now: number): Ledger {
  const entry = ledger[url]
  return entry ? { ...ledger, [url]: { ...entry, used: now } } : ledger
}

/** A picture that left the cache another way (the entry cap, a quota purge). */
export function dropped(ledger: Ledger, url: string): Ledger {
  if (!(url in ledger)) return ledger
  const next = { ...ledger }
  delete next[url]
  return next
}
