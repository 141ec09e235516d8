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
    // Both answers are in place by now, since opening the page loads the record at once.
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=3`)
    await settle()
    // The model is the very screen the navigation opened, so a click in the view runs the real
    // handler and its field changes come back into the page.
    const wrapper = mount(TrainDetailView, {
      props: { model: h.screen<TrainDetail>() },
      attachTo: document.body,
    })
    await flushPromises()
    // Only the days are shown; the times of `startTime` and `endTime` are dropped.
    expect(wrapper.text()).toContain('培训时间：2021年03月05日-2021年03月07日')
    expect(wrapper.get('[data-test="state"]').text()).toBe('培训中')
    expect(wrapper.get('[data-test="attachment"]').text()).toContain('下载')
    expect(wrapper.get('[data-test="report"]').text()).toBe('立即报名')
    await wrapper.get('[data-test="report"]').trigger('click')
    // Lets the sign-up's answer arrive and Vue redraw before the texts are read again.
    await flushPromises()
    expect(wrapper.get('[data-test="report"]').text()).toBe('已报名')
    // 5 from the record plus the one just made, counted on the screen.
    expect(wrapper.get('[data-test="report-num"]').text()).toBe('6人已报名')
    // The view was attached to `document.body`, so it would stay in the document after the case if
    // not unmounted.
    wrapper.unmount()
  })
})

describe('the reminder row of a signed-up training', () => {
  const open = async (mode: 'notify' | 'calendar') => {
    // The row needs more than `isReport` '1': the reminders must be offered too, which depends on
    // the account, so a stored user is given besides the token.
    const h = await createHarness({
      farm_token: 'tok',
      userInfo: JSON.stringify({ userId: 7, telephone: '13707310001', isVisitor: '1' }),
    })
    // Chosen before the page opens, because onLoad hands this port to the screen's reminders.
    h.platform.reminders.mode = mode
    // Already signed up, so the row is there without a press, and dated far ahead so the training
    // is still to come.
    h.service.ok(catalogue.getTrainDetail.path, {
      trainName: '水稻育秧现场会',
      trainAddress: '攸县育秧工厂',
      isReport: '1',
      startTime: '2099-03-05 09:00:00',
      endTime: '2099-03-07 17:30:00',
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.trainDetail}?trainId=3`)
    await settle()
    const wrapper = mount(TrainDetailView, { props: { model: h.screen<TrainDetail>() } })
    await flushPromises()
    return { h, wrapper }
  }

  it('turns the reminders on and off as a switch', async () => {
    const { h, wrapper } = await open('notify')
    const row = wrapper.get('[data-test="remind"]')
    expect([row.text(), row.attributes('aria-checked')]).toEqual(['提醒：未开启', 'false'])
    await row.trigger('click')
    await flushPromises()
    expect([row.text(), row.attributes('aria-checked')]).toEqual(['提醒：已开启', 'true'])
    // A single turn-on for this one training leaves two notes with the platform.
    expect(h.platform.reminders.notes).toHaveLength(2)
    // The switch and the calendar button exclude each other; the next case checks the opposite
    // mode.
    expect(wrapper.find('[data-test="calendar"]').exists()).toBe(false)
  })

  it('offers "添加到日历" in a browser', async () => {
    const { h, wrapper } = await open('calendar')
    expect(wrapper.find('[data-test="remind"]').exists()).toBe(false)
    await wrapper.get('[data-test="calendar"]').trigger('click')
    await flushPromises()
    // The entry takes its title from the record's `trainName`.
    expect(h.platform.reminders.calendar.map((e) => e.title)).toEqual(['水稻育秧现场会'])
  })
})
