/*
 * Runs the training section inside the home page against a scripted service, checking which
 * requests go out, which answers reach the cards and where taps lead. `openHome` scripts the
 * answers, opens the index route and leaves its harness in the shared `h`, which the tests then
 * read for requests, toasts and the top route. Fake timers are installed before each test, so a
 * delayed answer arrives only when the test moves the clock, which lets requests overlap in a
 * known order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle, type Harness } from '../../../test/harness'
import { page, trains } from '../../../test/home'
import type Index from '../../../pages/index/index'
import { moreTarget } from '../titleAndMore/titleAndMore'
import type TrainScreen from './train'

const TRAINS = catalogue.getTrainSyList.path
let h: Harness

async function openHome(): Promise<Index> {
  h = await createHarness({ farm_token: 'tok' })
  h.service
    .ok(catalogue.getBannerList.path, [])
    .ok(catalogue.getInfoMationList.path, page([], 0))
    .ok(catalogue.getIsReportTrainList.path, page([], 0))
    .on(TRAINS, (r) => {
      // The catalogue path ends in "/", so what follows it is the state sent. The ids start at
      // state × 10: segment 0 yields 0 and 1, segment 1 yields 10 and 11, which shows whose answer
      // is on screen.
      const state = r.path.slice(TRAINS.length)
      return {
        status: 200,
        body: { code: 200, status: '1', message: '', data: trains(2, state, Number(state) * 10) },
      }
    })
  await h.ctx.nav.relaunch(ROUTES.index)
  await settle()
  return h.screen<Index>()
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the training section', () => {
  it('sends its filter as the text "0" first and as a number after a change', async () => {
    const screen = await openHome()
    await screen.train!.sectionChange(1)
    await screen.train!.sectionChange(0)
    // The first entry is the request made by opening the page. The text "0" and the number 0 form
    // the same path, so only the body tells them apart.
    expect(h.service.calls(TRAINS).map((r) => [r.path.slice(TRAINS.length), r.body])).toEqual([
      ['0', { trainState: '0' }],
      ['1', { trainState: 1 }],
      ['0', { trainState: 0 }],
    ])
    expect(screen.train!.trainList.map((t) => t.trainId)).toEqual([0, 1])
  })

  it('moves the selection at once and replaces the cards when the answer arrives', async () => {
    const screen = await openHome()
    // Set after the page has loaded, so only the segment change is slow.
    h.service.delayMs = 500
    const change = screen.train!.sectionChange(1)
    expect(screen.train!.curNow).toBe(1)
    expect(screen.train!.trainList.map((t) => t.trainId)).toEqual([0, 1])
    await vi.advanceTimersByTimeAsync(500)
    await change
    expect(screen.train!.trainList.map((t) => t.trainId)).toEqual([10, 11])
  })

  it('drops the answer of a segment that is no longer selected', async () => {
    const screen = await openHome()
    // Replaces the handler once the page is loaded: segment 1 now answers after two seconds with
    // id 15, segment 0 at once with id 5.
    h.service.on(TRAINS, async (r) => {
      const state = r.path.slice(TRAINS.length)
      if (state === '1') await new Promise((done) => setTimeout(done, 2000))
      return {
        status: 200,
        body: {
          code: 200,
          status: '1',
          message: '',
          data: trains(1, state, Number(state) * 10 + 5),
        },
      }
    })
    // Left unawaited so that its request is still in flight when segment 0 is chosen; the later
    // request raises the section's counter, and the older answer no longer matches it.
    void screen.train!.sectionChange(1)
    await screen.train!.sectionChange(0)
    // Lets the late answer arrive before the check; without this step the test would pass even if
    // id 15 could overwrite the list.
    await vi.advanceTimersByTimeAsync(2000)
    expect(screen.train!.trainList.map((t) => t.trainId)).toEqual([5])
  })

  it('keeps its cards when the list is refused, and an empty list leaves the grid empty', async () => {
    const screen = await openHome()
    h.service.refuse(TRAINS, '培训加载失败')
    await screen.train!.sectionChange(1)
    expect(h.toasts.shown).toEqual([{ kind: 'error', text: '培训加载失败' }])
    expect(screen.train!.trainList).toHaveLength(2)
    // An empty list is still a successful answer, so unlike the refusal above it replaces the two
    // cards.
    h.service.ok(TRAINS, [])
    await screen.train!.sectionChange(0)
    expect(screen.train!.trainList).toEqual([])
  })

  it('a card opens its detail, "更多" the list of all trainings', async () => {
    const screen = await openHome()
    await screen.train!._handleClickDetail(screen.train!.trainList[1]!)
    // The id went in as the number 1 and comes back as text, because it travels in the route's
    // query.
    expect([h.top().path, h.top().query]).toEqual([ROUTES.trainDetail, { trainId: '1' }])
    await h.ctx.nav.back()
    await screen.train!.go(moreTarget('train')!)
    expect([h.top().path, h.top().query]).toEqual([ROUTES.moreTrain, { isMyTrain: '0' }])
  })

  it('stands on a route of its own too', async () => {
    await openHome()
    await h.ctx.nav.open(ROUTES.train)
    await settle()
    expect(h.screen<TrainScreen>().section!.trainList).toHaveLength(2)
  })
})

describe('"更多"', () => {
  it.each([
    ['train', `${ROUTES.moreTrain}?isMyTrain=0`],
    ['price', undefined],
    ['advice', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('with titleCode %j leads to %s', (code, url) => {
    expect(moreTarget(code)).toBe(url)
  })

  it.each([
    ['a list', (h: Harness) => h.service.ok(TRAINS, trains(2, '0', 0))],
    ['a refusal', (h: Harness) => h.service.refuse(TRAINS, '稍后再试')],
    ['no answer', (h: Harness) => h.service.on(TRAINS, () => undefined)],
  ])('keeps the room of its cards until the first answer, here %s', async (_name, answer) => {
    h = await createHarness({ farm_token: 'tok' })
    h.service.ok(catalogue.getBannerList.path, []).ok(catalogue.getInfoMationList.path, page([], 0))
    answer(h)
    h.service.delayMs = 300
    await h.ctx.nav.relaunch(ROUTES.index)
    const section = h.screen<Index>().train!
    expect(section.answered).toBe(false)
    await vi.advanceTimersByTimeAsync(300)
    await settle()
    expect(section.answered).toBe(true)
  })
})
