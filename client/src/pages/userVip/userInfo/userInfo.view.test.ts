// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness } from '../../../test/harness'
import type UserInfo from './userInfo'
import View from './userInfo.vue'

afterEach(() => {
  vi.useRealTimers()
})

describe('profile view', () => {
  it('shows the empty texts until the summary arrives, then the values', async () => {
    vi.useFakeTimers()
    const h = await createHarness({ farm_token: 'tok', userInfo: '{"userId":7}' })
    // The answer is held for 100 ms of fake time, so the rows can first be read while userVip is
    // still the empty object and each value falls back to its prompt.
    h.service.delayMs = 100
    h.service.ok(catalogue.getUserVipInfo.path, {
      userName: '农友5678',
      telephone: '13812345678',
      provinceReserve: '湖南省',
      cityReserve: '长沙市',
      areaReserve: '岳麓区',
      userTypeCnVo: '种植大户',
      cropsCnVo: '水稻、辣椒',
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.userInfo)
    const wrapper = mount(View, { props: { model: h.screen<UserInfo>() } })
    // A function, not a stored array: the row texts must be read from the page again after the
    // summary has arrived.
    const rows = () => wrapper.findAll('.profile__row').map((row) => row.text())
    expect(rows()).toEqual([
      '头像',
      '用户名请输入用户名',
      '手机号请输入手机号',
      '地区请选择所在地区',
      '选择身份请选择身份',
      '种植物请选择种植物',
    ])
    // Advancing the clock releases the delayed answer; the flush then lets the assignment to
    // userVip and the redraw finish before the rows are compared.
    await vi.advanceTimersByTimeAsync(100)
    await flushPromises()
    expect(rows()).toEqual([
      '头像',
      '用户名农友5678',
      '手机号13812345678',
      '地区湖南省  长沙市  岳麓区',
      '选择身份种植大户',
      '种植物水稻、辣椒',
    ])
    wrapper.unmount()
  })
})
