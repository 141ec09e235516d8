// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../core/backend/catalogue'
import { ROUTES } from '../../core/routes'
import { createHarness } from '../../test/harness'
import type UploadVersion from './uploadVersion'
import View from './uploadVersion.vue'

const PACKAGE = 'http://service.test/packages/sowlark-129.zip'

// With the fake clock in place before each test body runs, the reply delay and the download step
// elapse when the test advances time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('update pop-up view', () => {
  it('shows the buttons once the record is in, then the size line as the download reports', async () => {
    const h = await createHarness()
    // The 200 ms delay holds the record back while the view mounts, so the button-free state
    // before `loaded` turns true can be checked.
    h.service.delayMs = 200
    h.service.ok(catalogue.getAppCurVersionById.path, {
      id: 2,
      curVersionName: '1.2.9',
      updateInfo: '<p><strong>新增</strong>培训提醒</p>',
      forcedUpdate: '0',
      wgtUrl: PACKAGE,
    })
    // The download reports 25 percent of 2048 bytes and is scripted to end with a 404, which
    // `_update` treats as a failed download and not as an install.
    h.service.downloads.push({
      url: PACKAGE,
      progress: [{ progress: 25, totalBytesWritten: 512, totalBytesExpectedToWrite: 2048 }],
      result: { statusCode: 404, tempFilePath: '' },
      stepMs: 1000,
    })
    h.platform.modal.next = undefined
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.uploadVersion}?id=2`)
    const wrapper = mount(View, { props: { model: h.screen<UploadVersion>() } })
    await flushPromises()
    expect(wrapper.find('[data-test="update"]').exists()).toBe(false)

    await vi.advanceTimersByTimeAsync(200)
    expect(wrapper.get('[data-test="version-name"]').text()).toBe('V1.2.9')
    expect(wrapper.get('[data-test="notes"]').html()).toContain('<strong>新增</strong>培训提醒')
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['残忍拒绝', '立即更新'])

    await wrapper.get('[data-test="update"]').trigger('click')
    await flushPromises()
    // The progress block is already up but no report has arrived, so the total is still 0 and
    // `sizeText` adds nothing to the label.
    expect(wrapper.get('[data-test="progress"]').text()).toBe('更新包大小')
    await vi.advanceTimersByTimeAsync(1000)
    // 2048 bytes divided by 1024 gives 2.00K.
    expect(wrapper.get('[data-test="progress"]').text()).toBe('更新包大小2.00K')
    expect(wrapper.find('.van-progress__portion').attributes('style')).toContain('width: 25%')
    wrapper.unmount()
  })
})
