// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness, settle } from '../../test/harness'
import type Search from './search'
import SearchView from './search.vue'

// Mounts the real template over the model the harness has opened, so input events on the page run
// the model's own methods.
describe('search view', () => {
  it('shows the hot words, then the counted tabs and the rows with their words marked', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    h.service.ok(catalogue.getHotSearch.path, ['柑橘木虱', '水稻'])
    // The answer holds one course row but counts two articles, which shows that the tab labels
    // take their figures from total and not from the rows loaded. One page in all means the list
    // is finished after the first fetch.
    h.service.ok(catalogue.searchContent.path, {
      records: [
        {
          id: 1,
          title: '柑橘春梢期木虱防控要点',
          excerpt: '症状与发生规律',
          type: 'course',
          highlights: ['柑橘', '木', '虱'],
          sumPerson: 120,
        },
      ],
      pages: 1,
      total: { course: 1, article: 2, train: 0 },
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.search)
    await settle()
    const model = h.screen<Search>()
    const wrapper = mount(SearchView, { props: { model } })
    await flushPromises()
    expect(wrapper.get('[data-test="hot"]').text()).toContain('柑橘木虱')
    // Nothing was stored as history for this phone, so the block is left out altogether.
    expect(wrapper.find('[data-test="history"]').exists()).toBe(false)

    await wrapper.get('input').setValue('柑橘 木虱')
    await wrapper.get('form').trigger('submit')
    await flushPromises()
    expect(wrapper.findAll('.van-tab').map((t) => t.text())).toEqual(['课程 1', '文章 2', '培训 0'])
    const row = wrapper.get('[data-test="result"]')
    // '木' and '虱' are separate highlights but stand side by side in the title, so they are marked
    // as one piece, '木虱'.
    expect(row.findAll('.search__title .search__hit').map((m) => m.text())).toEqual([
      '柑橘',
      '木虱',
    ])
    expect(row.text()).toContain('120人已学习')
    expect(wrapper.get('.load-more').text()).toBe('实在没有了')
    wrapper.unmount()
  })
})
