// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import UserIntegralView from './userIntegral.vue'
import type UserIntegral from './userIntegral'

describe('points view', () => {
  it('shows the balance and the rows signed by the selected tab', async () => {
    const h = await createHarness()
    const path = catalogue.getIntegralList.path
    // The two kinds differ only in their subject. Amount and time are equal, so the change from
    // +12 to -12 further down comes from the tab and not from the record.
    h.service.on(path, (request) => ({
      status: 200,
      body: {
        code: 200,
        status: '1',
        message: '',
        data: {
          pages: 1,
          records: [
            {
              inviteSubject: request.path.endsWith('/0') ? '邀请好友注册' : '兑换优惠券',
              inviteIntegral: 12.8,
              inviteCreateTime: '2025-05-01 09:05:03',
            },
          ],
        },
      },
    }))
    // The half point is dropped by truncation, so the page reads 117.
    h.service.ok(catalogue.getMyIntegral.path, { integral: 117.5 })
    await h.ctx.nav.open(ROUTES.userIntegral)
    await settle()
    const wrapper = mount(UserIntegralView, { props: { model: h.screen<UserIntegral>() } })
    expect(wrapper.get('[data-test="balance"]').text()).toBe('117积分')
    await vi.waitFor(() =>
      expect(wrapper.findAll('.van-tab').map((tab) => tab.text())).toEqual(['已获取', '已使用']),
    )
    expect(wrapper.get('[data-test="record"]').text()).toBe('邀请好友注册2025-05-01 09:05:03+12')
    // The click starts a new list request, and the row changes only after its answer and a redraw.
    // The text is therefore polled; reading it right after the click could still find the obtained
    // record.
    await wrapper.findAll('.van-tab')[1]!.trigger('click')
    await vi.waitFor(() =>
      expect(wrapper.get('[data-test="record"]').text()).toBe('兑换优惠券2025-05-01 09:05:03-12'),
    )
  })
})
