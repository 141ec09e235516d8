// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import type FeedBack from './feedBack'
import View from './feedBack.vue'

describe('feedback view', () => {
  it('ticks a kind green and enables the button once there is text', async () => {
    const h = await createHarness({ farm_token: 'tok', userInfo: '{"userId":7}' })
    h.service.ok(catalogue.getFeedBackList.path, [
      { dataValue: '1', dataName: '功能异常' },
      { dataValue: '2', dataName: '页面卡顿' },
      { dataValue: '3', dataName: '内容建议' },
    ])
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.feedBack)
    // The kinds must be loaded before mounting, as the check elements are queried straight
    // afterwards.
    await settle()
    const model = h.screen<FeedBack>()
    const wrapper = mount(View, { props: { model } })
    const kinds = wrapper.findAll('.feedback__check')
    expect(kinds.map((k) => k.text())).toEqual(['功能异常', '页面卡顿', '内容建议'])
    // The second element stands for index 1, whose `dataValue` is 2; the click has to reach the
    // model as well as the styling.
    await kinds[1]!.trigger('click')
    expect(model.selectTypes).toEqual(['2'])
    expect(wrapper.findAll('.feedback__check')[1]!.classes()).toContain('feedback__check--on')
    // The tick has not enabled the button, because `isActiveNext` depends on the text alone.
    expect(wrapper.get('[data-test="confirm"]').classes()).toContain('confirm--off')
    await wrapper.get('[data-test="detail"]').setValue('视频卡住了')
    await flushPromises()
    expect(wrapper.get('[data-test="confirm"]').classes()).not.toContain('confirm--off')
    // The five characters typed are shown against the `MAX_DETAIL` limit of 500; five is also the
    // shortest description that `_submit` accepts.
    expect(wrapper.get('.feedback__count').text()).toBe('5/500')
    wrapper.unmount()
  })
})
