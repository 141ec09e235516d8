// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { catalogue } from '../../../../core/backend/catalogue'
import { ROUTES } from '../../../../core/routes'
import { createHarness } from '../../../../test/harness'
import ChangeTelephone from './changeTelephone.vue'
import ChangeTelephoneTwo from './changeTelephoneTwo.vue'
import ChangeUserName from './changeUserName.vue'

// The countdown test installs fake timers; restoring here, not in its body, keeps a failed
// assertion there from leaving them on for later tests.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Opens the route through real navigation and mounts the view on the screen that navigation put on
 * top, so input and clicks act on a real model. The text-message answer is set before anything
 * opens, because the send click in the step 2 test needs it to succeed.
 */
async function mountOn(path: string, view: Component) {
  const h = await createHarness({ farm_token: 'tok', userInfo: '{"userId":7}' })
  h.service.ok(catalogue.sendSmsPhone.path)
  await h.ctx.nav.start()
  await h.ctx.nav.open(path)
  return { h, wrapper: mount(view, { props: { model: h.top().screen } }) }
}

// One mount per editor view, each following one change of its model.
describe('editor views', () => {
  // Both rows begin faded for different reasons: the name in the query is empty, while step 1
  // leaves its input empty although the query carries the current number.
  it.each([
    [`${ROUTES.changeUserName}?userName=`, ChangeUserName, 'user-name'],
    [`${ROUTES.changeTelephone}?telephone=13812345678`, ChangeTelephone, 'new-telephone'],
  ])('%s: typing enables the faded button', async (path, view, input) => {
    const { wrapper } = await mountOn(path, view)
    expect(wrapper.get('[data-test="confirm"]').classes()).toContain('confirm--off')
    await wrapper.get(`[data-test="${input}"]`).setValue('1')
    expect(wrapper.get('[data-test="confirm"]').classes()).not.toContain('confirm--off')
    wrapper.unmount()
  })

  it('step 2 shows the countdown in place of the link once the code is sent', async () => {
    vi.useFakeTimers()
    const { wrapper } = await mountOn(
      `${ROUTES.changeTelephoneTwo}?telephone=13900001111`,
      ChangeTelephoneTwo,
    )
    expect(wrapper.get('[data-test="new-telephone"]').text()).toBe('13900001111')
    await wrapper.get('[data-test="send"]').trigger('click')
    // The click only starts the request. The countdown replaces the link after the answer, so
    // pending promises must finish before the text is read.
    await flushPromises()
    expect(wrapper.get('[data-test="countdown"]').text()).toBe('60s后重新获取')
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.get('[data-test="countdown"]').text()).toBe('59s后重新获取')
    wrapper.unmount()
  })
})
