/*
 * Runs the download engine over fake ports and checks the lesson states, fetches and rows that
 * result. `setup` builds an engine, and its `download` serves, plans and starts lessons in one
 * call. A test steers a fetch through the fake files: one answered with 'slow' stays open until
 * `step` or `finish` moves it. The engine works in promise chains, so `flush` comes before an
 * outcome is read, and the fake clock is advanced where a delay matters. A restart is a second
 * engine on the same files and rows. The last group goes through the application context instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  FakeConnection,
  FakeDownloadRows,
  FakeMediaFiles,
  FakeMedium,
  FakeModal,
  FakeTimers,
  createFakePlatform,
  keptAddress,
} from '../../platform/fake'
import type { DownloadRow, NetworkKind } from '../../platform/ports'
import { createHarness } from '../../test/harness'
import { createAppContext } from '../context'
import { OfflineState } from '../offline'
import { LocalStore } from '../store'
import { Downloads, PROGRESS_MS, RETRY_MS } from './downloads'
import { NO_DOWNLOADS } from './none'
import { downloadkey } from './settings'
import type { LessonState, PlannedLesson } from './types'

const MB = 1024 * 1024
const GB = 1024 * MB
const COURSE = { courseId: 'c1', title: '柑橘栽培', photoUrl: '/assets/c1.png' }
const url = (id: string) => `http://service.test/media/${id}.mp4`

/** Lets the engine's chains of promises run out without moving fake time. */
async function flush() {
  // Each await lets one round of queued promise callbacks run, so a chain of up to about fifty
  // steps settles here. Timers do not move, so a delayed retry or progress report stays pending.
  for (let i = 0; i < 50; i++) await Promise.resolve()
}

/** An engine over fakes; `files` and `rows` may be an earlier run's, as after a restart. */
async function setup(
  options: {
    stored?: Record<string, string>
    files?: FakeMediaFiles
    rows?: FakeDownloadRows
    kind?: NetworkKind
    begin?: boolean
  } = {},
) {
  const files = options.files ?? new FakeMediaFiles()
  const rows = options.rows ?? new FakeDownloadRows()
  const connection = new FakeConnection()
  connection.setKind(options.kind ?? 'wifi')
  const modal = new FakeModal()
  const store = await LocalStore.open(new FakeMedium(options.stored))
  const offline = new OfflineState(connection)
  const timers = new FakeTimers()
  const engine = new Downloads({ files, rows, store, offline, modal, timers, connection })
  // With `begin: false` the engine stays as it is before the first screen, so a test can see what
  // it does without that call.
  if (options.begin !== false) await engine.begin()
  // Undefined means the engine holds no such lesson, which is how the tests recognise one that was
  // refused or removed.
  const state = (id: string) => engine.lesson(id)?.state
  /** Serves the lessons and starts them in this order; sizes in bytes. */
  const download = async (sizes: Record<string, number>, planned?: Partial<PlannedLesson>) => {
    // Serving comes before planning because the plan asks the files for a size when none is given.
    // An answer a test queued earlier still applies to the fetch that follows.
    for (const [id, size] of Object.entries(sizes)) files.serve(url(id), size)
    const plan = await engine.plan(
      Object.keys(sizes).map((id) => ({ lessonId: id, title: `第${id}节`, url: url(id) })),
    )
    // `planned` is laid over each planned lesson, so a test can set a chapter or take away a size
    // after the plan has worked it out.
    await engine.start(
      COURSE,
      plan.map((p) => ({ ...p, ...planned })),
    )
    await flush()
  }
  return { files, rows, connection, modal, store, offline, timers, engine, state, download }
}

beforeEach(() => {
  // The tests pass the progress and retry delays by advancing this clock, not by waiting.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the Wi-Fi rule', () => {
  it('waits on mobile data and starts once on Wi-Fi', async () => {
    const t = await setup({ kind: 'cellular' })
    await t.download({ a: 2 * MB, b: MB })
    // Both lessons show the wait, not just the one at the head of the queue. No question is asked
    // either, since the kind of network is known.
    expect([t.state('a'), t.state('b')]).toEqual(['waitingWifi', 'waitingWifi'])
    expect(t.files.fetches).toEqual([])
    expect(t.modal.shown).toEqual([])
    t.connection.setKind('wifi')
    await flush()
    expect([t.state('a'), t.state('b')]).toEqual(['done', 'done'])
  })

  it('starts at once on Wi-Fi, without asking', async () => {
    const t = await setup({ kind: 'wifi' })
    await t.download({ a: MB })
    expect(t.state('a')).toBe('done')
    expect(t.modal.shown).toEqual([])
  })

  it.each([
    ['confirm', 'done'],
    ['cancel', undefined],
    ['outside', undefined],
  ] as const)(
    'asks once where the kind is unknown; %s leaves the lesson %s',
    async (outcome, state) => {
      const t = await setup({ kind: 'unknown' })
      t.modal.next = outcome
      await t.download({ a: 1.5 * MB, b: 2 * MB })
      // The sizes of the whole choice are added up, 1.5 MB + 2 MB = 3.5 MB, so one question covers
      // both lessons.
      expect(t.modal.shown.map((m) => m.content)).toEqual([
        '当前可能正在使用移动数据，约 3.5 MB，继续下载？',
      ])
      // Cancelling and tapping outside count the same: the lessons are not recorded, and the
      // course does not appear with an empty list.
      expect([t.state('a'), t.state('b')]).toEqual([state, state])
      if (!state) expect(t.engine.courses()).toEqual([])
    },
  )

  it('a lesson left waiting for Wi-Fi goes once a restart finds Wi-Fi', async () => {
    const files = new FakeMediaFiles()
    const rows = new FakeDownloadRows()
    const first = await setup({ kind: 'cellular', files, rows })
    await first.download({ a: MB })
    expect(first.state('a')).toBe('waitingWifi')
    // The second engine shares only files and rows with the first, so the waiting lesson must have
    // been read back from what those kept.
    const again = await setup({ kind: 'wifi', files, rows })
    await flush()
    expect(again.state('a')).toBe('done')
  })

  it('does not ask again for a lesson agreed to, after a restart', async () => {
    const files = new FakeMediaFiles()
    const rows = new FakeDownloadRows()
    const first = await setup({ kind: 'unknown', files, rows })
    // The slow answer leaves the lesson unfinished when the first engine is abandoned. Had it
    // finished, a second start would have had nothing to ask about.
    files.answer(url('a'), { end: 'slow' })
    await first.download({ a: MB })
    expect(first.modal.shown).toHaveLength(1)
    const again = await setup({ kind: 'unknown', files, rows })
    await again.download({ a: MB })
    // The modal and the store are new in this run, so the earlier agreement can only have come
    // from the kept rows or files.
    expect(again.modal.shown).toEqual([])
  })

  it.each<[NetworkKind]>([['cellular'], ['unknown']])(
    'switched off, goes on %s without asking',
    async (kind) => {
      // The stored text '0' switches the Wi-Fi rule off. Where the key is absent, as in the tests
      // above, the rule holds.
      const t = await setup({ kind, stored: { [downloadkey.wifiOnly]: '0' } })
      await t.download({ a: MB })
      expect(t.state('a')).toBe('done')
      expect(t.modal.shown).toEqual([])
    },
  )

  it('switched on while on mobile data sends the running lesson to wait for Wi-Fi', async () => {
    const t = await setup({ kind: 'cellular', stored: { [downloadkey.wifiOnly]: '0' } })
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: MB, b: MB })
    t.files.step(url('a'), 100)
    t.store.set(downloadkey.wifiOnly, '1')
    // The setting is written first and the engine told afterwards, so that it finds the new value
    // when it looks again.
    t.engine.applySettings()
    await flush()
    expect([t.state('a'), t.state('b')]).toEqual(['waitingWifi', 'waitingWifi'])
    expect(t.files.isOpen(url('a'))).toBe(false)
    t.connection.setKind('wifi')
    await flush()
    // The offsets in order: a from 0, a again from the 100 bytes it held, then b from 0. b had
    // been queued but not begun when the rule changed.
    expect(t.files.fetches.map((f) => f.from)).toEqual([0, 100, 0])
    expect([t.state('a'), t.state('b')]).toEqual(['done', 'done'])
  })

  it('Wi-Fi lost mid-lesson: the lesson waits, and resumes where it stopped', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: MB })
    t.files.step(url('a'), 400)
    t.connection.setKind('cellular')
    await flush()
    expect(t.state('a')).toBe('waitingWifi')
    t.connection.setKind('wifi')
    await flush()
    // The second fetch starts at byte 400, so the part already on the phone is not fetched twice.
    expect(t.files.fetches).toEqual([
      { url: url('a'), from: 0 },
      { url: url('a'), from: 400 },
    ])
    expect(t.state('a')).toBe('done')
  })
})

describe('the queue', () => {
  it('fetches one lesson at a time, in the order chosen', async () => {
    const t = await setup()
    for (const id of ['a', 'b', 'c']) t.files.answer(url(id), { end: 'slow' })
    await t.download({ a: 300, b: 300 })
    // c is planned on its own, which would number it chapter 1, so the chapter is set by hand. As
    // a second call to `start`, it also shows that a later choice joins the end of the queue.
    await t.download({ c: 300 }, { chapter: 3 })
    const states = () => ['a', 'b', 'c'].map(t.state)
    expect(states()).toEqual(['downloading', 'queued', 'queued'])
    for (const [id, after] of [
      ['a', ['done', 'downloading', 'queued']],
      ['b', ['done', 'done', 'downloading']],
      ['c', ['done', 'done', 'done']],
    ] as const) {
      // Exactly one fetch may be open at each turn, and it belongs to the lesson about to finish.
      expect(['a', 'b', 'c'].filter((i) => t.files.isOpen(url(i)))).toEqual([id])
      t.files.finish(url(id))
      await flush()
      expect(states()).toEqual(after)
    }
    expect(t.files.fetches.map((f) => f.url)).toEqual([url('a'), url('b'), url('c')])
    expect(t.engine.courses()).toMatchObject([
      {
        courseId: 'c1',
        title: '柑橘栽培',
        lessons: [{ lessonId: 'a' }, { lessonId: 'b' }, { lessonId: 'c' }],
      },
    ])
  })

  it('tells progress at most every 250 ms, and every change of state at once', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: 1000 })
    const told = vi.fn()
    const gone = vi.fn()
    t.engine.subscribe(told)
    // `subscribe` returns the function that ends the subscription; calling it at once leaves
    // `gone` with only the call made on subscribing.
    t.engine.subscribe(gone)()
    // Subscribing calls the listener straight away, so that call is cleared before the counting
    // starts.
    told.mockClear()
    // Nine reports, from 100 to 900 bytes, arrive without the clock moving. They are merged into
    // one call after the interval, and the lesson then shows the latest figure, 900.
    for (let bytes = 100; bytes <= 900; bytes += 100) t.files.step(url('a'), bytes)
    expect(told).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(PROGRESS_MS)
    expect(told).toHaveBeenCalledTimes(1)
    expect(t.engine.lesson('a')).toMatchObject({ bytes: 900, total: 1000 })
    t.files.finish(url('a'))
    await flush()
    // One call for the merged progress and one for the change to done, which came without the
    // clock being advanced again.
    expect(told).toHaveBeenCalledTimes(2)
    expect(t.state('a')).toBe('done')
    // A screen that stopped listening (closed) hears nothing more.
    expect(gone).toHaveBeenCalledOnce()
  })

  it('waits for the first screen before fetching, unless the grower starts one', async () => {
    const t = await setup({ begin: false })
    t.files.serve(url('a'), 100)
    expect(t.files.fetches).toEqual([])
    await t.download({ a: 100 })
    expect(t.state('a')).toBe('done')
  })

  it('asks the host to keep the files at the first start only', async () => {
    const t = await setup()
    await t.download({ a: 100 })
    await t.download({ b: 100 })
    // Two starts lead to a single request, so the second one does not ask the host again.
    expect(t.files.persisted).toBe(1)
  })
})

describe('pause and resume', () => {
  it('pausing aborts the fetch and lets the next lesson go; resuming goes on from the bytes held', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' }).answer(url('b'), { end: 'slow' })
    await t.download({ a: 1000, b: 1000 })
    t.files.step(url('a'), 400)
    t.engine.pause('a')
    await flush()
    expect([t.state('a'), t.state('b')]).toEqual(['paused', 'downloading'])
    expect(t.files.isOpen(url('a'))).toBe(false)
    expect(t.engine.lesson('a')?.bytes).toBe(400)
    t.engine.resume('a')
    await flush()
    // The one running keeps the network; the resumed one waits its turn.
    expect(t.state('a')).toBe('queued')
    t.files.finish(url('b'))
    await flush()
    // a goes on only after b has ended, and from byte 400. A queued answer is used once: the slow
    // one went to a's first fetch, so this fetch runs to its end by itself.
    expect(t.files.fetches.at(-1)).toEqual({ url: url('a'), from: 400 })
    expect(t.state('a')).toBe('done')
  })

  it('a queued lesson pauses without a fetch and is skipped', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: 100, b: 100, c: 100 })
    t.engine.pause('b')
    t.files.finish(url('a'))
    await flush()
    expect(['a', 'b', 'c'].map(t.state)).toEqual(['done', 'paused', 'done'])
    // The paused lesson does not hold up the queue: c is fetched straight after a, and b's address
    // is not asked for.
    expect(t.files.fetches.map((f) => f.url)).toEqual([url('a'), url('c')])
  })
})

describe('a dropped network', () => {
  it('waits while the host is offline and resumes by itself when it is back', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: 1000, b: 500 })
    t.files.step(url('a'), 300)
    // The host goes offline before the fetch breaks off. In the other order the break would look
    // like a failure while online, which is retried by time and ends as failed.
    t.connection.set(false)
    t.files.finish(url('a'), 'network')
    await flush()
    // Only the lesson that was running shows the wait for the network. b keeps its place behind it
    // as queued, unlike the Wi-Fi wait, which marks both.
    expect([t.state('a'), t.state('b')]).toEqual(['waitingNetwork', 'queued'])
    await vi.advanceTimersByTimeAsync(60_000)
    // A full minute brings no second fetch, so it is the connection's return and not a timer that
    // sets the lesson going.
    expect(t.files.fetches).toHaveLength(1)
    t.connection.set(true)
    await flush()
    expect(t.files.fetches).toEqual([
      { url: url('a'), from: 0 },
      { url: url('a'), from: 300 },
      { url: url('b'), from: 0 },
    ])
    expect([t.state('a'), t.state('b')]).toEqual(['done', 'done'])
  })

  it.each([
    ['the network drops while the host says online', { end: 'network', at: 200 }],
    ['the service refuses', { end: 'failed', status: 500 }],
  ] as const)('%s: tried three times, then failed; a retry goes on', async (_, answer) => {
    const t = await setup()
    // One copy of the answer for each of the three tries. The fourth fetch, made by `retry`, finds
    // none left and gets the served file.
    t.files.answer(url('a'), answer, answer, answer)
    await t.download({ a: 1000, b: 100 })
    // Between tries the lesson still counts as downloading, so b does not overtake it.
    expect(t.state('a')).toBe('downloading')
    expect(t.files.fetches).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(RETRY_MS)
    expect(t.files.fetches).toHaveLength(2)
    // The first wait is RETRY_MS and the second no longer than twice that. The third try then
    // fails, the lesson gives up its turn and b is fetched.
    await vi.advanceTimersByTimeAsync(2 * RETRY_MS)
    expect(t.files.fetches.map((f) => f.url)).toEqual([url('a'), url('a'), url('a'), url('b')])
    expect([t.state('a'), t.state('b')]).toEqual(['failed', 'done'])
    t.engine.retry('a')
    await flush()
    expect(t.files.fetches.at(-1)?.url).toBe(url('a'))
    expect(t.state('a')).toBe('done')
  })
})

describe('room', () => {
  it('a full phone stops the lesson and the queue until a retry', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'full', at: 500 })
    await t.download({ a: 1000, b: 100 })
    // b stays queued here, whereas after a failed lesson the queue moves on: lack of room would
    // meet the next lesson as well.
    expect([t.state('a'), t.state('b')]).toEqual(['full', 'queued'])
    t.engine.retry('a')
    await flush()
    // a resumes from the 500 bytes written before the room ran out, and b follows once a is whole.
    expect(t.files.fetches).toEqual([
      { url: url('a'), from: 0 },
      { url: url('a'), from: 500 },
      { url: url('b'), from: 0 },
    ])
    expect([t.state('a'), t.state('b')]).toEqual(['done', 'done'])
  })

  it('a removal makes room: the full lesson goes on', async () => {
    const t = await setup()
    await t.download({ old: 5000 })
    t.files.answer(url('a'), { end: 'full', at: 500 })
    await t.download({ a: 1000 })
    expect(t.state('a')).toBe('full')
    // No `retry` is called: the removal itself sets the full lesson going again.
    await t.engine.removeLesson('old')
    await flush()
    expect(t.state('a')).toBe('done')
  })

  it.each([
    ['known ahead', true, [0]],
    ['learnt from the answer', false, [0, 0]],
  ] as const)(
    'the cap stops a lesson that would pass it, its size %s',
    async (_, sized, fetched) => {
      // The stored '1' is read as one gigabyte. a's 0.6 GB fits, but with b the total would be 1.2
      // GB, so b must stop.
      const t = await setup({ stored: { [downloadkey.cap]: '1' } })
      await t.download({ a: 0.6 * GB })
      t.files.serve(url('b'), 0.6 * GB, { head: sized })
      // Clearing the size means the engine first learns it from the answer to the fetch; with the
      // size left in place it can stop before fetching.
      await t.download({ b: 0.6 * GB }, sized ? {} : { size: undefined })
      expect(t.state('b')).toBe('full')
      // `[0]` is a's fetch alone. `[0, 0]` adds b's, which had to be opened before its size was
      // known.
      expect(t.files.fetches.map((f) => f.from)).toEqual(fetched)
      expect(t.files.kept.get(url('b'))?.whole ?? false).toBe(false)
      // What b may have received before it was stopped still takes up room, so its bytes are added
      // to a's 0.6 GB.
      expect(await t.engine.room()).toEqual({
        used: 0.6 * GB + (t.engine.lesson('b')?.bytes ?? 0),
        free: 8 * GB,
        cap: GB,
      })
    },
  )

  it('不限 lets any size through, and used counts partial lessons and articles', async () => {
    const t = await setup({ stored: { [downloadkey.cap]: 'none' } })
    await t.download({ a: 3 * GB })
    t.files.answer(url('b'), { end: 'slow' })
    await t.download({ b: 1000 })
    t.files.step(url('b'), 250)
    await t.engine.saveArticle({ id: '9', title: '施肥', html: '<p>施肥</p>', pictures: [] })
    // The unfinished b counts with its 250 bytes, not its full 1000. The 13 is the article's text
    // in UTF-8: 7 bytes of tags and two characters of 3 bytes each.
    expect(await t.engine.room()).toEqual({ used: 3 * GB + 250 + 13, free: 8 * GB, cap: undefined })
  })
})

describe('after a restart', () => {
  it('a lesson cut off mid-file is queued and resumes by range once the first screen is in', async () => {
    const files = new FakeMediaFiles()
    const rows = new FakeDownloadRows()
    const first = await setup({ files, rows })
    files.answer(url('a'), { end: 'slow' })
    await first.download({ a: 1000, b: 100 })
    files.step(url('a'), 600)
    await vi.advanceTimersByTimeAsync(PROGRESS_MS)
    // The page is gone: a new engine on what the phone kept.
    const again = await setup({ files, rows, begin: false })
    await flush()
    // The lesson was downloading when the first engine was left. It comes back as queued, because
    // no fetch belongs to it in the new run.
    expect(again.engine.lesson('a')).toMatchObject({ state: 'queued', total: 1000 })
    expect(again.engine.courses()[0]?.photoUrl).toBe('/assets/c1.png')
    // Still the one fetch of the first run: reading the rows starts nothing until `begin` is
    // called.
    expect(files.fetches).toHaveLength(1)
    await again.engine.begin()
    await flush()
    expect(files.fetches.slice(1)).toEqual([
      { url: url('a'), from: 600 },
      { url: url('b'), from: 0 },
    ])
    expect([again.state('a'), again.state('b')]).toEqual(['done', 'done'])
  })

  it('drops rows it cannot use, and takes a lesson whose file is gone for unfinished', async () => {
    const lesson = (
      id: string,
      state: LessonState | 'flying',
      extra: object = {},
    ): DownloadRow => ({
      key: `lesson:${id}`,
      kind: 'lesson',
      value: {
        courseId: 'c1',
        lessonId: id,
        title: id,
        chapter: 1,
        url: url(id),
        state,
        bytes: 100,
        total: 100,
        order: 0,
        ...extra,
      },
    })
    // Only the first row is usable. The others have an unknown state, a negative byte count, a key
    // that does not match the lesson's id, an article text that is a number, and a value that is
    // no record.
    const rows = new FakeDownloadRows([
      lesson('gone', 'done'),
      lesson('bad', 'flying'),
      lesson('neg', 'queued', { bytes: -1 }),
      { key: 'lesson:other', kind: 'lesson', value: lesson('x', 'done').value },
      { key: 'article:1', kind: 'article', value: { id: '1', html: 3 } },
      { key: 'junk', kind: 'lesson', value: 'text' },
    ])
    // The file can be fetched but is not kept on the phone, which contradicts the row's state of
    // done.
    const files = new FakeMediaFiles().serve(url('gone'), 100)
    const t = await setup({ rows, files })
    await flush()
    // Unusable rows are deleted from storage, not merely passed over while loading.
    expect([...rows.data.keys()]).toEqual(['lesson:gone'])
    expect(t.engine.lesson('gone')).toMatchObject({ state: 'done', bytes: 100 })
    // The fetch starts from 0, although the row claims 100 bytes: what the phone holds counts, not
    // the row.
    expect(files.fetches).toEqual([{ url: url('gone'), from: 0 }])
  })
})

describe('removing', () => {
  it('a running lesson: its fetch is aborted, its bytes and row deleted, the next goes', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: 1000, b: 100 })
    t.files.step(url('a'), 500)
    await t.engine.removeLesson('a')
    await flush()
    // The fetch has to be closed as well as the file deleted, or later bytes could still arrive
    // for a lesson that is gone.
    expect(t.files.isOpen(url('a'))).toBe(false)
    expect(t.files.kept.has(url('a'))).toBe(false)
    expect(t.rows.data.has('lesson:a')).toBe(false)
    expect(t.engine.lesson('a')).toBeUndefined()
    expect(t.state('b')).toBe('done')
  })

  it('a course takes its lessons only; 清除全部下载 takes everything', async () => {
    const t = await setup()
    await t.download({ a: 100, b: 100 })
    t.files.serve(url('z'), 100)
    await t.engine.start(
      { courseId: 'c2', title: '水稻' },
      await t.engine.plan([{ lessonId: 'z', title: 'z', url: url('z') }]),
    )
    t.files.serve('http://service.test/p.png', 40)
    await t.engine.saveArticle({
      id: '1',
      title: 't',
      html: 'x',
      pictures: ['http://service.test/p.png'],
    })
    await flush()
    await t.engine.removeCourse('c1')
    expect(t.engine.courses().map((c) => c.courseId)).toEqual(['c2'])
    // Exactly the two addresses of c1 are removed. The lesson z of the other course and the
    // article's picture stay until `clearAll`.
    expect(t.files.removed).toEqual([url('a'), url('b')])
    await t.engine.clearAll()
    expect([t.engine.courses(), t.engine.articles(), [...t.rows.data.keys()]]).toEqual([[], [], []])
    expect(t.files.kept.size).toBe(0)
    expect((await t.engine.room()).used).toBe(0)
  })
})

describe('plan', () => {
  it('takes the given size, else asks HEAD, and marks lessons already whole', async () => {
    const t = await setup()
    await t.download({ done: 700 })
    t.files
      .serve(url('given'), 999)
      .serve(url('head'), 500)
      .serve(url('unsized'), 50, { head: false })
    // The download above may have asked for sizes too, so the record is emptied and only the
    // plan's own requests are counted.
    t.files.sized.length = 0
    const plan = await t.engine.plan([
      { lessonId: 'given', title: '一', url: url('given'), size: 1234 },
      { lessonId: 'head', title: '二', url: url('head') },
      { lessonId: 'unsized', title: '三', url: url('unsized') },
      { lessonId: 'done', title: '四', url: url('done'), size: 700 },
    ])
    // Chapters are numbered from 1 by place in the list. A size that cannot be learnt stays
    // undefined and does not fail the plan.
    expect(plan.map((p) => [p.lessonId, p.chapter, p.size, p.done])).toEqual([
      ['given', 1, 1234, false],
      ['head', 2, 500, false],
      ['unsized', 3, undefined, false],
      ['done', 4, 700, true],
    ])
    // The two lessons that came with a size, given and done, cause no request.
    expect(t.files.sized).toEqual([url('head'), url('unsized')])
    await t.engine.start(COURSE, plan)
    await flush()
    // A lesson already whole is not fetched again.
    expect(t.files.fetches.filter((f) => f.url === url('done'))).toHaveLength(1)
  })
})

describe('playing and articles', () => {
  it('a lesson plays from the phone once whole', async () => {
    const t = await setup()
    t.files.answer(url('a'), { end: 'slow' })
    await t.download({ a: 100 })
    // A file still being fetched gives no address, so the caller can tell that it is not to be
    // played from the phone yet.
    expect(await t.engine.playable('a')).toBeUndefined()
    t.files.finish(url('a'))
    await flush()
    expect(await t.engine.playable('a')).toBe(keptAddress(url('a')))
  })

  it('an article keeps its text and pictures; a picture it could not keep makes it false', async () => {
    // The network is mobile data and the Wi-Fi rule is on, yet the article is fetched: that rule
    // holds back lessons, not articles.
    const t = await setup({ kind: 'cellular' })
    const [p1, p2] = ['http://service.test/1.png', 'http://service.test/2.png']
    // p2 breaks off after 10 bytes on its first fetch only; the next one gets the served 600.
    t.files.serve(p1, 400).serve(p2, 600).answer(p2, { end: 'network', at: 10 })
    const html = '<p>病虫害</p>'
    const article = { id: '5', title: '病虫害', html, pictures: [p1, p2, p1] }
    expect(await t.engine.saveArticle(article)).toBe(false)
    // p1 is named twice but listed and counted once. The text takes 16 bytes, 7 for the tags and 9
    // for three characters, and p1 adds 400. The 10 bytes of the broken p2 are not counted.
    expect(t.engine.article('5')).toMatchObject({ pictures: [p1, p2], bytes: 16 + 400 })
    expect(await t.engine.keptPicture(p1)).toBe(keptAddress(p1))
    expect(await t.engine.keptPicture(p2)).toBeUndefined()
    expect(await t.engine.saveArticle(article)).toBe(true)
    // Saving the same id again fills in the missing picture and replaces the entry: still one
    // article, now 16 + 400 + 600 = 1016 bytes.
    expect(t.engine.articles()).toMatchObject([{ id: '5', bytes: 16 + 1000 }])
    expect(t.rows.value('article:5')).toMatchObject({ html, bytes: 1016 })
    await t.engine.removeArticle('5')
    expect(t.engine.articles()).toEqual([])
    expect(t.files.kept.size).toBe(0)
  })

  it('a picture two articles show stays until the last of them goes', async () => {
    const t = await setup()
    const p = 'http://service.test/shared.png'
    t.files.serve(p, 100)
    await t.engine.saveArticle({ id: '1', title: '一', html: '', pictures: [p] })
    await t.engine.saveArticle({ id: '2', title: '二', html: '', pictures: [p] })
    // The second article still names the picture, so removing the first must leave the file in
    // place.
    await t.engine.removeArticle('1')
    expect(await t.engine.keptPicture(p)).toBe(keptAddress(p))
    await t.engine.removeArticle('2')
    expect(await t.engine.keptPicture(p)).toBeUndefined()
  })
})

describe('in the app', () => {
  it('the context holds the engine where the host keeps files, loaded at its first use', async () => {
    const h = await createHarness()
    expect(h.ctx.downloads.available).toBe(true)
    h.platform.mediaFiles.serve(url('a'), 100)
    const told = vi.fn()
    // The listener is added before the engine has been loaded, and must still hear from it once it
    // is there.
    h.ctx.downloads.subscribe(told)
    await h.ctx.downloads.begin()
    await h.ctx.downloads.start(
      COURSE,
      await h.ctx.downloads.plan([{ lessonId: 'a', title: '一', url: url('a') }]),
    )
    await flush()
    expect(h.ctx.downloads.lesson('a')?.state).toBe('done')
    // More than one call, so the listener heard of changes beyond a single first notice.
    expect(told.mock.calls.length).toBeGreaterThan(1)
  })

  it('reads nothing of its rows before the first screen is in', async () => {
    const platform = createFakePlatform()
    // An earlier run downloaded a lesson.
    const earlier = await setup({ files: platform.mediaFiles, rows: platform.downloadRows })
    await earlier.download({ a: 100 })
    // The spy is set only now, so that the earlier engine's reading of the rows is not counted.
    const rowsRead = vi.spyOn(platform.downloadRows, 'all')
    const ctx = await createAppContext(
      platform,
      () => () => Promise.reject(new Error('no screens')),
    )
    await flush()
    // No read has happened and the lesson is unknown, although its row is there: the engine loads
    // only with `begin`.
    expect([rowsRead.mock.calls.length, ctx.downloads.lesson('a')]).toEqual([0, undefined])
    await ctx.downloads.begin()
    expect(rowsRead).toHaveBeenCalledOnce()
    expect(ctx.downloads.lesson('a')?.state).toBe('done')
  })

  it('a host without kept files has none', async () => {
    const platform = createFakePlatform()
    // Taking away the file port is enough, although the row port is still present, because the
    // engine needs both.
    delete (platform as { mediaFiles?: unknown }).mediaFiles
    const ctx = await createAppContext(
      platform,
      () => () => Promise.reject(new Error('no screens')),
    )
    // Compared by identity: the shared empty implementation itself is expected, not a lazy wrapper
    // that behaves like it.
    expect(ctx.downloads).toBe(NO_DOWNLOADS)
  })
})
