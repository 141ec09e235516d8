// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { ROUTES } from '../../core/routes'
import { createHarness, type Harness } from '../../test/harness'
import { mountTop } from '../../test/mount'
import GuideView from './guide.vue'

let h: Harness

beforeEach(async () => {
  // Faked before the guide opens, so that the countdown interval started by onLoad obeys
  // advanceTimersByTimeAsync.
  vi.useFakeTimers()
  h = await createHarness()
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTES.guide)
})

afterEach(() => {
  vi.useRealTimers()
  // Empties the page so that no markup from one test is found by the next one's queries.
  document.body.innerHTML = ''
})

it('counts the skip button down with the model', async () => {
  const view = await mountTop(h, GuideView)
  expect(view.get('[data-test="skip"]').text()).toContain('3s')
  await vi.advanceTimersByTimeAsync(1000)
  // The tick changes num from 3 to 2 in the model; Vue updates the button afterwards, so pending
  // promises are flushed before its text is read.
  await flushPromises()
  expect(view.get('[data-test="skip"]').text()).toContain('2s')
})
