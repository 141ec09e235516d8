/*
 * Cropping without any image work: the cropper hands out surfaces and keeps them, and each surface
 * records its loads and exports. Surfaces ask their cropper for the result, so one scripted value
 * serves them all.
 */
import type { CropExport, CropSurface, ImageCropper } from '../ports'

export class FakeCropSurface implements CropSurface {
  readonly loaded: string[] = []
  readonly exports: Array<{ width: number; height: number; fileType: string }> = []
  destroyed = false
  constructor(
    readonly elementId: string,
    readonly rectWidth: number,
    private readonly owner: FakeImageCropper,
  ) {}
  load(path: string) {
    this.loaded.push(path)
  }
  async export(width: number, height: number, fileType: string): Promise<CropExport> {
    this.exports.push({ width, height, fileType })
    // Read at export time, so `result` may be set after opening. Unscripted, a surface's first
    // export gives "blob:cropped-1".
    return this.owner.result ?? { path: `blob:cropped-${this.exports.length}` }
  }
  destroy() {
    this.destroyed = true
  }
}

/** A cropper that records what it was shown and exports what the test scripted. */
export class FakeImageCropper implements ImageCropper {
  readonly surfaces: FakeCropSurface[] = []
  result: CropExport | undefined = undefined
  open(elementId: string, rectWidth: number): CropSurface {
    const surface = new FakeCropSurface(elementId, rectWidth, this)
    this.surfaces.push(surface)
    return surface
  }
}
