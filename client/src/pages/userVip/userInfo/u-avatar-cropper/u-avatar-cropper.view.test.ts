// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../../../core/routes'
import { createHarness } from '../../../../test/harness'
import type UAvatarCropper from './u-avatar-cropper'
import View from './u-avatar-cropper.vue'

// The surface is opened with an element id when the screen loads, before the view is mounted. The
// id the template draws must therefore match it, or the cropper would be bound to an element that
// is not on the page.
describe('cropping view', () => {
  it('draws the area the cropper is bound to, and its bar leads to the model', async () => {
    const h = await createHarness({ farm_token: 'tok' })
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.uAvatarCropper}?destWidth=300&rectWidth=300&fileType=jpg`)
    const wrapper = mount(View, { props: { model: h.screen<UAvatarCropper>() } })
    expect(wrapper.get('[data-test="crop-area"]').attributes('id')).toBe(
      h.platform.imageCropper.surfaces[0]!.elementId,
    )
    expect(wrapper.findAll('.cropper__bar button').map((b) => b.text())).toEqual([
      '重新选择',
      '确定',
    ])
    await wrapper.get('[data-test="rechoose"]').trigger('click')
    await wrapper.get('[data-test="crop-confirm"]').trigger('click')
    await flushPromises()
    // One request comes from opening the screen and the second from the re-choose button.
    expect(h.platform.imagePicker.asked).toHaveLength(2)
    // No picture was queued for either request, so src is empty and this message proves that the
    // confirm button reached the model.
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '请先选择图片再裁剪' }])
    wrapper.unmount()
  })
})
