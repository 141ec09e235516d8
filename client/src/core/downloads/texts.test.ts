/*
 * Pins the exact wording that the download screens show for sizes, room, progress, row states and
 * the lesson sheet. Each case calls a pure function with made-up figures and compares the whole
 * text, so rounding, units and punctuation all count. The sheet cases also fix which refusal is
 * given, or that there is none.
 */
import { describe, expect, it } from 'vitest'
import { lessonDownload, MB } from '../../test/fakeDownloads'
import { progressText, roomText, sheetVerdict, sizeText, stateText } from './texts'
import type { LessonState, PlannedLesson } from './types'

const GB = 1024 * MB
/**
 * The size doubles as the lesson id, so two lines of one size would share an id; `sheetVerdict`
 * reads just `size` and `done`.
 */
const line = (size: number | undefined, done = false): PlannedLesson => ({
  lessonId: String(size),
  chapter: 1,
  title: '育苗',
  url: 'http://media.test/1.mp4',
  size,
  done,
})

describe('sizes', () => {
  it.each([
    [undefined, '大小未知'],
    [0, '0.0 MB'],
    [12.34 * MB, '12.3 MB'],
    [1536 * MB, '1536.0 MB'],
  ])('%s bytes: %s', (size, text) => {
    expect(sizeText(size)).toBe(text)
  })

  it.each([
    [{ used: 42.5 * MB, free: 5.26 * GB }, '已用 42.5 MB，手机剩余 5.3 GB'],
    [{ used: 0 }, '已用 0.0 MB'],
  ])('room %o: %s', (room, text) => {
    expect(roomText(room)).toBe(text)
  })

  it.each([
    [{ bytes: 3 * MB, total: 10 * MB }, '3.0 / 10.0 MB · 30%'],
    [{ bytes: 10 * MB, total: 10 * MB }, '10.0 / 10.0 MB · 100%'],
    [{ bytes: 2.5 * MB }, '2.5 MB'],
  ])('progress %o: %s', (d, text) => {
    expect(progressText(d)).toBe(text)
  })
})

describe('a lesson row', () => {
  it.each<[LessonState, string]>([
    ['queued', '等待下载'],
    ['waitingWifi', '等待Wi-Fi'],
    ['waitingNetwork', '等待网络'],
    ['downloading', '5.0 / 20.0 MB · 25%'],
    ['paused', '已暂停 · 5.0 / 20.0 MB · 25%'],
    ['failed', '下载失败，点击重试'],
    ['full', '手机空间不足'],
    ['done', '已下载'],
  ])('%s says %s', (state, text) => {
    // Every state gets the same byte counts, yet just 'downloading' and 'paused' show them.
    expect(stateText(lessonDownload('1', { state, bytes: 5 * MB, total: 20 * MB }))).toBe(text)
  })
})

describe('the sheet', () => {
  // 1 GB used under a 2 GB cap leaves 1 GB, while the phone has 3 GB free: a 1.5 GB lesson fits
  // the phone but passes the cap, since 1 + 1.5 > 2.
  const room = { used: 1 * GB, free: 3 * GB, cap: 2 * GB }
  it.each([
    ['fits', [line(100 * MB), line(undefined)], room, '共 2 节，约 100.0 MB', undefined],
    [
      'done lessons cost nothing',
      [line(1.5 * GB, true), line(MB)],
      room,
      '共 1 节，约 1.0 MB',
      undefined,
    ],
    [
      'past the room',
      [line(4 * GB)],
      { ...room, cap: undefined },
      '共 1 节，约 4096.0 MB',
      '手机空间不足',
    ],
    [
      'past the cap',
      [line(1.5 * GB)],
      room,
      '共 1 节，约 1536.0 MB',
      '超出下载空间上限 2 GB，可在设置中调整',
    ],
    ['nothing chosen', [], room, '共 0 节，约 0.0 MB', '请选择要下载的课程'],
  ])('%s', (_name, chosen, r, total, refusal) => {
    const verdict = sheetVerdict(chosen, r)
    expect([verdict.total, verdict.refusal]).toEqual([total, refusal])
  })
})
