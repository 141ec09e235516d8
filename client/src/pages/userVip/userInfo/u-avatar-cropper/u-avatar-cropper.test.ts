/*
 * Follows a head image from the picker through the crop surface to the profile that uploads it.
 * The platform's picker, cropper, modal and events are harness doubles that record what they were
 * asked. Most tests open the cropper from the profile, so the real listener receives the cropped
 * picture. Pictures must be queued before the cropper opens, because opening it starts the picker
 * at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { catalogue } from '../../../../core/backend/catalogue'
import { CROPPED_IMAGE_EVENT } from '../../../../core/constants'
import { ROUTES } from '../../../../core/routes'
import { createHarness, settle, type Harness } from '../../../../test/harness'
import type UserInfo from '../userInfo'
import type UAvatarCropper from './u-avatar-cropper'
import { CROP_AREA_ID } from './u-avatar-cropper'

let h: Harness
/**
 * Size and type are the same for each picture, since the tests tell them apart by path alone.
 */
const picture = (path: string) => ({ path, size: 1000, type: 'image/jpeg' })

/** The profile, then the cropper opened from its head-image row. */
async function openFromProfile(): Promise<{ profile: UserInfo; cropper: UAvatarCropper }> {
  // The old picture gives the back-action test something to compare with when no cropped picture
  // is handed over.
  h.service.ok(catalogue.getUserVipInfo.path, { userPhoto: 'http://service.test/uploads/old.jpg' })
  await h.ctx.nav.start()
  await h.ctx.nav.open(ROUTES.userInfo)
  await settle()
  const profile = h.screen<UserInfo>()
  // Navigates through the profile's own row, so the 300-pixel sizes come from its query. With
  // nothing queued in the picker, this opening behaves like a cancelled choice.
  await profile._openAvatar()
  await settle()
  return { profile, cropper: h.screen<UAvatarCropper>() }
}

/**
 * A function and not a constant, because the surface does not exist until a cropper screen has
 * been opened.
 */
const surface = () => h.platform.imageCropper.surfaces.at(-1)!

beforeEach(async () => {
  vi.useFakeTimers()
  h = await createHarness({ farm_token: 'tok', userInfo: '{"userId":7}' })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('opening', () => {
  // Without a query both sizes are 200. With destWidth=120 alone the box follows it, giving 120
  // and 120, and 'PNG' is matched regardless of case. 'abc' is not a number and -5 is not
  // positive, so both fall back to 200, and an unsupported type becomes jpg.
  it.each([
    ['?destWidth=300&rectWidth=300&fileType=jpg', 300, 300, 'jpg'],
    ['', 200, 200, 'jpg'],
    ['?destWidth=120&fileType=PNG', 120, 120, 'png'],
    ['?destWidth=abc&rectWidth=-5&fileType=gif', 200, 200, 'jpg'],
  ])('%j sets %i, %i and %s', async (query, destWidth, rectWidth, fileType) => {
    await h.ctx.nav.start()
    await h.ctx.nav.open(`${ROUTES.uAvatarCropper}${query}`)
    const screen = h.screen<UAvatarCropper>()
    expect([screen.destWidth, screen.rectWidth, screen.fileType]).toEqual([
      destWidth,
      rectWidth,
      fileType,
    ])
    expect([surface().elementId, surface().rectWidth]).toEqual([CROP_AREA_ID, rectWidth])
  })

  it('opens the picker at once for one compressed picture from the album or the camera', async () => {
    h.platform.imagePicker.queued.push([picture('blob:picked-1')])
    const { cropper } = await openFromProfile()
    expect(h.platform.imagePicker.asked).toEqual([
      { count: 1, sourceType: ['album', 'camera'], sizeType: ['compressed'] },
    ])
    expect(cropper.src).toBe('blob:picked-1')
    expect(surface().loaded).toEqual(['blob:picked-1'])
  })

  it('after a cancelled picker keeps an empty canvas; confirm asks for a picture, re-choose picks again', async () => {
    const { cropper } = await openFromProfile()
    expect([cropper.src, surface().loaded]).toEqual(['', []])
    // src is still empty, so confirm stops at the plain message and the surface exports nothing.
    await cropper._handleConfirm()
    expect(h.toasts.shown).toEqual([{ kind: 'plain', text: '请先选择图片再裁剪' }])
    expect(surface().exports).toEqual([])
    h.platform.imagePicker.queued.push([picture('blob:picked-2')])
    await cropper._handleRechoose()
    // Choosing again also offers the original size, unlike the first picker, which asks for
    // compressed pictures alone.
    expect(h.platform.imagePicker.asked.at(-1)).toEqual({
      count: 1,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    expect(surface().loaded).toEqual(['blob:picked-2'])
  })
})

describe('confirming', () => {
  it('exports destWidth square whatever the pixel ratio, hands the picture over and goes back; the profile uploads it once', async () => {
    // If the export were scaled by this ratio, the result would be 900 pixels wide instead of 300.
    h.platform.device.infoValue.pixelRatio = 3
    h.platform.imagePicker.queued.push([picture('blob:picked-1')])
    const { profile, cropper } = await openFromProfile()
    await cropper._handleConfirm()
    await settle()
    expect(surface().exports).toEqual([{ width: 300, height: 300, fileType: 'jpg' }])
    expect(h.stackPaths().at(-1)).toBe(ROUTES.userInfo)
    // The profile shows the local cropped address, which it received through the event before the
    // cropper closed.
    expect(profile.userVip.userPhoto).toBe('blob:cropped-1')
    expect(h.service.uploads.map((u) => u.file)).toEqual(['blob:cropped-1'])
    // Going back unloads the screen, and unloading must release the surface.
    expect(surface().destroyed).toBe(true)
  })

  it('shows the export error in the "温馨提示" modal and stays', async () => {
    h.platform.imageCropper.result = { error: '图片加载失败，请重新选择' }
    h.platform.imagePicker.queued.push([picture('blob:picked-1')])
    const { cropper } = await openFromProfile()
    // A second listener beside the profile's own, so the test sees directly whether the event was
    // sent.
    const handed = vi.fn()
    h.platform.events.on(CROPPED_IMAGE_EVENT, handed)
    await cropper._handleConfirm()
    expect(h.platform.modal.shown).toEqual([
      { title: '温馨提示', content: '图片加载失败，请重新选择', showCancel: false },
    ])
    expect(handed).not.toHaveBeenCalled()
    // The screen stays open after the error, so the user can choose another picture.
    expect(h.stackPaths().at(-1)).toBe(ROUTES.uAvatarCropper)
  })

  // A picture was picked, but the event is sent only by confirm. Leaving by the back action
  // therefore uploads nothing and keeps the old picture, while the surface is still released.
  it('hands nothing over when left with the back action', async () => {
    h.platform.imagePicker.queued.push([picture('blob:picked-1')])
    const { profile } = await openFromProfile()
    await h.ctx.nav.back(1)
    await settle()
    expect(h.service.uploads).toEqual([])
    expect(profile.userVip.userPhoto).toBe('http://service.test/uploads/old.jpg')
    expect(surface().destroyed).toBe(true)
  })
})
