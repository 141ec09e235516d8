// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import { page, trains } from '../../../test/home'
import type MoreTrain from './moreTrain'
import MoreTrainView from './moreTrain.vue'

describe('training list view', () => {
  it('labels each row by its own trainState and shows the sign-up pill', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    // One row for each case of the label: "0", "1", "2" and an empty state. The last argument sets
    // the starting id and keeps the added rows distinct.
    const rows = [
      ...trains(1, '0'),
      ...trains(1, '1', 2),
      ...trains(1, '2', 3),
      ...trains(1, '', 4),
    ]
    // With a total of one page the first answer is also the last, so the footer reads "实在没有了"
    // without any scrolling.
    h.service.ok(catalogue.getTrainMoreList.path, page(rows, 1))
    await h.ctx.nav.start()
    // Opened with 0 because only the full list is scripted here, not the list of the user's
    // sign-ups.
    await h.ctx.nav.open(`${ROUTES.moreTrain}?isMyTrain=0`)
    await settle()
    const wrapper = mount(MoreTrainView, { props: { model: h.screen<MoreTrain>() } })
    await flushPromises()
    const states = wrapper.findAll('[data-test="state"]')
    // The empty state shares the label of "2", as whatever is neither "0" nor "1" reads as ended.
    expect(states.map((s) => s.text())).toEqual(['待培训', '培训中', '已结束', '已结束'])
    expect(states[0]!.attributes('style')).toContain('color: #ffb300')
    expect(wrapper.get('[data-test="train-row"]').text()).toContain('20人已报名')
    expect(wrapper.get('.load-more').text()).toBe('实在没有了')
    wrapper.unmount()
  })
})
