// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { LocalStore } from '../core/store'
import { createFakePlatform } from '../platform/fake'
import ReadAloud from './ReadAloud.vue'
import { READ_ALOUD } from './readAloudKey'
import { SCREEN_SHOWN } from './screenShown'

describe('read-aloud button', () => {
  it('reads the marked text, pauses, continues, and stops once its screen is covered', async () => {
    const platform = createFakePlatform()
    const store = await LocalStore.open(platform.medium)
    // The screen's visibility is a ref provided under SCREEN_SHOWN, so the test can cover the
    // screen later without unmounting it.
    const shown = ref(true)
    const Screen = defineComponent(
      () => () =>
        h('section', { class: 'sl-frame' }, [
          h(ReadAloud),
          h('h2', { 'data-read': '' }, '标题'),
          h('p', '不读的说明。'),
          h('div', { 'data-read': '' }, [h('p', '一句。二句。'), h('p', '三句。')]),
        ]),
    )
    const wrapper = mount(Screen, {
      attachTo: document.body,
      global: {
        provide: {
          [READ_ALOUD as symbol]: {
            speech: platform.speech,
            store,
            toasts: platform.toasts,
            session: { toldNoVoice: false },
          },
          [SCREEN_SHOWN as symbol]: shown,
        },
      },
    })
    const button = wrapper.get('[data-test="read-aloud"]')
    expect(button.text()).toBe('朗读')
    await button.trigger('click')
    await platform.speech.settled()
    await platform.speech.finish()
    await vi.waitFor(() => expect(button.text()).toBe('暂停'))
    // The click starts 标题, and finishing it moves on to 一句。 while 二句。 still waits. The unmarked
    // paragraph between them is not spoken.
    expect(platform.speech.spoken.map((s) => s.text)).toEqual(['标题', '一句。'])
    await button.trigger('click')
    await vi.waitFor(() => expect(button.text()).toBe('继续'))
    await button.trigger('click')
    await platform.speech.settled()
    // Pausing keeps the place: after continuing, the last text spoken is still 一句。, not 二句。.
    expect(platform.speech.spoken.at(-1)!.text).toBe('一句。')
    // Index 0 is the unmarked note and index 1 holds 一句。二句。, so this taps the paragraph of 三句。.
    // Reading jumps there and passes over 二句。.
    await wrapper.findAll('p')[2]!.trigger('click')
    await platform.speech.settled()
    expect(platform.speech.spoken.at(-1)!.text).toBe('三句。')
    // No finish() follows the tap, so the label's return to 朗读 comes from covering the screen, not
    // from reaching the end of the text.
    shown.value = false
    await vi.waitFor(() => expect(button.text()).toBe('朗读'))
    wrapper.unmount()
  })
})
