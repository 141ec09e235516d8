// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle } from '../../../../test/harness'
import AboutUsView from './aboutUs.vue'
import type AboutUs from './aboutUs'

describe('about page view', () => {
  it('shows "v" alone, then the version name, and the selectable contact rows', async () => {
    const h = await createHarness()
    let answer = () => {}
    // Taken before the method is replaced; resolving the later promise with this one passes on the
    // harness's own device info.
    const info = h.platform.device.info()
    h.platform.device.info = () => new Promise((resolve) => (answer = () => resolve(info)))
    await h.ctx.nav.open(ROUTES.aboutUs)
    const model = h.screen<AboutUs>()
    const wrapper = mount(AboutUsView, { props: { model } })
    // The prefix belongs to the view, so it stands alone while appVersion is ''.
    expect(wrapper.get('[data-test="version"]').text()).toBe('v')
    answer()
    await settle()
    // This test sets no version name, so 1.2.8 is what the harness's device reports.
    expect(wrapper.get('[data-test="version"]').text()).toBe('v1.2.8')
    expect(wrapper.get('[data-test="qq"]').text()).toBe(`QQ:${h.ctx.config.operator.qq}`)
    expect(wrapper.text()).toContain(h.ctx.config.operator.footer)
  })
})
