import type { CropExport, CropSurface, ImageCropper } from '../ports'

type CropperModule = typeof import('cropperjs')
type CropperInstance = InstanceType<CropperModule['default']>

// A fixed square box; the picture moves and zooms under it, never leaving part of it uncovered.
const TEMPLATE =
  '<cropper-canvas style="width:100%;height:100%">' +
  '<cropper-image translatable scalable initial-fit="none"></cropper-image>' +
  '<cropper-shade theme-color="rgba(0, 0, 0, 0.6)"></cropper-shade>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '<cropper-selection outlined>' +
  '<cropper-grid role="grid" bordered covered></cropper-grid>' +
  '<cropper-handle action="move" plain></cropper-handle>' +
  '</cropper-selection>' +
  '</cropper-canvas>'

// How far a pinch may enlarge the picture beyond the size that just covers the box.
const MAX_ZOOM = 8
const JPEG_QUALITY = 0.92
const EDGE = 0.5

let loading: Promise<CropperModule> | undefined
// The cropper's custom elements are defined on first use, not at start-up.
const cropperModule = () => (loading ??= import('cropperjs'))

/** The element the screen's view draws; it may still be on its way when a picture is picked. */
async function elementById(id: string): Promise<HTMLElement | undefined> {
  for (let frame = 0; frame < 300; frame++) {
    const element = document.getElementById(id)
    if (element && element.clientWidth > 0 && element.clientHeight > 0) return element
    await new Promise((resolve) => requestAnimationFrame(resolve))
  }
  return undefined
}

class WebCropSurface implements CropSurface {
  private cropper: CropperInstance | undefined
  private loadCount = 0
  private ready: Promise<boolean> = Promise.resolve(false)
  private destroyed = false

  constructor(
    private readonly elementId: string,
    private readonly rectWidth: number,
  ) {}

  load(path: string): void {
    const count = ++this.loadCount
    this.ready = this.show(path, count)
  }

  private async show(path: string, count: number): Promise<boolean> {
    const [{ default: Cropper }, host] = await Promise.all([
      cropperModule(),
      elementById(this.elementId),
    ])
    // A newer picture or a closed screen wins.
    if (!host || this.destroyed || count !== this.loadCount) return false
    this.cropper?.destroy()
    host.replaceChildren()
    const source = new Image()
    source.src = path
    const cropper = new Cropper(source, { container: host, template: TEMPLATE })
    this.cropper = cropper
    const canvas = cropper.getCropperCanvas()
    const image = cropper.getCropperImage()
    const selection = cropper.getCropperSelection()
    if (!canvas || !image || !selection) return false
    let picture: HTMLImageElement
    try {
      picture = await image.$ready()
    } catch {
      return false
    }
    if (this.destroyed || count !== this.loadCount) return false

    const area = canvas.getBoundingClientRect()
    const box = Math.min(this.rectWidth, area.width, area.height)
    const x = (area.width - box) / 2
    const y = (area.height - box) / 2
    selection.$change(x, y, box, box)

    // Just covering the box, centred on it.
    const natural = { width: picture.naturalWidth, height: picture.naturalHeight }
    const cover = Math.max(box / natural.width, box / natural.height)
    image.$setTransform(
      cover,
      0,
      0,
      cover,
      area.width / 2 - natural.width / 2,
      area.height / 2 - natural.height / 2,
    )
    image.addEventListener('change', (event) => {
      const rect = (event as CustomEvent<{ x: number; y: number; width: number; height: number }>)
        .detail
      const covers =
        rect.x <= x + EDGE &&
        rect.y <= y + EDGE &&
        rect.x + rect.width >= x + box - EDGE &&
        rect.y + rect.height >= y + box - EDGE
      if (!covers || rect.width / natural.width > cover * MAX_ZOOM) event.preventDefault()
    })
    return true
  }

  async export(width: number, height: number, fileType: string): Promise<CropExport> {
    const shown = await this.ready
    const selection = this.cropper?.getCropperSelection()
    if (!shown || !selection) return { error: '图片加载失败，请重新选择' }
    const png = fileType.toLowerCase() === 'png'
    try {
      const canvas = await selection.$toCanvas({
        width,
        height,
        // A JPEG has no transparency: what the picture leaves open is white, not black.
        beforeDraw: (context) => {
          if (png) return
          context.fillStyle = '#ffffff'
          context.fillRect(0, 0, width, height)
        },
      })
      const blob = await new Promise<Blob | null>((resolve) =>
        canvas.toBlob(resolve, png ? 'image/png' : 'image/jpeg', JPEG_QUALITY),
      )
      if (!blob) return { error: '图片导出失败' }
      return { path: URL.createObjectURL(blob) }
    } catch (error) {
      return { error: error instanceof Error && error.message ? error.message : '图片导出失败' }
    }
  }

  destroy(): void {
    this.destroyed = true
    this.cropper?.destroy()
    this.cropper = undefined
    // The exported files stay readable: the profile shows and uploads them after this screen.
  }
}

/** cropperjs in the screen's cropping area. */
export function createWebCropper(): ImageCropper {
  return {
    open(elementId, rectWidth) {
      return new WebCropSurface(elementId, rectWidth)
    },
  }
}
