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
    // 3.25 GB falls halfway between two one-decimal values and is shown rounded up, as 3.3.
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
    // The room's figures arrive through a promise after the screen opens, so the line can be read
    // only once pending promises have run.
    await flushPromises()
    expect(wrapper.find('[data-test="room"]').text()).toBe('已用 30.0 MB，手机剩余 3.3 GB')
    expect(wrapper.findAll('[data-test="lesson"]').map((r) => r.text())).toEqual([
      '第1节 第1课已下载10.0 MB',
      // A lesson with a control shows it in place of its size.
      '第2节 第2课手机空间不足',
    ])
    expect(wrapper.find('[data-test="course"]').text()).toContain('柑橘栽培')
    expect(wrapper.find('[data-test="article"]').text()).toContain('春季施肥')
    // One for the course, two for its lessons and one for the article; the articles' heading is a
    // row as well but cannot be deleted.
    expect(wrapper.findAll('[data-test="swipe-delete"]')).toHaveLength(4)

    await wrapper.find('[data-test="edit"]').trigger('click')
    expect(wrapper.find('[data-test="edit"]').text()).toBe('完成')
    const picked = wrapper.find<HTMLButtonElement>('[data-test="delete-picked"]')
    // Entering edit mode ticks nothing, so there is nothing to delete until the article is tapped.
    expect(picked.element.disabled).toBe(true)
    await wrapper.find('[data-test="article"]').trigger('click')
    expect(picked.text()).toBe('删除（1）')
    expect(wrapper.find('[data-test="article"]').attributes('aria-pressed')).toBe('true')

    // Leaving edit mode also drops the article's tick; clearing everything does not depend on
    // ticks.
    await wrapper.find('[data-test="edit"]').trigger('click')
    await wrapper.find('[data-test="clear-all"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="empty"]').text()).toContain('还没有下载的课程和保存的文章')
    expect(wrapper.find('[data-test="edit"]').exists()).toBe(false)
    // The view was attached to the document's body, which the tests here share, so it is taken out
    // again.
    wrapper.unmount()
  })

  it.each([
    ['downloading', 'pause', '暂停', 'pause 2'],
    ['paused', 'resume', '继续', 'resume 2'],
    ['failed', 'retry', '重试', 'retry 2'],
  ] as const)(
    'a %s lesson has %s beside its row, gone while editing',
    async (state, test, text, call) => {
      const h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
      // Lesson 1 keeps its default finished state and has no control, so the one found below can
      // only belong to lesson 2.
      h.downloads.setCourse({
        courseId: '9',
        lessons: [lessonDownload('1'), lessonDownload('2', { state, chapter: 2 })],
      })
      await h.ctx.nav.start()
      await h.ctx.nav.open(ROUTES.userDownload)
      const model = h.screen<UserDownload>()
      const wrapper = mount(View, { props: { model }, attachTo: document.body })
      await flushPromises()
      const control = wrapper.find(`[data-test="${test}"]`)
      expect(control.text()).toBe(text)
      // Not inside the row's own button.
      expect(control.element.closest('[data-test="lesson"]')).toBeNull()
      await control.trigger('click')
      expect(h.downloads.calls.filter((c) => /^(pause|resume|retry)/.test(c))).toEqual([call])
      // The tap must stay with the control: had it reached the row as well, the course player
      // would now be on top.
      expect(h.ctx.nav.top?.path).toBe(ROUTES.userDownload)
      // The same lesson is still in the list, so the control disappears because of edit mode and
      // not because its row went away.
      await wrapper.find('[data-test="edit"]').trigger('click')
      expect(wrapper.find(`[data-test="${test}"]`).exists()).toBe(false)
      wrapper.unmount()
    },
  )
})
