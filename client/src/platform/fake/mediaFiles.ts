import type { HeldMedia, MediaFetch, MediaFiles } from '../ports'

/**
 * How one fetch of an address goes, scripted by a test; a fetch with none takes the whole file
 * at once. 'network' and 'full' end holding `at` bytes (what was held, when not given); 'slow'
 * stays open until the test calls `step` and `finish`, or the fetch's signal aborts.
 */
export type FakeFetchAnswer =
  { end: 'network' | 'full'; at?: number } | { end: 'failed'; status?: number } | { end: 'slow' }

/** One fetch as it was asked: the address and the byte it resumed from. */
export interface FakeFetch {
  url: string
  from: number
}

interface OpenFetch {
  total: number
  onProgress: (bytes: number, total: number | undefined) => void
  resolve: (end: MediaFetch) => void
}

/** The address a kept file plays from. */
export const keptAddress = (url: string) => `kept:${url}`

/** Files kept in memory by address, fetched from files the test serves. */
export class FakeMediaFiles implements MediaFiles {
  /** What `free` tells. */
  freeBytes: number | undefined = 8 * 1024 ** 3
  /** The service's files: address → length. */
  readonly files = new Map<string, number>()
  /** Addresses whose HEAD tells no length. */
  readonly unsized = new Set<string>()
  readonly kept = new Map<string, HeldMedia>()
  readonly fetches: FakeFetch[] = []
  /** Every address asked for its size, in order. */
  readonly sized: string[] = []
  readonly removed: string[] = []
  persisted = 0
  private readonly answers = new Map<string, FakeFetchAnswer[]>()
  private readonly open = new Map<string, OpenFetch>()

  /** Puts a file of `bytes` on the service; `head: false` keeps its length out of HEAD. */
  serve(url: string, bytes: number, { head = true } = {}): this {
    this.files.set(url, bytes)
    if (head) this.unsized.delete(url)
    else this.unsized.add(url)
    return this
  }
  /** The next fetches of `url` go as told, one answer each. */
  answer(url: string, ...answers: FakeFetchAnswer[]): this {
    this.answers.set(url, [...(this.answers.get(url) ?? []), ...answers])
    return this
  }
  /** Whether a slow fetch of `url` is open. */
  isOpen(url: string): boolean {
    return this.open.has(url)
  }
  /** The open slow fetch of `url` now holds `bytes`. */
  step(url: string, bytes: number): void {
    const fetch = this.open.get(url)
    if (!fetch) throw new Error(`no open fetch of ${url}`)
    this.grow(url, Math.min(bytes, fetch.total), fetch.total, fetch.onProgress)
  }
  /** Ends the open slow fetch of `url`: 'whole' takes the rest of the file first. */
  finish(url: string, end: 'whole' | 'network' | 'full' | 'failed' = 'whole'): void {
    const fetch = this.open.get(url)
    if (!fetch) throw new Error(`no open fetch of ${url}`)
    this.open.delete(url)
    if (end === 'whole') this.grow(url, fetch.total, fetch.total, fetch.onProgress)
    fetch.resolve(end === 'failed' ? { end, status: 500 } : { end })
  }

  async free() {
    return this.freeBytes
  }
  async persist() {
    this.persisted++
  }
  async sizeOf(url: string) {
    this.sized.push(url)
    return this.unsized.has(url) ? undefined : this.files.get(url)
  }
  async held(url: string) {
    const held = this.kept.get(url)
    return held && { ...held }
  }
  async fetch(
    url: string,
    onProgress: (bytes: number, total: number | undefined) => void,
    signal: AbortSignal,
  ): Promise<MediaFetch> {
    const total = this.files.get(url)
    const from = this.kept.get(url)?.bytes ?? 0
    this.fetches.push({ url, from })
    if (this.kept.get(url)?.whole) return { end: 'whole' }
    if (total === undefined) return { end: 'failed', status: 404 }
    if (signal.aborted) return { end: 'stopped' }
    const answer = this.answers.get(url)?.shift()
    if (!answer) {
      // A few steps of progress, as a real transfer tells them.
      for (let i = 1; i <= 4; i++) {
        if (signal.aborted) return { end: 'stopped' }
        this.grow(url, from + Math.ceil(((total - from) * i) / 4), total, onProgress)
      }
      return { end: 'whole' }
    }
    if (answer.end === 'failed') return { end: 'failed', status: answer.status ?? 500 }
    if (answer.end === 'slow')
      return new Promise((resolve) => {
        this.open.set(url, { total, onProgress, resolve })
        signal.addEventListener(
          'abort',
          () => {
            if (!this.open.delete(url)) return
            resolve({ end: 'stopped' })
          },
          { once: true },
        )
      })
    this.grow(url, Math.min(answer.at ?? from, total), total, onProgress)
    return { end: answer.end }
  }
  async playable(url: string) {
    return this.kept.get(url)?.whole ? keptAddress(url) : undefined
  }
  async remove(url: string) {
    this.removed.push(url)
    this.kept.delete(url)
  }

  private grow(
    url: string,
    bytes: number,
    total: number,
    onProgress: (bytes: number, total: number | undefined) => void,
  ) {
    this.kept.set(url, { bytes, total, whole: bytes >= total })
    onProgress(bytes, total)
  }
}
