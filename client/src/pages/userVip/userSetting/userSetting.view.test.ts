// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { sessionkey } from '../../../core/constants'
import { ROUTES } from '../../../core/routes'
import { createHarness } from '../../../test/harness'
import UserSettingView from './userSetting.vue'
import type UserSetting from './userSetting'

describe('settings view', () => {
  it('draws the four cards and signs out from the red row without an arrow', async () => {
    // This record has no isVisitor field and still counts as registered, so the card "通知" is among
    // the headings below.
    const h = await createHarness({ [sessionkey.userInfo]: '{"telephone":"13812345678"}' })
    await h.ctx.nav.open(ROUTES.userSetting)
    const wrapper = mount(UserSettingView, { props: { model: h.screen<UserSetting>() } })
    expect(wrapper.findAll('h2').map((el) => el.text())).toEqual([
      '阅读与显示',
      '下载与流量',
      '通知',
      '协议说明',
      '账号设置',
    ])
    // With no choice stored, the attributes show the starting values: reminders on, Wi-Fi only on,
    // data saving off.
    expect(
      ['remind', 'wifi-only', 'data-saving'].map((name) =>
        wrapper.get(`[data-test="${name}-switch"]`).attributes('aria-checked'),
      ),
    ).toEqual(['true', 'true', 'false'])
    const logout = wrapper.get('[data-test="logout"]')
    expect(logout.find('img').exists()).toBe(false)
    await logout.trigger('click')
    // The click starts an asynchronous sign-out whose promise the test never gets, so the stack is
    // polled until login is alone on it.
    await vi.waitFor(() => expect(h.stackPaths()).toEqual([ROUTES.login]))
  })

  // Each row expects the opposite of the starting value, so a click that does nothing would fail.
  it.each([
    ['wifi-only', 'wifiOnly', false],
    ['data-saving', 'dataSaving', true],
  ] as const)('the switch %s turns %s to %s', async (name, field, on) => {
    const h = await createHarness()
    await h.ctx.nav.open(ROUTES.userSetting)
    const model = h.screen<UserSetting>()
    const wrapper = mount(UserSettingView, { props: { model } })
    await wrapper.get(`[data-test="${name}-switch"]`).trigger('click')
    expect(model[field]).toBe(on)
    // Attributes are text, hence the comparison with "true" or "false" as a string.
    expect(wrapper.get(`[data-test="${name}-switch"]`).attributes('aria-checked')).toBe(String(on))
  })

  it('offers no reminders to a visitor', async () => {
    const h = await createHarness({
      [sessionkey.userInfo]: '{"telephone":"13812345678","isVisitor":"2"}',
    })
    await h.ctx.nav.open(ROUTES.userSetting)
    const wrapper = mount(UserSettingView, { props: { model: h.screen<UserSetting>() } })
    expect(wrapper.findAll('h2').map((el) => el.text())).toEqual([
      '阅读与显示',
      '下载与流量',
      '协议说明',
      '账号设置',
    ])
  })

  // The third column serves both as the screen's field and as the storage key, so the two names
  // have to stay equal.
  it.each([
    ['text-size', '特大', 'textSize', 'xlarge'],
    ['speech-rate', '慢', 'speechRate', 'slow'],
    ['download-cap', '5 GB', 'downloadCap', '5'],
    ['download-cap', '不限', 'downloadCap', 'none'],
  ] as const)('the row %s offers its choices; "%s" is taken', async (row, label, field, value) => {
    const h = await createHarness()
    await h.ctx.nav.open(ROUTES.userSetting)
    const model = h.screen<UserSetting>()
    // The choices are searched for and clicked through the document, so the view is attached to
    // its body.
    const wrapper = mount(UserSettingView, { props: { model }, attachTo: document.body })
    await wrapper.get(`[data-test="${row}"]`).trigger('click')
    // A function, so that every poll searches the page again; the sheet is not there straight
    // after the click.
    const item = () =>
      [...document.querySelectorAll('.van-action-sheet__item')].find(
        (el) => el.textContent === label,
      ) as HTMLElement | undefined
    await vi.waitFor(() => expect(item()).toBeDefined())
    item()!.click()
    await vi.waitFor(() => expect(model[field]).toBe(value))
    expect(h.ctx.store.get(field)).toBe(value)
    // The row has to show the chosen label too, which needs another render after the field has
    // changed.
    await vi.waitFor(() => expect(wrapper.get(`[data-test="${row}"]`).text()).toContain(label))
    // Takes the view off the page, so the next case does not find choices left over from this one.
    wrapper.unmount()
  })
})
