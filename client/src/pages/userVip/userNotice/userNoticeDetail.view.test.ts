// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import UserNoticeDetailView from './userNoticeDetail.vue'
import type UserNoticeDetail from './userNoticeDetail'

describe('notice detail view', () => {
  it('draws a reply: feedback as plain text, five pictures with one blank cell, the read-only reply', async () => {
    const h = await createHarness()
    await h.ctx.nav.open(`${ROUTES.userNoticeDetail}?noticeId=3`)
    const wrapper = mount(UserNoticeDetailView, { props: { model: h.screen<UserNoticeDetail>() } })
    // The notice is still the empty object, so its kind is '' and belongs to neither known kind.
    expect(wrapper.find('[data-test="heading"]').exists()).toBe(false)
    h.service.ok(catalogue.getNoticeDetail.path, {
      noticeType: 2,
      noticeTypeReserve: '意见反馈回复',
      noticeDetail: '<b>已处理</b>',
      createTime: '2025-05-02 10:00:00',
      problemTypeReserve: ['病虫害咨询'],
      problemTime: '2025-04-30 20:15:00',
      problemDetail: '<img src=x onerror=alert(1)>叶片发黄',
      problemPictureReserve: ['a', 'b', 'c', 'd', 'e'].map((n) => `http://s.test/${n}.png`),
    })
    // Opening the route already ran one load before this answer was scripted, so the load is
    // called again by hand; the mounted view has to follow the changed model.
    await h.screen<UserNoticeDetail>()._initData()
    await settle()
    expect(wrapper.get('[data-test="heading"]').text()).toBe('意见反馈回复：病虫害咨询')
    expect(wrapper.get('[data-test="date"]').text()).toBe('2025年04月30日')
    const feedback = wrapper.get('[data-test="feedback"]')
    expect(feedback.text()).toBe('<img src=x onerror=alert(1)>叶片发黄')
    // The tag must arrive as characters: the text equals the raw string and no image element comes
    // out of it.
    expect(feedback.find('img').exists()).toBe(false)
    expect(wrapper.findAll('[data-test="picture"]')).toHaveLength(5)
    // Five pictures leave a remainder of 2, so pictureCells appends one null: six cells, drawn as
    // five pictures and one blank.
    expect(wrapper.findAll('[data-test="blank"]')).toHaveLength(1)
    expect(wrapper.get('[data-test="reply-time"]').text()).toBe('回复时间：2025年05月02日')
    const text = wrapper.get('[data-test="text"] textarea')
    // The reply sits in a textarea, so its content is read from the value property, with the tags
    // still literal.
    expect((text.element as HTMLTextAreaElement).value).toBe('<b>已处理</b>')
    // A boolean attribute may be present with an empty value, hence the check for presence and not
    // for a truthy string.
    expect(text.attributes('readonly')).toBeDefined()
  })
})
