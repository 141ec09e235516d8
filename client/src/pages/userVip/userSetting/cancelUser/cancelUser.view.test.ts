// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../../core/routes'
import { createHarness } from '../../../../test/harness'
import CancelUserView from './cancelUser.vue'
import type CancelUser from './cancelUser'

describe('cancellation step 1 view', () => {
  // Tests the dimming class and not a disabled state; the model itself ignores a press while the
  // box is clear.
  it('brings "继续注销" to full strength once the box is ticked', async () => {
    const h = await createHarness()
    await h.ctx.nav.open(ROUTES.cancelUser)
    const wrapper = mount(CancelUserView, { props: { model: h.screen<CancelUser>() } })
    expect(wrapper.get('[data-test="confirm"]').classes()).toContain('confirm--off')
    // Clicks the rendered Vant checkbox instead of calling the model, so the link from the control
    // to isRead and back to the button's class is exercised too.
    await wrapper.get('.van-checkbox').trigger('click')
    expect(wrapper.get('[data-test="confirm"]').classes()).not.toContain('confirm--off')
  })
})
