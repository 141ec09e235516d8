// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../core/routes'
import { lessonDownload, MB, savedArticle } from '../../../test/fakeDownloads'
import { createHarness } from '../../../test/harness'
import type UserDownload from './userDownload'
import View from './userDownload.vue'

describe('downloads view', () => {
  it('draws the room, the rows, the edit ticks, and the empty state once all is cleared', async () => {
    const h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
    h.downloads.roomNow = { used: 30 * MB, free: 3.25 * 1024 * MB }
    h.downloads.setCourse({
      courseId: '9',
      title: '柑橘栽培',
      lessons: [lessonDownload('1'), lessonDownload('2', { state: 'full', chapter: 2 })],
    })
    h.downloads.articleList = [savedArticle('a1', { title: '春季施肥' })]
    await h.ctx.nav.start()
    await h.ctx.nav.open(ROUTES.userDownload)
    const model = h.screen<UserDownload>()
    const wrapper = mount(View, { props: { model }, attachTo: document.body })
    await flushPromises()
    expect(wrapper.find('[data-test="room"]').text()).toBe('已用 30.0 MB，手机剩余 3.3 GB')
    expect(wrapper.findAll('[data-test="lesson"]').map((r) => r.text())).toEqual([
      '第1节 第1课已下载10.0 MB',
      '第2节 第2课手机空间不足10.0 MB',
    ])
    expect(wrapper.find('[data-test="course"]').text()).toContain('柑橘栽培')
    expect(wrapper.find('[data-test="article"]').text()).toContain('春季施肥')
    expect(wrapper.findAll('[data-test="swipe-delete"]')).toHaveLength(4)

    await wrapper.find('[data-test="edit"]').trigger('click')
    expect(wrapper.find('[data-test="edit"]').text()).toBe('完成')
    const picked = wrapper.find<HTMLButtonElement>('[data-test="delete-picked"]')
    expect(picked.element.disabled).toBe(true)
    await wrapper.find('[data-test="article"]').trigger('click')
    expect(picked.text()).toBe('删除（1）')
    expect(wrapper.find('[data-test="article"]').attributes('aria-pressed')).toBe('true')

    await wrapper.find('[data-test="edit"]').trigger('click')
    await wrapper.find('[data-test="clear-all"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="empty"]').text()).toContain('还没有下载的课程和保存的文章')
    expect(wrapper.find('[data-test="edit"]').exists()).toBe(false)
    wrapper.unmount()
  })
})
