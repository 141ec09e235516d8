// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { lessonDownload } from '../../../test/fakeDownloads'
import { createHarness } from '../../../test/harness'
import type Videoliulanlist from './videoliulanlist'
import View from './videoliulanlist.vue'

describe('viewing statistics view', () => {
  it('draws the lesson reached, the share watched and its bar', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    h.service.ok(catalogue.accumulateVideoView.path, {
      records: [
        {
          videoClassId: 9,
          classNameVo: '茶叶科学施肥技术',
          photoUrlVo: '',
          videoChapterNumVo: 3,
          videoRecordTimeVo: 90,
          videoRecordTotalTimeVo: 120,
        },
      ],
      pages: 1,
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.videoliulanlist}?titleCode=xxjd`)
    const model = h.screen<Videoliulanlist>()
    const wrapper = mount(View, { props: { model } })
    await flushPromises()
    const row = wrapper.get('[data-test="watched"]')
    // 90 of 120 is 75 percent, and the learned text makes the same 90 one whole minute, dropping
    // the remaining 30 seconds.
    expect(row.get('.ll__reached').text()).toBe('第3节  观看至75%')
    expect(row.get('.ll__learned').text()).toBe('已学1分')
    expect(row.get('.van-progress__pivot').text()).toBe('75%')
    // Both times are left out of this row. The percentage then falls back to 1 rather than 0, and
    // the learned text says the lesson was not started. The lesson number moves from 3 to 4, so
    // the row drawn first cannot satisfy the checks.
    h.service.ok(catalogue.accumulateVideoView.path, {
      records: [{ videoClassId: 9, classNameVo: '', photoUrlVo: '', videoChapterNumVo: 4 }],
      pages: 1,
    })
    // The handler returns nothing to await, so flushing the promises has to carry the reload
    // through to the redrawn row.
    model.onPullDownRefresh()
    await flushPromises()
    expect(wrapper.get('.ll__reached').text()).toBe('第4节  观看至1%')
    expect(wrapper.get('.ll__learned').text()).toBe('已学未开始')
    wrapper.unmount()
  })

  // Only a lesson in the state done marks its course. Course 10 has no download at all and stays
  // unmarked in both cases, which shows that the mark goes by course and not by list.
  it.each([
    ['a lesson downloaded', 'done', true],
    ['only downloading', 'downloading', false],
  ] as const)('marks a course with %s: %s', async (_name, state, marked) => {
    const h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
    h.service.ok(catalogue.accumulateVideoView.path, {
      records: [
        { videoClassId: 9, classNameVo: '柑橘', photoUrlVo: '', videoChapterNumVo: 1 },
        { videoClassId: 10, classNameVo: '水稻', photoUrlVo: '', videoChapterNumVo: 1 },
      ],
      pages: 1,
    })
    // The download exists before the screen subscribes. Its course id is the text '9' while the
    // row holds the number 9; they match because isDownloaded turns the row's id into text before
    // the lookup.
    h.downloads.setCourse({ courseId: '9', lessons: [lessonDownload('1', { state })] })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.videoliulanlist}?titleCode=xxjd`)
    const wrapper = mount(View, { props: { model: h.screen<Videoliulanlist>() } })
    await flushPromises()
    const rows = wrapper.findAll('[data-test="watched"]')
    expect(rows.map((r) => r.find('[data-test="downloaded"]').exists())).toEqual([marked, false])
    if (marked) expect(rows[0]!.get('[data-test="downloaded"]').text()).toBe('已下载')
    wrapper.unmount()
  })
})
