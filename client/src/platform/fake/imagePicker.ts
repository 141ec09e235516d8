import type { ImagePicker, PickedImage, PickOptions } from '../ports'

/** A picker whose user picks what the test queued, or cancels when nothing is queued. */
export class FakeImagePicker implements ImagePicker {
  readonly asked: PickOptions[] = []
  readonly queued: PickedImage[][] = []
  /** Leaves the next pick open until `answer` (a picker the user has not finished with). */
  hold = false
  private pending: ((images: PickedImage[]) => void) | undefined
  pick(options: PickOptions): Promise<PickedImage[]> {
    this.asked.push(options)
    if (this.hold) return new Promise((resolve) => (this.pending = resolve))
    return Promise.resolve(this.queued.shift() ?? [])
  }
  answer(images: PickedImage[]) {
    this.pending?.(images)
    this.pending = undefined
  }
}
