/*
 * Checks the viewing statistics model: the title chosen from the query, the texts and percentage
 * worked out for a row, and the tap that opens the player. openStats programs a single page of
 * rows before it opens the screen, because loading starts in onLoad. The refusal test builds its
 * own harness, since openStats programs a successful answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue, type WatchedCourse } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import type Videoliulanlist from './videoliulanlist'

const STATS = catalogue.accumulateVideoView.path

/**
 * The default times sit just short of a full lesson: 239 of 240 seconds is 99.6 percent and has to
 * read 99, and 3 minutes 59 seconds has to read 3分. Both are cut down, not rounded.
 */
const watched = (fields: Partial<WatchedCourse> = {}): WatchedCourse => ({
  videoClassId: 1001,
  classNameVo: '柑橘主要病害识别与防治',
  photoUrlVo: '',
  videoChapterNumVo: 2,
  videoRecordTimeVo: 239,
  videoRecordTotalTimeVo: 240,
  ...fields,
})

let h: Harness

async function openStats(query: string, rows: WatchedCourse[] = [watched()]) {
  h = await createHarness({ farm_token: 'tok' })
  h.service.ok(STATS, { records: rows, pages: 1 })
  await h.ctx.nav.start()
  await h.ctx.nav.open(`${ROUTES.videoliulanlist}${query}`)
  await settle()
  return h.screen<Videoliulanlist>()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('title', () => {
  // A code other than xxjd gives the second title. Without titleCode, onLoad sets no title, so the
  // last case reads the one the route already has.
  it.each([
    ['?titleCode=xxjd', '学习进度'],
    ['?titleCode=ljgk', '累计观看'],
    ['?titleCode=other', '累计观看'],
    ['', '累计观看'],
  ])('%s is titled %s and asks the same', async (query, title) => {
    await openStats(query)
    expect(h.top().title).toBe(title)
    const [call] = h.service.calls(STATS)
    expect([call!.rawQuery, JSON.stringify(call!.body)]).toEqual([
      '?pageCurrent=1&pageSize=10',
      '{"pageCurrent":1,"pageSize":10}',
    ])
  })
})

describe('rows', () => {
  // A missing watched time gives 1 percent and 未开始, while a missing total affects only the
  // percentage. The result is not capped at 100: 300 of 240 seconds reads 125.
  it.each<[Partial<WatchedCourse>, string, string, number]>([
    [{}, '第2节  观看至99%', '已学3分', 99],
    [{ videoRecordTimeVo: 30, videoRecordTotalTimeVo: 120 }, '第2节  观看至25%', '已学30秒', 25],
    [{ videoRecordTimeVo: undefined }, '第2节  观看至1%', '已学未开始', 1],
    [{ videoRecordTotalTimeVo: null }, '第2节  观看至1%', '已学3分', 1],
    [{ videoRecordTimeVo: 300, videoRecordTotalTimeVo: 240 }, '第2节  观看至125%', '已学5分', 125],
  ])('%j reads %s, %s, with the bar at %i', async (fields, line, learned, percent) => {
    const screen = await openStats('?titleCode=xxjd', [watched(fields)])
    const [r] = screen.videolist
    expect([screen.lineOf(r!), screen.learnedOf(r!), screen.percentOf(r!)]).toEqual([
      line,
      learned,
      percent,
    ])
  })

  it('a tap opens the player with the course id, not the record id', async () => {
    // The row carries both ids, so using the wrong one would give 5. The number 1001 comes back as
    // text because it travels in the query.
    const screen = await openStats('', [{ ...watched(), id: 5 } as WatchedCourse])
    await screen._openCourse(screen.videolist[0]!)
    expect(h.top().query).toEqual({ videoClassId: '1001' })
  })

  it('a refusal shows its message and leaves the list empty', async () => {
    h = await createHarness({ farm_token: 'tok' })
    h.service.refuse(STATS, '暂无记录')
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.videoliulanlist)
    await settle()
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '暂无记录' }])
    expect(h.screen<Videoliulanlist>().videolist).toEqual([])
  })
})
