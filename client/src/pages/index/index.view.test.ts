// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness, settle } from '../../test/harness'
import { advices, banners, page, trains } from '../../test/home'
import type Index from './index'
import IndexView from './index.vue'

describe('home view', () => {
  it('draws the feed, the cards and the city, and follows a raised count and a segment change', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    // The answers are registered before the navigation because the screen sends its banner,
    // training and feed requests as soon as it loads.
    h.service
      .ok(catalogue.getBannerList.path, banners)
      .ok(catalogue.getTrainSyList.path, trains(2))
      .ok(catalogue.getInfoMationList.path, page(advices(3, 1, '9'), 1))
    await h.ctx.nav.relaunch(ROUTES.index)
    await settle()
    const model = h.screen<Index>()
    // The view receives the very screen instance the harness runs, so a click here changes the
    // same model that made the requests.
    const wrapper = mount(IndexView, { props: { model } })
    await flushPromises()
    const rows = wrapper.findAll('[data-test="advice"]')
    expect(rows.map((r) => r.find('.home__title').text())).toEqual(['资讯1', '资讯2', '资讯3'])
    expect(rows[0]!.text()).toContain('2021-03-05 09:07:02')
    expect(wrapper.get('[data-test="city"]').text()).toBe('长沙市')
    expect(wrapper.get('.load-more').text()).toBe('实在没有了')
    await rows[0]!.trigger('click')
    await flushPromises()
    // The click raises the row's own lookNum from 10 to 11 without a reload, so the view must
    // follow a change made inside a list item.
    expect(wrapper.findAll('[data-test="look"]')[0]!.text()).toBe('11')
    expect(wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual([
      '待培训',
      '待培训',
    ])
    // The scripted trainings stay as they were, so the new badge text comes from the chosen
    // segment and not from new data.
    await wrapper.findAll('.train__segment')[1]!.trigger('click')
    await flushPromises()
    expect(wrapper.findAll('[data-test="badge"]').map((b) => b.text())).toEqual([
      '培训中',
      '培训中',
    ])
    wrapper.unmount()
  })
})
