// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness, settle } from '../../test/harness'
import type UserVip from './userVip'
import View from './userVip.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('personal centre view', () => {
  it('draws the header from the answers as they arrive', async () => {
    vi.useFakeTimers()
    const h = await createHarness({ farm_token: 'tok' })
    // Holds the answers back so that the view can be mounted and checked in its unanswered state
    // first.
    h.service.delayMs = 100
    h.service
      .ok(catalogue.getUserVipInfo.path, { userName: '农友5678', userTypeCnVo: '种植大户' })
      .ok(catalogue.getMyIntegral.path, { integral: 30 })
      .ok(catalogue.sumSeeVideoTime.path, '12.50')
    await h.ctx.nav.start()
    await h.ctx.nav.switchTab(ROUTES.userVip)
    const wrapper = mount(View, { props: { model: h.screen<UserVip>() } })
    expect(wrapper.get('[data-test="role"]').text()).toBe('（）')
    // The model gives this path with a leading slash; the view is expected to draw it without one.
    expect(wrapper.get('[data-test="avatar"]').attributes('src')).toBe(
      'static/userVip/user-touxiang.png',
    )
    // The order counts: the clock releases the answers, settling lets the screen take them in, and
    // the flush lets Vue redraw before the texts are read.
    await vi.advanceTimersByTimeAsync(100)
    await settle()
    await flushPromises()
    expect(wrapper.get('[data-test="name"]').text()).toBe('农友5678')
    expect(wrapper.get('[data-test="role"]').text()).toBe('（种植大户）')
    expect(wrapper.get('[data-test="points"]').text()).toBe('累计积分30积分')
    expect(wrapper.get('[data-test="hours"]').text()).toBe('累计观看12.50小时')
    // Seven tiles are the whole of the entry table, the contact entry without a url included.
    expect(wrapper.findAll('.centre__entry')).toHaveLength(7)
    expect(wrapper.text()).toContain('哎呀，到底了~')
    wrapper.unmount()
  })
})
