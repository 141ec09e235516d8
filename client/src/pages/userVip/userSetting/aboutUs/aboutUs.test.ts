/*
 * Checks the about screen with a device query that the test answers by hand, so the state before
 * and after the answer can both be seen. The setup replaces the query before opening the page,
 * since loading starts it at once.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle, type Harness } from '../../../../test/harness'
import type AboutUs from './aboutUs'

let h: Harness
let screen: AboutUs
let answerInfo: () => void

beforeEach(async () => {
  h = await createHarness()
  const device = h.platform.device
  // Bound before the method is replaced, so the original can still be called with its own device
  // as this.
  const info = device.info.bind(device)
  device.infoValue.versionName = '2.0.1'
  // The platform answers when the test says so.
  device.info = () => new Promise((resolve) => (answerInfo = () => resolve(info())))
  await h.ctx.nav.open(ROUTES.aboutUs)
  screen = h.screen<AboutUs>()
})

describe('about page', () => {
  it('shows the installed version name once the platform answers, and calls no service', async () => {
    await settle()
    // Settling is not enough to fill the version while the device promise is pending.
    expect(screen.appVersion).toBe('')
    answerInfo()
    await settle()
    expect(screen.appVersion).toBe('2.0.1')
    expect(screen.website).toBe(h.ctx.config.operator.website)
    expect(screen.qq).toBe(h.ctx.config.operator.qq)
    expect(h.service.requests).toHaveLength(0)
  })

  it.each([
    ['_openPrivacy', ROUTES.userYszz],
    ['_openAgreement', ROUTES.userSyxy],
  ] as const)('%s opens %s, and back returns to the about page', async (operation, path) => {
    await screen[operation]()
    expect(h.stackPaths()).toEqual([ROUTES.aboutUs, path])
    await h.ctx.nav.back()
    expect(h.stackPaths()).toEqual([ROUTES.aboutUs])
  })
})
