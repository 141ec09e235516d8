// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import WebFrame from './WebFrame.vue'

describe('web frame', () => {
  it.each([
    ['an outside page', 'https://pages.example.cn/rice', 'https://pages.example.cn/rice'],
    ['no address', '', undefined],
    ['a script address', 'javascript:alert(1)', undefined],
  ])('frames %s only when it is one', (_name, url, framed) => {
    const frame = mount(WebFrame, { props: { url } }).find('iframe')
    // exists() is asked first because reading attributes from an element that was not found
    // throws. An address that must not be framed therefore shows up as undefined, meaning no
    // iframe at all.
    expect(frame.exists() ? frame.attributes('src') : undefined).toBe(framed)
  })
})
