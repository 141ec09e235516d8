// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness } from '../../../test/harness'
import type Videojl from './videojl'
import View from './videojl.vue'

describe('viewing history view', () => {
  it('heads the records by day and follows a reload', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    // Every record built here carries the same recordTimeVo as the single entry of dateList. The
    // model files records under a heading by comparing exactly that text, so a differing format
    // would leave the day without rows.
    const rec = (id: number, recordTimeVo: string) => ({
      id,
      className: `课程${id}`,
      photoUrlReserve: '',
      sumPerson: 5,
      recordTimeVo,
    })
    h.service.ok(catalogue.findVideoRecordList.path, {
      dateList: [{ recordTimeVo: '2026-01-09' }],
      videoList: { records: [rec(1, '2026-01-09'), rec(2, '2026-01-09')], pages: 1 },
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.videojl)
    const model = h.screen<Videojl>()
    const wrapper = mount(View, { props: { model } })
    await flushPromises()
    expect(wrapper.find('.jl__date').text()).toBe('2026年01月09日')
    expect(wrapper.findAll('[data-test="record"]').map((r) => r.text())).toEqual([
      '课程15人已学习',
      '课程25人已学习',
    ])
    // With pages: 1 the first page is also the last, so the footer shows its end text without any
    // scrolling.
    expect(wrapper.find('.load-more').text()).toBe('实在没有了')
    h.service.ok(catalogue.findVideoRecordList.path, {
      dateList: [],
      videoList: { records: [], pages: 0 },
    })
    expect(wrapper.find('[data-test="range"]').exists()).toBe(false)
    // Date counts months from 0, so these are 1 and 2 January in local time. The new answer above
    // holds no days, so a heading left from the first load would be found here.
    await model._confirmRange([new Date(2026, 0, 1), new Date(2026, 0, 2)])
    await flushPromises()
    expect(wrapper.findAll('[data-test="day"]')).toHaveLength(0)
    expect(wrapper.find('[data-test="range"]').text()).toContain('2026-01-01 至 2026-01-02')
    await wrapper.find('[data-test="clear-range"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="range"]').exists()).toBe(false)
    // The last call is the one sent by clearing; the opening call had empty bounds as well, so
    // looking at an earlier one would prove nothing.
    expect(h.service.calls(catalogue.findVideoRecordList.path).at(-1)!.body).toMatchObject({
      beginTime: '',
      endTime: '',
    })
    wrapper.unmount()
  })
})
