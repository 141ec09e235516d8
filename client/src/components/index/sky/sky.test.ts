/*
 * Checks the weather card's city, date line and tap on the section's own state, with no component
 * mounted. `openHome` prepares the faked location and then launches the home tab, in that order
 * because the section locates while it is being built. Each test gets a new harness in the shared
 * `h`, which the assertions read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import type { Place } from '../../../platform/ports'
import { createHarness, settle, type Harness } from '../../../test/harness'
import { page } from '../../../test/home'
import type Index from '../../../pages/index/index'

let h: Harness

/**
 * An undefined `place` is a failed location; `hold` keeps the answer back until the test calls
 * `answer()`.
 */
async function openHome(place: Place | undefined, hold = false): Promise<Index> {
  h = await createHarness({ farm_token: 'tok' })
  h.service
    .ok(catalogue.getBannerList.path, [])
    .ok(catalogue.getTrainSyList.path, [])
    .ok(catalogue.getInfoMationList.path, page([], 0))
    .ok(catalogue.getIsReportTrainList.path, page([], 0))
  h.platform.location.place = place
  h.platform.location.hold = hold
  await h.ctx.nav.relaunch(ROUTES.index)
  await settle()
  return h.screen<Index>()
}

// The date is built from local parts, with month 11 for December, so it is a Sunday in whatever
// time zone the tests run.
beforeEach(() => {
  vi.useFakeTimers()
  // A Sunday.
  vi.setSystemTime(new Date(2026, 11, 27, 10, 0, 0))
})
afterEach(() => {
  vi.useRealTimers()
})

describe('the weather card', () => {
  it.each([
    ['a located city', { city: '株洲市', district: '芦淞区' }, '株洲市', []],
    ['an address without a city', { city: '', district: '' }, '长沙', []],
    ['a failed location', undefined, '长沙', [{ kind: 'plain', text: '获取用户地理位置失败！' }]],
  ])('with %s shows %s', async (_name, place, city, toasts) => {
    const screen = await openHome(place)
    expect(screen.sky!.city).toBe(city)
    // An empty city is no failure: the default stays and no toast appears.
    expect(h.toasts.shown).toEqual(toasts)
  })

  it('shows today with its weekday name, Sunday as "星期七"', async () => {
    const screen = await openHome(undefined)
    expect(screen.sky!.today).toBe('2026-12-27 星期七')
  })

  it('opens the weather page while the location is still on its way, and takes the city later', async () => {
    const screen = await openHome({ city: '衡阳市', district: '' }, true)
    expect(screen.sky!.city).toBe('长沙')
    await screen.sky!._handleSkyInfo()
    expect(h.top().path).toBe(ROUTES.skyWebView)
    h.platform.location.answer()
    await settle()
    expect(screen.sky!.city).toBe('衡阳市')
  })

  it('locates once per build: a pull-down leaves the card alone', async () => {
    const screen = await openHome({ city: '株洲市', district: '' })
    screen.onPullDownRefresh()
    await settle()
    // A second request from the pull-down would make this 2.
    expect(h.platform.location.asked).toBe(1)
  })
})
