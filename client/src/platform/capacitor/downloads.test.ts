// The shell's downloads and kind of network against mocks of the plugin bridge: the filesystem
// plugin keeps files in memory, the network plugin answers with a status the test sets.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RangeService, bytes } from '../../test/rangeService'

type Listener = (payload: unknown) => void

/**
 * The vi.mock factories below are moved above the imports, so what they refer to must exist by
 * then; vi.hoisted runs this block early enough. The tests hold the same object, and through its
 * state they read stored files, set a storage limit and fire plugin events.
 */
const bridge = vi.hoisted(() => {
  const files = new Map<string, Uint8Array | string>()
  const state = { files, fullAfter: Infinity, written: 0, listeners: new Map<string, Listener>() }
  const key = (directory: string, path: string) => `${directory}/${path}`
  const missing = () => new Error('File does not exist')
  const decode = (data: string) => Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  // Tallies bytes over a whole test and rejects once the tally passes fullAfter. The tally grows
  // before the check and deleting gives nothing back, so after one refusal later binary writes are
  // refused too, until beforeEach resets it.
  const room = (length: number) => {
    state.written += length
    if (state.written > state.fullAfter) throw new Error('No space left on device')
  }
  type At = { directory: string; path: string }
  return {
    state,
    key,
    Filesystem: {
      stat: vi.fn(async ({ directory, path }: At) => {
        const file = files.get(key(directory, path))
        if (file === undefined) throw missing()
        return { size: file.length, uri: `file:///data/${path}` }
      }),
      readFile: vi.fn(async ({ directory, path }: At) => {
        const file = files.get(key(directory, path))
        if (file === undefined) throw missing()
        return { data: file as string }
      }),
      writeFile: vi.fn(async (o: At & { data: string; encoding?: string }) => {
        // As with the real plugin, data without an encoding is base64 for bytes, and with one it
        // is text. Text is kept as a string and takes no room, so fullAfter limits binary data
        // alone.
        const data = o.encoding ? o.data : decode(o.data)
        if (!o.encoding) room(data.length)
        files.set(key(o.directory, o.path), data)
        return { uri: `file:///data/${o.path}` }
      }),
      appendFile: vi.fn(async (o: At & { data: string }) => {
        const before = files.get(key(o.directory, o.path))
        // Appending needs a binary file that is already there, so a download's first part has to
        // come through writeFile.
        if (!(before instanceof Uint8Array)) throw missing()
        const more = decode(o.data)
        // Room is claimed before the joined file is stored, so a refused append leaves the earlier
        // bytes as they were.
        room(more.length)
        const joined = new Uint8Array(before.length + more.length)
        joined.set(before)
        joined.set(more, before.length)
        files.set(key(o.directory, o.path), joined)
      }),
      deleteFile: vi.fn(async ({ directory, path }: At) => {
        // Map.delete returns false for an unknown key, which makes deleting a missing file reject.
        if (!files.delete(key(directory, path))) throw missing()
      }),
      rename: vi.fn(async (o: { from: string; to: string; directory: string }) => {
        const file = files.get(key(o.directory, o.from))
        if (file === undefined) throw missing()
        files.set(key(o.directory, o.to), file)
        files.delete(key(o.directory, o.from))
      }),
      getUri: vi.fn(async ({ path }: At) => ({ uri: `file:///data/user/0/app/files/${path}` })),
    },
    Network: {
      status: { connected: true, connectionType: 'wifi' } as {
        connected: boolean
        connectionType: string
      },
      getStatus: vi.fn(async () => bridge.Network.status),
      addListener: vi.fn(async (name: string, fn: Listener) => {
        // One listener is kept per event name, the latest replacing any before it, so that a test
        // can fetch it and call it by hand.
        state.listeners.set(name, fn)
        return { remove: async () => undefined }
      }),
    },
  }
})

vi.mock('@capacitor/core', () => ({
  Capacitor: {
    convertFileSrc: (path: string) =>
      `https://localhost${path.replace('file://', '/_capacitor_file_')}`,
  },
}))
vi.mock('@capacitor/filesystem', () => ({
  Filesystem: bridge.Filesystem,
  Directory: { Data: 'DATA' },
  Encoding: { UTF8: 'utf8' },
}))
vi.mock('@capacitor/network', () => ({ Network: bridge.Network }))

const { createShellMediaFiles, downloadFileName } = await import('./mediaFiles')
const { createCapacitorConnection } = await import('./connection')

const URL_A = 'https://api.test/media/lesson-1.mp4'
const MIB = 1024 * 1024
/**
 * A zero timeout fires only after the pending promise callbacks have run, so the mocked getStatus
 * answer has reached the connection by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

let clock: { now: number }
let service: RangeService
let files: ReturnType<typeof createShellMediaFiles>

beforeEach(() => {
  bridge.state.files.clear()
  bridge.state.listeners.clear()
  bridge.state.fullAfter = Infinity
  bridge.state.written = 0
  clock = { now: 0 }
  service = new RangeService(clock)
  files = createShellMediaFiles({ fetch: service.fetch as typeof fetch, now: () => clock.now })
})

const run = () => files.fetch(URL_A, () => undefined, new AbortController().signal)
/**
 * Looks straight into the mocked storage rather than asking the code under test; undefined while
 * no finished file exists.
 */
const whole = () => bridge.state.files.get(`DATA/downloads/${downloadFileName(URL_A)}`)
/**
 * A missing file or a text file compares as false instead of throwing.
 */
const same = (a: unknown, b: Uint8Array) =>
  a instanceof Uint8Array && Buffer.from(a).equals(Buffer.from(b))

describe('shell downloads', () => {
  it('names each file by a hash of its address, keeping its extension', () => {
    expect(downloadFileName(URL_A)).toMatch(/^[0-9a-f]{32}\.mp4$/)
    // The query counts towards the hash, so two versions of one address do not share a file.
    expect(downloadFileName(`${URL_A}?v=2`)).not.toBe(downloadFileName(URL_A))
    expect(downloadFileName('https://api.test/media/7')).toMatch(/^[0-9a-f]{32}$/)
  })

  it('downloads into downloads/, appending parts, and plays from the whole file', async () => {
    expect(await run()).toEqual({ end: 'whole' })
    expect(same(whole(), service.file)).toBe(true)
    expect(bridge.Filesystem.appendFile).toHaveBeenCalledTimes(2)
    expect(await files.held(URL_A)).toEqual({
      bytes: service.file.length,
      total: service.file.length,
      etag: '"v1"',
      whole: true,
    })
    expect(await files.playable(URL_A)).toBe(
      `https://localhost/_capacitor_file_/data/user/0/app/files/downloads/${downloadFileName(URL_A)}`,
    )
  })

  it('resumes with the right range after a drop', async () => {
    service.cutAfter = 1.5 * MIB
    expect(await run()).toEqual({ end: 'network' })
    expect(await files.held(URL_A)).toMatchObject({ bytes: 1.5 * MIB, whole: false })
    expect(await files.playable(URL_A)).toBeUndefined()
    // Forgets the first run's requests, so that the list below holds the resuming one alone.
    service.calls = []
    expect(await run()).toEqual({ end: 'whole' })
    // The range starts at the first byte not yet held: 1.5 MiB are bytes 0 to 1572863, so it asks
    // from 1572864. If-Range carries the stored ETag, so a server whose file has changed answers
    // with the whole file, not a tail that would not fit.
    expect(service.calls).toEqual([
      { method: 'GET', range: `bytes=${1.5 * MIB}-`, ifRange: '"v1"' },
    ])
    expect(same(whole(), service.file)).toBe(true)
  })

  it.each([
    [
      'another ETag',
      () => {
        service.etag = '"v2"'
        // The length stays the same, so size cannot give the change away; the ETag has to.
        service.file = bytes(service.file.length, 5)
      },
    ],
    [
      'a 416 for a file that shrank',
      () => {
        // With 1.5 MiB held and only 1 MiB on the server, the requested range starts past the end.
        service.file = bytes(MIB, 6)
      },
    ],
  ])('starts over on %s', async (_name, change) => {
    service.cutAfter = 1.5 * MIB
    await run()
    change()
    expect(await run()).toEqual({ end: 'whole' })
    // Compared with the new contents, so old bytes left at the front would fail here.
    expect(same(whole(), service.file)).toBe(true)
  })

  it('assembles on a 416 when every byte is held', async () => {
    // The connection drops after the last byte, so the run ends as a network failure although
    // nothing is lacking. The next range starts at the file's length, where there is no byte to
    // send, and that single request must be enough to finish.
    service.cutAfter = service.file.length
    expect(await run()).toEqual({ end: 'network' })
    service.calls = []
    expect(await run()).toEqual({ end: 'whole' })
    expect(service.calls.map((c) => c.range)).toEqual([`bytes=${service.file.length}-`])
  })

  it('ends full when the phone runs out of space, never taking the part for whole', async () => {
    // The first 1 MiB fits; the next write takes the tally past 1.5 MiB and is refused, which
    // leaves exactly 1 MiB held.
    bridge.state.fullAfter = 1.5 * MIB
    expect(await run()).toEqual({ end: 'full' })
    expect(await files.held(URL_A)).toMatchObject({ bytes: MIB, whole: false })
    expect(whole()).toBeUndefined()
    expect(await files.playable(URL_A)).toBeUndefined()
  })

  it('removes the whole file, its part and its record', async () => {
    service.cutAfter = 1.5 * MIB
    await run()
    await files.remove(URL_A)
    // The map holds media and records alike, so a size of zero shows that neither was left behind.
    expect(bridge.state.files.size).toBe(0)
    await run()
    await files.remove(URL_A)
    expect(bridge.state.files.size).toBe(0)
    expect(await files.held(URL_A)).toBeUndefined()
  })

  it('sizes a file from a HEAD request and cannot tell the room left', async () => {
    expect(await files.sizeOf(URL_A)).toBe(service.file.length)
    // Undefined means the room is unknown, which callers must not read as zero.
    expect(await files.free()).toBeUndefined()
  })
})

describe('shell kind of network', () => {
  beforeEach(() => {
    // The connection takes its first online value from navigator.onLine when it is created, so the
    // stub must be in place before that.
    vi.stubGlobal('navigator', { onLine: true })
    // Vitest runs a function returned from beforeEach as cleanup after the test.
    return () => vi.unstubAllGlobals()
  })

  it.each([
    ['wifi', 'wifi'],
    ['cellular', 'cellular'],
    ['none', 'unknown'],
    ['unknown', 'unknown'],
  ])('%s reads as %s', async (connectionType, kind) => {
    // The shared beforeEach does not reset this status, so each test here sets its own before
    // creating the connection.
    bridge.Network.status = { connected: connectionType !== 'none', connectionType }
    const connection = createCapacitorConnection()
    await settle()
    expect(connection.kind!()).toBe(kind)
  })

  it('tells when Wi-Fi is lost and gained, apart from being online', async () => {
    bridge.Network.status = { connected: true, connectionType: 'wifi' }
    const connection = createCapacitorConnection()
    const kinds = vi.fn()
    const online = vi.fn()
    // Both listeners are added before settle, so they also hear the first getStatus answer; that
    // is where the leading 'wifi' call comes from, the kind having started as 'unknown'.
    connection.onKindChange!(kinds)
    connection.onChange(online)
    await settle()
    const change = bridge.state.listeners.get('networkStatusChange')!
    change({ connected: true, connectionType: 'cellular' })
    change({ connected: true, connectionType: 'cellular' })
    change({ connected: true, connectionType: 'wifi' })
    // Four statuses arrive but only three calls follow, as the repeated 'cellular' changes
    // nothing. Connected stays true throughout and matches the stubbed onLine, so the online
    // listener stays silent.
    expect(kinds.mock.calls).toEqual([['wifi'], ['cellular'], ['wifi']])
    expect(online).not.toHaveBeenCalled()
  })
})
