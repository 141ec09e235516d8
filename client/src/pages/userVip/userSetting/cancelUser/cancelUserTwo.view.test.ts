// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../../core/backend/catalogue'
import { sessionkey } from '../../../../core/constants'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle } from '../../../../test/harness'
import CancelUserTwoView from './cancelUserTwo.vue'
import type CancelUserTwo from './cancelUserTwo'

describe('cancellation step 2 view', () => {
  it('shows the number, and the countdown in place of the link once a code is sent', async () => {
    // A record with just a telephone is enough, because step 2 reads no other field from it.
    const h = await createHarness({ [sessionkey.userInfo]: '{"telephone":"13812345678"}' })
    h.service.ok(catalogue.sendSmsPhone.path)
    await h.ctx.nav.open(ROUTES.cancelUserTwo)
    const wrapper = mount(CancelUserTwoView, { props: { model: h.screen<CancelUserTwo>() } })
    expect(wrapper.get('[data-test="number"]').text()).toBe('当前正在操作注销账号：13812345678')
    await wrapper.get('[data-test="send"]').trigger('click')
    // The click starts a request, and the countdown begins after its successful answer, so that
    // has to settle first.
    await settle()
    // The count is read right after sending, before the first second has passed.
    expect(wrapper.get('[data-test="countdown"]').text()).toBe('60s后重新获取')
    // This test runs on real timers, so closing the screen stops the countdown that would
    // otherwise go on ticking after the test.
    h.screen<CancelUserTwo>().close()
  })
})
