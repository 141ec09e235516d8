import { markRaw } from 'vue'
import { CROPPED_IMAGE_EVENT } from '../../../../core/constants'
import type { Query } from '../../../../core/navigation'
import { Screen } from '../../../../core/screen'
import type { CropSurface, PickOptions } from '../../../../platform/ports'

export const DEFAULT_DEST_WIDTH = 200
export const DEFAULT_FILE_TYPE = 'jpg'
export const CROP_AREA_ID = 'sl-avatar-crop-area'
export const NO_PICTURE_TEXT = '请先选择图片再裁剪'

/** A whole number of pixels from the query, or the fallback. */
export function sizeFrom(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n > 0 ? n : fallback
}

export function fileTypeFrom(value: string | undefined): 'jpg' | 'png' {
  const type = (value ?? '').toLowerCase()
  return type === 'png' ? 'png' : DEFAULT_FILE_TYPE
}

/** The head-image cropping screen: a square box over the picked picture, exported at a fixed size. */
export default class UAvatarCropper extends Screen {
  destWidth = DEFAULT_DEST_WIDTH
  rectWidth = DEFAULT_DEST_WIDTH
  fileType: 'jpg' | 'png' = DEFAULT_FILE_TYPE
  /** The current picture's local address; empty while the canvas is. */
  src = ''
  readonly cropAreaId = CROP_AREA_ID
  private surface: CropSurface | undefined = undefined

  onLoad(query: Query): void {
    this.destWidth = sizeFrom(query.destWidth, DEFAULT_DEST_WIDTH)
    // Without its own width the box is as wide as the result.
    this.rectWidth = sizeFrom(query.rectWidth, this.destWidth)
    this.fileType = fileTypeFrom(query.fileType)
    const cropper = this.platform.imageCropper
    if (cropper) this.surface = markRaw(cropper.open(CROP_AREA_ID, this.rectWidth))
    void this._chooseImage(['compressed'])
  }

  onUnload(): void {
    this.surface?.destroy()
  }

  /** One picture from the album or the camera; a cancelled picker leaves everything as it was. */
  async _chooseImage(sizeType: PickOptions['sizeType']): Promise<void> {
    const picker = this.platform.imagePicker
    if (!picker) return
    const [image] = await picker.pick({ count: 1, sourceType: ['album', 'camera'], sizeType })
    if (!image) return
    this.src = image.path
    this.surface?.load(image.path)
  }

  _handleRechoose(): Promise<void> {
    return this._chooseImage(['original', 'compressed'])
  }

  _handleConfirm(): Promise<void> {
    return this.act(async () => {
      if (this.src === '' || !this.surface) return this.toasts.plain(NO_PICTURE_TEXT)
      // Both sides from destWidth, whatever the screen's pixel ratio.
      const result = await this.alive(
        this.surface.export(this.destWidth, this.destWidth, this.fileType),
      )
      if ('error' in result) {
        await this.modal.show({ title: '温馨提示', content: result.error, showCancel: false })
        return
      }
      this.emit(CROPPED_IMAGE_EVENT, result.path)
      await this.back(1)
    }).then(() => undefined)
  }
}
