// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { catalogue } from '../../../core/backend/catalogue'
import { ROUTES } from '../../../core/routes'
import { createHarness } from '../../../test/harness'
import type Videocontent from './videocontent'
import View from './videocontent.vue'

// Opens the course player screen through the navigator, mounts its view on the real model and
// checks what is drawn as the fake player emits events. The service answers are set first, because
// opening the screen already asks for the course and its lessons.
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
    await flushPromises()
    const player = h.platform.players[0]!
    expect(wrapper.find('video').attributes('id')).toBe(player.elementId)
    // The stored 75 seconds read as 1分15秒; a stored 0 reads as not started.
    expect(wrapper.findAll('[data-test="lesson"]').map((r) => r.text())).toEqual([
      '第1节育苗1分15秒上次观看',
      '第2节移栽未开始上次观看',
    ])
    // No time update has arrived, so the duration is still empty and takes the same not started
    // text.
    expect(wrapper.find('[data-test="duration"]').text()).toBe('课程时长未开始')
    expect(wrapper.find('[data-test="play"]').exists()).toBe(true)
    player.emit('play')
    player.emit('timeupdate', { currentTime: 80, duration: 125 })
    await flushPromises()
    // The 125 seconds are 2 minutes and 5 seconds, and the course length shows the whole minutes
    // alone.
    expect(wrapper.find('[data-test="duration"]').text()).toBe('课程时长2分')
    expect(wrapper.find('[data-test="play"]').exists()).toBe(false)
    expect(wrapper.text()).toContain('3万人已学习')
    wrapper.unmount()
  })
})
