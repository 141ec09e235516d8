// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { lessonDownload, MB } from '../../../test/fakeDownloads'
import { createHarness } from '../../../test/harness'
import type Videocontent from './videocontent'
import View from './videocontent.vue'

// Mounts the course player's view on a harness with scripted service answers, so real navigation,
// the screen model and the drawn page run together. The answers are registered before navigation
// because opening the screen requests the course and its lessons at once. Player events then go in
// through the fake player, and download states through the fake downloads. What comes out is read
// from the page text, from the recorded download calls and from the model.
describe('course player view', () => {
  it('takes the player once drawn and follows its events', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    h.service.ok(catalogue.getVideoClassById.path, {
      sumPerson: 3,
      cropsStageCnReserve: '作物栽培',
      cropCnReserve: '水稻',
    })
    h.service.ok(catalogue.getVideoClassDetailList.path, [
      {
        id: 1,
        videoNameReserve: '育苗',
        videoUrlReserve: 'http://media.test/1.mp4',
        recordTimeReserve: 75,
      },
      {
        id: 2,
        videoNameReserve: '移栽',
        videoUrlReserve: 'http://media.test/2.mp4',
        recordTimeReserve: 0,
      },
    ])
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.videocontent}?videoClassId=9`)
    const model = h.screen<Videocontent>()
    const wrapper = mount(View, { props: { model }, attachTo: document.body })
    // The lesson list arrives through chained requests and the player is taken once the element is
    // drawn, so pending promises must settle before either can be read.
    await flushPromises()
    const player = h.platform.players[0]!
    expect(wrapper.find('video').attributes('id')).toBe(player.elementId)
    expect(wrapper.findAll('[data-test="lesson"]').map((r) => r.text())).toEqual([
      '第1节育苗1分15秒上次观看',
      '第2节移栽未开始上次观看',
    ])
    // A stored position of 75 s shows on the row as 1分15秒, yet the duration stays unstarted
    // because no time update has come.
    expect(wrapper.find('[data-test="duration"]').text()).toBe('课程时长未开始')
    expect(wrapper.find('[data-test="play"]').exists()).toBe(true)
    player.emit('play')
    // 125 s shows as whole minutes, 2分, unlike the row text, which keeps its seconds.
    player.emit('timeupdate', { currentTime: 80, duration: 125 })
    await flushPromises()
    expect(wrapper.find('[data-test="duration"]').text()).toBe('课程时长2分')
    expect(wrapper.find('[data-test="play"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('3万人已学习')
    // The page was attached to the document body, so it is taken down here to keep it out of the
    // next test's lookups there.
    wrapper.unmount()
  })

  it("shows each lesson's download on its row and the sheet with sizes, total and room", async () => {
    const h = await createHarness({ farm_token: 'tok' }, { fakeDownloads: true })
    h.service.ok(catalogue.getVideoClassById.path, { className: '柑橘' })
    // Lesson 6 has neither a size nor a download, which gives the empty row control and the
    // unknown size in the sheet.
    h.service.ok(
      catalogue.getVideoClassDetailList.path,
      [1, 2, 3, 4, 5, 6].map((id) => ({
        id,
        videoNameReserve: `第${id}课`,
        videoUrlReserve: `http://media.test/${id}.mp4`,
        videoSizeReserve: id === 6 ? undefined : 20 * MB,
      })),
    )
    h.downloads.roomNow = { used: 0, free: 5.26 * 1024 * MB, cap: 2 * 1024 * MB }
    h.downloads.setCourse({
      courseId: '9',
      lessons: [
        lessonDownload('1'),
        lessonDownload('2', { state: 'downloading', bytes: 5 * MB, total: 20 * MB }),
        lessonDownload('3', { state: 'waitingWifi' }),
        lessonDownload('4', { state: 'paused', bytes: 5 * MB, total: 20 * MB }),
        lessonDownload('5', { state: 'failed' }),
      ],
    })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.videocontent}?videoClassId=9`)
    const model = h.screen<Videocontent>()
    const wrapper = mount(View, { props: { model }, attachTo: document.body })
    await flushPromises()
    const rows = wrapper.findAll('[data-test="lesson-item"]')
    expect(
      rows.map((r) =>
        r.find('[data-test="lesson-download"]').exists()
          ? r.find('[data-test="lesson-download"]').text()
          : '',
      ),
    ).toEqual([
      '已下载',
      '5.0 / 20.0 MB · 25%暂停',
      '等待Wi-Fi暂停',
      '已暂停 · 5.0 / 20.0 MB · 25%继续',
      '下载失败，点击重试',
      '',
    ])
    // Row index 3 is lesson 4, the paused one at 5 of 20 MB, hence 25%.
    await rows[3]!.find('[data-test="resume"]').trigger('click')
    expect(h.downloads.calls).toContain('resume 4')
    // The row's control does not select the lesson.
    expect(model.iscourse).toBe(1)

    await wrapper.find('[data-test="download"]').trigger('click')
    await flushPromises()
    const sheet = document.body.querySelector('[data-test="sheet"]')!
    const lines = [...sheet.querySelectorAll('[data-test="sheet-line"]')].map((l) =>
      l.textContent?.trim(),
    )
    expect(lines).toEqual([
      '第1节 第1课已下载',
      '第2节 第2课20.0 MB',
      '第3节 第3课20.0 MB',
      '第4节 第4课20.0 MB',
      '第5节 第5课20.0 MB',
      '第6节 第6课大小未知',
    ])
    // Lesson 1 is already downloaded and so starts unticked. The other five are counted, but
    // lesson 6 adds no known size: 4 × 20 MB = 80 MB.
    expect(sheet.querySelector('[data-test="sheet-total"]')!.textContent).toBe(
      '共 5 节，约 80.0 MB',
    )
    expect(sheet.querySelector('[data-test="sheet-room"]')!.textContent?.trim()).toBe(
      '手机剩余 5.3 GB',
    )
    const start = sheet.querySelector<HTMLButtonElement>('[data-test="sheet-start"]')!
    expect(start.disabled).toBe(false)
    // The room is read when the sheet opens, so the sheet has to be closed and opened again. With
    // 10 MB free against 80 MB ticked, the start button is refused.
    h.downloads.roomNow = { used: 0, free: 10 * MB }
    model._closeSheet()
    await model._openSheet()
    await flushPromises()
    expect(start.disabled).toBe(true)
    expect(sheet.querySelector('[data-test="sheet-refusal"]')!.textContent?.trim()).toBe(
      '手机空间不足',
    )
    wrapper.unmount()
  })
})
