/*
 * Checks how the home tab hears of the banner picture drawn on the page's launch frame, whichever
 * of the two comes first. openHome opens the tab with its calls answered, and can remove the frame
 * from the platform beforehand to stand for a host without one.
 */
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness, settle } from '../../test/harness'
import { banners, page, trains } from '../../test/home'
import type Index from './index'

async function openHome(withFrame = true) {
  const h = await createHarness({ farm_token: 'tok' })
  // The phone shell's page has no frame: the launch script does not run there.
  if (!withFrame) delete (h.platform as { launchFrame?: unknown }).launchFrame
  h.service
    .ok(catalogue.getBannerList.path, banners)
    .ok(catalogue.getTrainSyList.path, trains(1))
    .ok(catalogue.getInfoMationList.path, page([], 1))
  await h.ctx.nav.relaunch(ROUTES.index)
  await settle()
  return { h, home: h.screen<Index>() }
}

describe("the home tab and the page's frame banner", () => {
  it.each([
    ['drawn before the tab asks', true, false, ['/b.png']],
    ['drawn after the tab asks', false, false, ['/b.png']],
    ['drawn after the tab stopped asking', false, true, []],
  ])('%s', async (_, drawnFirst, stopFirst, told) => {
    // In the first row the frame draws twice, once before and once after the tab asks, yet the tab
    // is told once. In the last row the listener is gone before the only draw, so the list stays
    // empty.
    const { h, home } = await openHome()
    const shown: string[] = []
    if (drawnFirst) h.platform.launchFrame.draw('/b.png')
    const stop = home.onFrameBanner((photoUrl) => shown.push(photoUrl))
    if (stopFirst) stop()
    h.platform.launchFrame.draw('/b.png')
    expect(shown).toEqual(told)
  })

  it('is told nothing where the page drew no frame', async () => {
    const { home } = await openHome(false)
    const shown: string[] = []
    const stop = home.onFrameBanner((photoUrl) => shown.push(photoUrl))
    // A stop function is returned even without a frame, so callers can call it unconditionally.
    expect(() => stop()).not.toThrow()
    expect(shown).toEqual([])
  })
})
