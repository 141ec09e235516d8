// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { ROUTES } from '../../../../core/routes'
import { createHarness } from '../../../../test/harness'
import UserYszzView from './userYszz.vue'
import type UserYszz from './userYszz'

describe('privacy policy view', () => {
  it('draws the document in the 15 px frame once it has loaded', async () => {
    const h = await createHarness()
    await h.ctx.nav.open(ROUTES.userYszz)
    const wrapper = mount(UserYszzView, { props: { model: h.screen<UserYszz>() } })
    // The text arrives after mounting, so this polls for the first formatted element, not for a
    // fixed delay.
    await vi.waitUntil(() => wrapper.find('p strong').exists())
    const article = wrapper.get('[data-test="legal"]')
    // The frame is checked by its class name; no pixel size is measured.
    expect(article.classes()).toContain('legal--privacy')
    // Finding a strong element inside a paragraph shows that the content was inserted as markup
    // and not as text.
    expect(article.get('p strong').text()).toBe('Sowlark隐私政策')
  })
})
