// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import { BACKEND_BASE } from '../../../widgets/backendBase'
import type AdviceDetail from './adviceDetail'
import AdviceDetailView from './adviceDetail.vue'

describe('article view', () => {
  it('renders the body as sanitised rich text once the record arrives', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    // The body mixes plain markup with a script element, an onerror handler and a javascript:
    // link, so that one render shows what is kept and what is dropped.
    h.service.ok(catalogue.getInfoMationDetailById.path, {
      title: '早稻育秧',
      content:
        '<p>育秧<b>要点</b></p><script>window.hit=1</script><img src="http://s.test/a.png" onerror="window.hit=2"><a href="javascript:alert(1)">链接</a>',
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.adviceDetail}?adviceId=3`)
    // The view takes the screen object the navigator opened as its model, so the record's arrival
    // on that object is what fills the mounted page.
    const wrapper = mount(AdviceDetailView, { props: { model: h.screen<AdviceDetail>() } })
    await settle()
    await flushPromises()
    const html = wrapper.get('.rich-text').html()
    expect(wrapper.get('.rich-text').text()).toContain('育秧要点')
    expect(html).not.toMatch(/<script|onerror|javascript:/)
    expect(wrapper.get('img').attributes('loading')).toBe('lazy')
    expect(h.top().title).toBe('早稻育秧')
    wrapper.unmount()
  })

  it('saves with the addresses its pictures show from, says so, and shows them from the phone', async () => {
    const h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
    // Three images but two addresses: /files/a.png comes twice and is relative, while b.png is
    // already absolute.
    h.service.ok(catalogue.getInfoMationDetailById.path, {
      title: '早稻育秧',
      content:
        '<p>育秧</p><img src="/files/a.png"><img src="http://s.test/b.png"><img src="/files/a.png">',
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.adviceDetail}?adviceId=3`)
    const wrapper = mount(AdviceDetailView, {
      props: { model: h.screen<AdviceDetail>() },
      global: { provide: { [BACKEND_BASE as symbol]: 'http://service.test/' } },
    })
    await settle()
    await flushPromises()
    const button = wrapper.get('[data-test="save"]')
    expect(button.text()).toBe('保存到手机')
    // Set only after opening and keyed by the full address, so the page has first been drawn
    // without a phone copy.
    h.downloads.pictures = { 'http://service.test/files/a.png': 'blob:kept-a' }
    await button.trigger('click')
    await settle()
    await flushPromises()
    // The repeated picture is passed once, in order of first appearance: a, b, a becomes a, b.
    expect(h.downloads.saved[0]!.pictures).toEqual([
      'http://service.test/files/a.png',
      'http://s.test/b.png',
    ])
    expect(button.text()).toBe('已保存到手机')
    // A disabled button carries the attribute with an empty string as its value, so the check is
    // for its presence and not for a truthy value.
    expect(button.attributes('disabled')).toBeDefined()
    // Both places showing a.png switch to the phone's copy, while b.png, which has none, keeps its
    // own address. The map behind this is filled only from the screen's downloads listener, so the
    // save has to reach that listener too.
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual([
      'blob:kept-a',
      'http://s.test/b.png',
      'blob:kept-a',
    ])
    wrapper.unmount()
  })
})
