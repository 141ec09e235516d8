import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sessionkey } from '../core/constants'
import { ROUTES, routes } from '../core/routes'
import { createHarness, type Harness } from '../test/harness'

// Opening and closing every screen many times leaves nothing behind: no timer, no listener.
let h: Harness

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({
    [sessionkey.farm_token]: 'tok',
    [sessionkey.userInfo]: JSON.stringify({ userId: 7, telephone: '13812345678', isVisitor: '1' }),
  })
  // Any call gets an empty success, so that screens get as far as starting their timers.
  h.service.on('/', (request) => ({
    status: 200,
    body: {
      code: 200,
      status: '1',
      message: '',
      data: request.path.includes('List') ? { records: [], pages: 0 } : null,
    },
  }))
  await h.ctx.nav.start()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('screen lifetimes', () => {
  it.each(routes.map((r) => [r.path]))(
    '%s leaves no timer or listener after 100 openings',
    async (path) => {
      for (let i = 0; i < 100; i++) {
        await h.ctx.nav.relaunch(`${path}?id=1&trainId=1&videoClassId=1&bannerId=1&titleCode=ljgk`)
        await vi.advanceTimersByTimeAsync(500)
      }
      await h.ctx.nav.relaunch(ROUTES.login)
      await vi.advanceTimersByTimeAsync(2000)
      expect(vi.getTimerCount()).toBe(0)
      expect(h.platform.events.total).toBe(0)
    },
  )
})
