/*
 * Loads the information section once against the harness's service and checks the request sent and
 * the state left behind. A bare host screen builds the section in its onLoad; building sends
 * nothing, so the test calls the load itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { reactive } from 'vue'
import { createHarness, settle } from '../../../test/harness'
import { advices, page } from '../../../test/home'
import { HostScreen } from '../section'
import { AdviceSection } from './advice'

const FEED = catalogue.getInfoMationList.path

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

// A host for the component: it is placed on no screen, so a bare host screen lends it one.
class AdviceHost extends HostScreen {
  advice: AdviceSection | undefined = undefined
  onLoad(): void {
    this.advice = new AdviceSection(this.sectionHost())
  }
}

describe('the advice component', () => {
  // Page 1 of 1 meets 1 >= 1 and ends as nomore; page 1 of 2 does not, so the initial loadmore
  // stays.
  it.each([
    [1, 'nomore'],
    [2, 'loadmore'],
  ])(
    'starts on "种植书籍" and loads page 1 of state 3 once (%s pages: %s)',
    async (pages, status) => {
      const h = await createHarness({ farm_token: 'tok' })
      h.service.ok(FEED, page(advices(3), pages))
      const screen = reactive(new AdviceHost(h.ctx))
      screen.onLoad()
      const advice = screen.advice!
      expect(advice.current).toBe(2)
      await advice._getInfoMationList()
      // Moves the selection without a request, so the calls below still hold one entry, for state
      // 3.
      advice.changeAdvice(0)
      await settle()
      expect(h.service.calls(FEED).map((r) => [r.path, r.rawQuery, r.body])).toEqual([
        [`${FEED}3`, '?pageSize=10&pageCurrent=1', { state: 3, pageCurrent: 1, pageSize: 10 }],
      ])
      expect([advice.current, advice.tjzxList.length, advice.status]).toEqual([0, 3, status])
    },
  )
})
