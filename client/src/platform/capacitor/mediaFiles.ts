import { Capacitor } from '@capacitor/core'
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { sha256 } from '@noble/hashes/sha2.js'
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js'
import type { HeldMedia, MediaFetch, MediaFiles } from '../ports'
import {
  fetchMissing,
  headLength,
  oneFetchPerFile,
  quietly,
  type FileMeta,
  type PartStore,
} from '../web/mediaFetch'
import { bytesToBase64 } from './shellUpdate'

// The file-transfer plugin writes a whole answer over its file and tells neither the status nor
// the ETag, so it cannot resume: the missing range is fetched through the web view (the service
// allows the app's origin) and appended to a `.part` file.

export const DOWNLOADS_DIR = 'downloads'

interface ShellRecord extends FileMeta {
  url: string
  whole?: boolean
}

/** One file per address, named by its hash (keeping its extension, by which the player knows it). */
export function downloadFileName(url: string): string {
  const extension = /\.([a-z0-9]{1,5})$/i.exec(new URL(url).pathname)?.[1]
  const hash = bytesToHex(sha256(utf8ToBytes(url))).slice(0, 32)
  return extension ? `${hash}.${extension.toLowerCase()}` : hash
}

const isFull = (error: unknown) =>
  /no space|ENOSPC|disk full|not enough space|storage full|quota/i.test(
    error instanceof Error ? error.message : String(error),
  )

export interface ShellMediaDeps {
  fetch: typeof fetch
  now: () => number
}

/** Downloads in the app's own data folder, resumed by range and appended in parts. */
export function createShellMediaFiles(
  deps: ShellMediaDeps = { fetch: (input, init) => fetch(input, init), now: () => Date.now() },
): MediaFiles {
  const directory = Directory.Data
  const paths = (url: string) => {
    const name = `${DOWNLOADS_DIR}/${downloadFileName(url)}`
    return { whole: name, part: `${name}.part`, record: `${name}.json` }
  }
  const size = async (path: string): Promise<number | undefined> => {
    try {
      return (await Filesystem.stat({ path, directory })).size
    } catch {
      return undefined
    }
  }
  const record = async (url: string): Promise<ShellRecord | undefined> => {
    try {
      const { data } = await Filesystem.readFile({
        path: paths(url).record,
        directory,
        encoding: Encoding.UTF8,
      })
      return JSON.parse(typeof data === 'string' ? data : await data.text()) as ShellRecord
    } catch {
      return undefined
    }
  }
  const writeRecord = (url: string, value: ShellRecord) =>
    Filesystem.writeFile({
      path: paths(url).record,
      directory,
      data: JSON.stringify(value),
      encoding: Encoding.UTF8,
      recursive: true,
    })
  const gone = async (path: string) => {
    try {
      await Filesystem.deleteFile({ path, directory })
    } catch {
      // Not there: nothing to delete.
    }
  }

  const store: PartStore = {
    async partial(url) {
      const saved = await record(url)
      if (!saved || saved.whole) return undefined
      // Appended bytes are in order, so what the file holds is good even past a kill mid-write.
      return { ...saved, bytes: (await size(paths(url).part)) ?? 0 }
    },
    async append(url, meta, held, chunk) {
      const { part } = paths(url)
      const data = bytesToBase64(chunk)
      if (held === 0) await Filesystem.writeFile({ path: part, directory, data, recursive: true })
      else await Filesystem.appendFile({ path: part, directory, data })
      await writeRecord(url, { ...meta, url })
    },
    async drop(url) {
      await gone(paths(url).part)
      await gone(paths(url).record)
    },
    async assemble(url, meta) {
      const { part, whole } = paths(url)
      if ((await size(part)) !== meta.total) return false
      await Filesystem.rename({ from: part, to: whole, directory, toDirectory: directory })
      await writeRecord(url, { ...meta, url, whole: true })
      return true
    },
    isFull,
  }

  const wholeSize = async (url: string) =>
    (await record(url))?.whole ? size(paths(url).whole) : undefined
  const oneAtATime = oneFetchPerFile()

  return {
    // Capacitor 7's device plugin no longer tells the disk's free space.
    free: async () => undefined,
    sizeOf: (url) => headLength(deps, url),
    held: (url) =>
      quietly(async (): Promise<HeldMedia | undefined> => {
        const saved = await record(url)
        if (!saved) return undefined
        if (saved.whole) {
          const bytes = await size(paths(url).whole)
          return bytes === undefined
            ? undefined
            : { bytes, total: bytes, etag: saved.etag, whole: true }
        }
        const bytes = (await size(paths(url).part)) ?? 0
        return { bytes, total: saved.total, etag: saved.etag, whole: false }
      }, undefined),
    fetch(url, onProgress, signal) {
      const attempt = async (): Promise<MediaFetch> => {
        const bytes = await wholeSize(url)
        if (bytes !== undefined) {
          onProgress(bytes, bytes)
          return { end: 'whole' }
        }
        return fetchMissing(store, deps, url, onProgress, signal)
      }
      return oneAtATime(url, attempt)
    },
    playable: (url) =>
      quietly(async () => {
        if ((await wholeSize(url)) === undefined) return undefined
        const { uri } = await Filesystem.getUri({ path: paths(url).whole, directory })
        return Capacitor.convertFileSrc(uri)
      }, undefined),
    remove: (url) =>
      quietly(async () => {
        const { whole, part, record: saved } = paths(url)
        await gone(whole)
        await gone(part)
        await gone(saved)
      }, undefined),
  }
}
