// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness } from '../../test/harness'
import type Video from './video'
import VideoView from './video.vue'

describe('video tab view', () => {
  it('draws the categories, crops and courses, and follows a crop tap', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    h.service.ok(catalogue.getUserLikeVideoTree.path, [
      {
        id: '1',
        name: '粮油作物',
        children: [
          { id: '101', name: '水稻' },
          { id: '102', name: '玉米' },
        ],
      },
    ])
    // The answer echoes the crop id of the request, so a course named after 102 on the screen
    // proves that the tap asked for crop 102.
    h.service.on(catalogue.getVideoClassByCropsId.path, (req) => {
      const { cropsId } = req.body as { cropsId: string }
      const records = [
        { id: cropsId, className: `课程${cropsId}`, photoUrlReserve: '', sumPerson: 35 },
      ]
      return {
        status: 200,
        body: { code: 200, status: '1', message: '', data: { records, pages: 1 } },
      }
    })
    // The answers are registered before this, because the tab asks for its tree as soon as it
    // loads.
    await h.ctx.nav.start()
    await h.ctx.nav.switchTab(ROUTES.video)
    const model = h.screen<Video>()
    const wrapper = mount(VideoView, { props: { model }, attachTo: document.body })
    await flushPromises()
    // The footer is out of sight until a page of courses has gone in, then under them.
    const footerHidden = () => wrapper.find('.load-more').classes('video__footer--waiting')
    // Below the header the screen comes just after the first frame, a part in each task; the
    // rows of tabs wait in rooms of their height.
    const task = () => new Promise((resolve) => setTimeout(resolve))
    expect(wrapper.findAll('.video__tabs-room')).toHaveLength(2)
    expect(wrapper.find('[data-test="courses"]').exists()).toBe(false)
    // This test runs on real timers, so the frame and the tasks after it have to be waited for.
    await new Promise((resolve) => requestAnimationFrame(resolve))
    // One task is awaited per pass, since the parts are drawn in separate tasks; a single wait
    // could end before the last of them.
    for (let part = 0; part < 3; part++) await task()
    await flushPromises()
    expect(wrapper.findAll('.video__tabs-room')).toHaveLength(0)
    expect(wrapper.find('[data-test="courses"]').exists()).toBe(true)
    expect(wrapper.find('.video__cat-tabs').text()).toContain('粮油作物')
    // The card's text runs the name and the count together: "课程101" followed by "35人已学习".
    expect(wrapper.findAll('[data-test="course"]').map((c) => c.text())).toEqual([
      '课程10135人已学习',
    ])
    // The page of courses has gone in, so listApplied has set coursesIn and the footer no longer
    // waits.
    expect(footerHidden()).toBe(false)
    // If no tab reads 玉米, find gives undefined and the click below throws, which fails the test.
    const corn = wrapper.findAll('.video__crops .van-tab').find((t) => t.text() === '玉米')!
    await corn.trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-test="course"]').text()).toContain('课程102')
    // The answer says there is one page in all, so the first page is also the last and the footer
    // shows its end text.
    expect(wrapper.find('.load-more').text()).toBe('没有更多数据了')
    // The view was attached to the document body, so it is taken out again here.
    wrapper.unmount()
  })
})
