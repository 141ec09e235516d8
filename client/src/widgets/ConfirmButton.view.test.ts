// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ConfirmButton from './ConfirmButton.vue'

describe('confirm button', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('active %s: a tap emits %s time(s)', async (active, times) => {
    const wrapper = mount(ConfirmButton, { props: { active, label: '确定' } })
    await wrapper.get('button').trigger('click')
    // emitted() holds no 'press' entry when nothing was emitted, so the empty list stands in and
    // its length is 0.
    expect(wrapper.emitted('press') ?? []).toHaveLength(times)
    // The off class must be the exact opposite of `active`.
    expect(wrapper.get('button').classes('confirm--off')).toBe(!active)
  })
})
