/*
 * Drives the lesson player screen over a fake service, a fake player and fake downloads, checking
 * what it offers for download, which source it plays and what data-saving mode shows. openPlayer
 * opens the screen and fills the shared h, screen and player, so a test has to call it before
 * reading them. What its prepare hook sets up is in place when the screen opens; a later change is
 * made directly on h.downloads. Timers are faked, so time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type Lesson } from '../../../core/backend/catalogue'
import { downloadkey } from '../../../core/downloads/settings'
import type { LessonState } from '../../../core/downloads/types'
import { ROUTES } from '../../../core/routes'
import type { FakePlayer } from '../../../platform/fake'
import { lessonDownload, MB } from '../../../test/fakeDownloads'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type Videocontent from './videocontent'

const COURSE = catalogue.getVideoClassById.path
const LESSONS = catalogue.getVideoClassDetailList.path
const GB = 1024 * MB

/**
 * No videoSizeReserve by default, so a size is known only if a test passes one or gives the
 * downloads one for that URL.
 */
const lesson = (id: number, fields: Partial<Lesson> = {}): Lesson => ({
  id,
  videoNameReserve: `第${id}课`,
  videoUrlReserve: `http://media.test/${id}.mp4`,
  recordTimeReserve: 0,
  ...fields,
})

let h: Harness
let screen: Videocontent
let player: FakePlayer

/**
 * Of the default lessons, only the first carries a size from the service, so both sources of a
 * size come into play. Passing undefined for the list keeps this default while still allowing
 * other stored values.
 */
async function openPlayer(
  prepare: (h: Harness) => void = () => undefined,
  list: Lesson[] = [lesson(1, { videoSizeReserve: 30 * MB }), lesson(2)],
  stored: Record<string, string> = { farm_token: 'tok', userInfo: '{"userId":7}' },
) {
  h = await createHarness(stored, { fakeDownloads: true })
  h.service.ok(COURSE, { className: '柑橘栽培', photoUrlReserve: 'http://media.test/c.png' })
  h.service.ok(LESSONS, list)
  // Runs after the default answers are registered, so it can override them, and before navigation,
  // so the screen opens with its settings already in place.
  prepare(h)
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.videocontent}?videoClassId=9`)
  screen = h.screen<Videocontent>()
  // Called by hand because no view is drawn here; the player is picked up from the platform only
  // afterwards.
  screen.onReady()
  player = h.platform.players[0]!
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the download sheet', () => {
  it('lists each lesson with the size the service gave, else the one the downloads find', async () => {
    await openPlayer((h) => {
      h.downloads.sizes['http://media.test/2.mp4'] = 12 * MB
    })
    await screen._openSheet()
    expect(screen.sheetShow).toBe(true)
    expect(screen.sheetLines.map((l) => [l.lessonId, l.size, l.ticked])).toEqual([
      ['1', 30 * MB, true],
      ['2', 12 * MB, true],
    ])
    // 30 MB from the service plus 12 MB found by the downloads gives the 42.0 MB total.
    expect(screen.sheetVerdict.total).toBe('共 2 节，约 42.0 MB')
    expect(screen.sheetVerdict.refusal).toBeUndefined()
  })

  it('leaves a lesson already downloaded unticked, and starts only the ticked ones in order', async () => {
    await openPlayer(
      (h) => {
        // lessonDownload without further fields stands for a finished download, which is why its
        // line below reads done.
        h.downloads.setCourse({ courseId: '9', lessons: [lessonDownload('1')] })
      },
      [lesson(1), lesson(2), lesson(3)],
    )
    await screen._openSheet()
    expect(screen.sheetLines.map((l) => [l.done, l.ticked])).toEqual([
      [true, false],
      [false, true],
      [false, true],
    ])
    // Toggling a finished lesson has no effect, while toggling the second line unticks it, so only
    // lesson 3 is left to start.
    screen._toggleLine(0)
    screen._toggleLine(1)
    expect(screen.sheetLines.map((l) => l.ticked)).toEqual([false, false, true])
    await screen._startDownload()
    expect(screen.sheetShow).toBe(false)
    expect(h.downloads.started).toEqual([
      {
        course: { courseId: '9', title: '柑橘栽培', photoUrl: 'http://media.test/c.png' },
        chosen: [expect.objectContaining({ lessonId: '3', url: 'http://media.test/3.mp4' })],
      },
    ])
    // The tick belongs to the sheet alone and must not travel with the lesson handed to the
    // downloads.
    expect(h.downloads.started[0]!.chosen[0]).not.toHaveProperty('ticked')
  })

  // Both lessons together need 30 + 12 = 42 MB. With 20 MB free they do not fit; with 10 MB left
  // under the 2 GB cap they would pass it by 32 MB. The last row leaves out free and cap, and an
  // unknown limit refuses nothing, however much is used.
  it.each([
    ['room and cap to spare', { used: 0, free: 8 * GB, cap: 2 * GB }, undefined],
    [
      'less room left than the lessons need',
      { used: 0, free: 20 * MB, cap: 2 * GB },
      '手机空间不足',
    ],
    [
      'the cap would be passed',
      { used: 2 * GB - 10 * MB, free: 8 * GB, cap: 2 * GB },
      '超出下载空间上限 2 GB，可在设置中调整',
    ],
    ['no cap, room unknown', { used: 5 * GB }, undefined],
  ])('%s', async (_name, room, refusal) => {
    await openPlayer((h) => {
      h.downloads.roomNow = room
      h.downloads.sizes['http://media.test/2.mp4'] = 12 * MB
    })
    await screen._openSheet()
    expect(screen.sheetVerdict.refusal).toBe(refusal)
    await screen._startDownload()
    // A refusal also blocks the start itself, not just the sheet's text.
    expect(h.downloads.started).toHaveLength(refusal ? 0 : 1)
  })

  it('is not offered where the host keeps no files', async () => {
    await openPlayer((h) => {
      h.downloads.available = false
    })
    await screen._openSheet()
    expect([screen.canDownload, screen.sheetShow]).toEqual([false, false])
  })
})

describe('lesson rows', () => {
  it('follow the downloads as they change, and stop listening once the screen closes', async () => {
    await openPlayer()
    expect(screen.downloadOf(screen.courselist[0]!)).toBeUndefined()
    h.downloads.setCourse({
      courseId: '9',
      lessons: [lessonDownload('1', { state: 'downloading', bytes: 3 * MB, total: 10 * MB })],
    })
    // Nothing is awaited between the change and this read, so downloadOf has to reflect the new
    // state at once.
    expect(screen.downloadOf(screen.courselist[0]!)).toMatchObject({
      state: 'downloading',
      bytes: 3 * MB,
    })
    // One listener while open and none after going back: a closed screen must not keep reacting to
    // downloads.
    expect(h.downloads.listening).toBe(1)
    await h.ctx.nav.back()
    expect(h.downloads.listening).toBe(0)
  })

  // Waiting for Wi-Fi counts as under way, so it can be paused; failed and full both lead to a
  // retry; a finished lesson has nothing left to control.
  it.each<[LessonState, string | undefined]>([
    ['downloading', 'pause 1'],
    ['waitingWifi', 'pause 1'],
    ['paused', 'resume 1'],
    ['failed', 'retry 1'],
    ['full', 'retry 1'],
    ['done', undefined],
  ])('a %s lesson: its control calls %s', async (state, call) => {
    await openPlayer((h) => {
      h.downloads.setCourse({ courseId: '9', lessons: [lessonDownload('1', { state })] })
    })
    screen._handleDownload(screen.courselist[0]!)
    // Entries starting with "plan" are dropped, so just the call made by the lesson's control is
    // compared.
    expect(h.downloads.calls.filter((c) => !c.startsWith('plan'))).toEqual(call ? [call] : [])
  })
})

describe('a downloaded lesson', () => {
  it("plays from the phone's copy at its stored position; the others stream", async () => {
    await openPlayer(
      (h) => {
        h.downloads.setCourse({ courseId: '9', lessons: [lessonDownload('1')] })
        h.downloads.files['1'] = 'blob:kept-1'
      },
      [lesson(1, { recordTimeReserve: 42 }), lesson(2)],
    )
    // The arguments after the name are the source, the start position in seconds and whether
    // playback starts by itself.
    expect(player.calls[0]).toEqual(['load', 'blob:kept-1', 42, true])
    screen._selectLesson(1)
    expect(player.calls.filter(([n]) => n === 'load')[1]).toEqual([
      'load',
      'http://media.test/2.mp4',
      0,
      true,
    ])
  })

  it('without a network, the course shows its kept lessons, playable, and reports through the outbox', async () => {
    await openPlayer((h) => {
      // Set after the ordinary answers were registered, so the course title and lessons must come
      // from the downloads.
      h.service.down = true
      h.platform.connection.set(false)
      // Given in the order 2, 1, 3: the screen has to sort by chapter, and lesson 3 is left out
      // because it is still downloading.
      h.downloads.setCourse({
        courseId: '9',
        title: '柑橘栽培',
        lessons: [
          lessonDownload('2', { chapter: 2, title: '施肥' }),
          lessonDownload('1', { chapter: 1, title: '修剪' }),
          lessonDownload('3', { chapter: 3, state: 'downloading' }),
        ],
      })
      h.downloads.files['1'] = 'blob:kept-1'
      h.downloads.files['2'] = 'blob:kept-2'
    })
    expect(screen.courselist.map((l) => l.videoNameReserve)).toEqual(['修剪', '施肥'])
    expect(screen.videoClass.className).toBe('柑橘栽培')
    expect(player.calls[0]).toEqual(['load', 'blob:kept-1', 0, true])
    player.emit('play')
    player.emit('timeupdate', { currentTime: 12, duration: 60 })
    // One report period passes; the last known position, 12, is written to the lesson although the
    // service is down.
    await vi.advanceTimersByTimeAsync(10_000)
    expect(screen.courselist[0]!.recordTimeReserve).toBe(12)
  })
})

describe('data-saving mode', () => {
  // The size is a warning about streaming, so it shows only when saving is on and the lesson is
  // not on the phone. A kept lesson still waits for a tap.
  it.each([
    ['off: preloads and starts on its own, no size shown', '0', [], true, ''],
    ['on: waits for a tap and shows the size the service gave', '1', [], false, '本节约 30.0 MB'],
    ['on, downloaded: nothing to stream, no size', '1', ['1'], false, ''],
  ])('%s', async (_name, saving, kept, autoplay, size) => {
    await openPlayer(
      (h) => {
        h.downloads.setCourse({ courseId: '9', lessons: kept.map((id) => lessonDownload(id)) })
        for (const id of kept) h.downloads.files[id] = `blob:kept-${id}`
      },
      undefined,
      { farm_token: 'tok', [downloadkey.dataSaving]: saving },
    )
    expect(screen.dataSaving).toBe(saving === '1')
    expect(player.calls[0]![3]).toBe(autoplay)
    expect(screen.streamSizeText).toBe(size)
  })

  it('a current lesson that comes whole while shown drops its size and is loaded from the phone, paused', async () => {
    await openPlayer(
      (h) => {
        h.downloads.setCourse({
          courseId: '9',
          lessons: [lessonDownload('1', { state: 'downloading' })],
        })
      },
      [lesson(1, { videoSizeReserve: 30 * MB, recordTimeReserve: 8 })],
      { farm_token: 'tok', [downloadkey.dataSaving]: '1' },
    )
    expect(screen.streamSizeText).toBe('本节约 30.0 MB')
    h.downloads.setCourse({ courseId: '9', lessons: [lessonDownload('1')] })
    h.downloads.files['1'] = 'blob:kept-1'
    // Announced once the file is registered, so the screen finds the local copy when it looks
    // again.
    h.downloads.changed()
    await settle()
    expect(screen.streamSizeText).toBe('')
    // The last load keeps the stored position 8 and passes false, so changing the source does not
    // start playback.
    expect(player.calls.filter(([n]) => n === 'load').at(-1)).toEqual([
      'load',
      'blob:kept-1',
      8,
      false,
    ])
  })

  it('asks the downloads for a size the service did not give', async () => {
    await openPlayer(
      (h) => {
        h.downloads.sizes['http://media.test/2.mp4'] = 5.25 * MB
      },
      [lesson(2)],
      { farm_token: 'tok', [downloadkey.dataSaving]: '1' },
    )
    // 5.25 MB is shown with one decimal, rounded up to 5.3.
    expect(screen.streamSizeText).toBe('本节约 5.3 MB')
  })
})
