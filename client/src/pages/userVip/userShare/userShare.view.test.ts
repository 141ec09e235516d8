// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import UserShareView from './userShare.vue'
import type UserShare from './userShare'

describe('invitation sharing view', () => {
  it('shows the count and the code, and opens the pop-up with its two choices', async () => {
    const h = await createHarness()
    h.service.ok(catalogue.getInvitePersonNum.path, 2)
    h.service.ok(catalogue.getUserVipInfo.path, { shareCode: 'AB12CD' })
    await h.ctx.nav.open(ROUTES.userShare)
    // Both answers are in before mounting, so the count and the code can be read straight away,
    // without waiting for another render.
    await settle()
    const wrapper = mount(UserShareView, {
      props: { model: h.screen<UserShare>() },
      attachTo: document.body,
    })
    expect(wrapper.get('[data-test="count"]').text()).toBe('您已经邀请了 2 位农民')
    expect(wrapper.get('[data-test="code"]').text()).toBe('AB12CD')
    await wrapper.get('[data-test="confirm"]').trigger('click')
    await settle()
    // The choices are looked up in the whole document and not in the wrapper, so they are found
    // even if the pop-up is rendered outside the component's own element.
    const choices = [...document.querySelectorAll('.share__choice')].map((el) => el.textContent)
    expect(choices).toEqual(['微信好友', '微信朋友圈'])
    // The component was attached to document.body, so it has to be unmounted to take its nodes out
    // again.
    wrapper.unmount()
  })
})
