// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import type TrainDetail from './trainDetail'
import TrainDetailView from './trainDetail.vue'

describe('training detail view', () => {
  it('shows the facts and turns "立即报名" into "已报名" with the count raised after a sign-up', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    // A running training with 5 sign-ups and isReport "0", so the button starts out as an open
    // offer. Its detail text carries markup with an event handler, as rich text from a service
    // might.
    h.service
      .ok(catalogue.getTrainDetail.path, {
        trainName: '水稻育秧现场会',
        trainTeacher: '李红梅',
        trainState: '1',
        reportNum: 5,
        isReport: '0',
        startTime: '2021-03-05 09:00:00',
        endTime: '2021-03-07 17:30:00',
        trainDetail: '<p>育秧<img src="x" onerror="window.hit=1"></p>',
        sysAttachmentList: [{ attId: 1, attRealName: '操作规程.pdf' }],
      })
      .ok(catalogue.saveTrainUserReport.path)
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=3`)
    await settle()
    const wrapper = mount(TrainDetailView, {
      props: { model: h.screen<TrainDetail>() },
      attachTo: document.body,
    })
    await flushPromises()
    // The start and end times are shown as days, without their hours.
    expect(wrapper.text()).toContain('培训时间：2021年03月05日-2021年03月07日')
    expect(wrapper.get('[data-test="state"]').text()).toBe('培训中')
    expect(wrapper.get('[data-test="attachment"]').text()).toContain('下载')
    expect(wrapper.get('[data-test="report"]').text()).toBe('立即报名')
    // The accepted answer has no data of its own, so the new button text and count come from the
    // change the screen makes to its record.
    await wrapper.get('[data-test="report"]').trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-test="report"]').text()).toBe('已报名')
    // The 5 sign-ups loaded plus this one make 6.
    expect(wrapper.get('[data-test="report-num"]').text()).toBe('6人已报名')
    // The view was attached to document.body, so it has to be unmounted to take its elements out
    // of the shared page.
    wrapper.unmount()
  })
})
