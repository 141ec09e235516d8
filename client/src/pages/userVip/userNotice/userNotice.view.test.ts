// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness, settle } from '../../../test/harness'
import UserNoticeView from './userNotice.vue'
import type UserNotice from './userNotice'

describe('notices view', () => {
  it('draws a line per notice and turns the red dots green on "全部已读"', async () => {
    const h = await createHarness()
    // The two records take opposite branches: kind 1, unread and age 0 against kind 9, which has
    // no icon, read and 3 days old.
    h.service.ok(catalogue.getNoticelist.path, {
      pages: 1,
      records: [
        {
          id: 1,
          noticeType: 1,
          noticeTypeReserve: '系统通知',
          problemDetail: '欢迎',
          dayReserve: 0,
          isReadReserve: 2,
        },
        {
          id: 2,
          noticeType: 9,
          noticeTypeReserve: '其他',
          problemDetail: '说明',
          dayReserve: 3,
          isReadReserve: 1,
        },
      ],
    })
    // No data is given, because the screen looks only at the status and message of this answer.
    h.service.ok(catalogue.saveNoticeIsRead.path)
    await h.ctx.nav.open(ROUTES.userNotice)
    await settle()
    const wrapper = mount(UserNoticeView, { props: { model: h.screen<UserNotice>() } })
    const lines = wrapper.findAll('[data-test="notice"]')
    expect(lines.map((line) => line.text())).toEqual(['系统通知欢迎今天', '其他说明3天前'])
    expect(lines.map((line) => line.find('[data-test="icon"]').exists())).toEqual([true, false])
    // One page in total means the list is complete after the first load, so the footer already
    // shows its final text.
    expect(wrapper.get('.load-more').text()).toBe('实在没有了')
    // The second class carries the read state; it is looked up anew on each call because the click
    // changes it.
    const dots = () => wrapper.findAll('[data-test="dot"]').map((dot) => dot.classes()[1])
    expect(dots()).toEqual(['notice__dot--unread', 'notice__dot--read'])
    // Awaiting the click covers the redraw. That is enough, as the marks change before the save
    // call is sent and do not depend on its answer.
    await wrapper.get('[data-test="read-all"]').trigger('click')
    expect(dots()).toEqual(['notice__dot--read', 'notice__dot--read'])
  })
})
