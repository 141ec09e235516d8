// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { createHarness } from '../../../test/harness'
import UserSettingView from './userSetting.vue'
import type UserSetting from './userSetting'

describe('settings view', () => {
  it('draws the three cards and signs out from the red row without an arrow', async () => {
    const h = await createHarness({ [sessionkey.userInfo]: '{"telephone":"13812345678"}' })
    await h.ctx.nav.open(ROUTES.userSetting)
    const wrapper = mount(UserSettingView, { props: { model: h.screen<UserSetting>() } })
    // Matches the headings exactly and in order, so an added or moved heading fails here.
    expect(wrapper.findAll('h2').map((el) => el.text())).toEqual(['协议说明', '账号设置'])
    const logout = wrapper.get('[data-test="logout"]')
    // The arrow would be an image, so its absence is checked inside this row alone.
    expect(logout.find('img').exists()).toBe(false)
    await logout.trigger('click')
    // Awaiting the trigger covers the view's update but not the relaunch it starts, so the stack
    // is polled until login stands alone.
    await vi.waitFor(() => expect(h.stackPaths()).toEqual([ROUTES.login]))
  })
})
