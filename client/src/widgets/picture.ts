// Service pictures are asked for at the size they are shown: `w` in device pixels, rounded up to
// one of a few widths so that the service's copies are shared between screens.
const WIDTHS = [80, 120, 160, 240, 320, 480, 640, 800, 960, 1280, 1600, 2048]

/** Device pixels across a box `rpx` layout units wide (750 to the phone column). */
export function devicePixels(rpx: number, columnPx: number, pixelRatio: number): number {
  return Math.ceil(((rpx * columnPx) / 750) * (pixelRatio || 1))
}

// The service may name its pictures by path alone ("/assets/..."), below its own origin.
const HERE = 'http://service.invalid'

// The phone column and its pixel ratio, read once until the window changes size: reading them
// while a list draws its rows forced a layout for each row.
let viewport: { width: number; ratio: number } | undefined
function currentViewport(): { width: number; ratio: number } {
  if (!viewport) {
    viewport = { width: Math.min(window.innerWidth || 375, 480), ratio: window.devicePixelRatio }
    window.addEventListener('resize', () => (viewport = undefined), { once: true })
  }
  return viewport
}

// "省流量模式", read as each address is made: the app hands in the stored setting.
let saving: () => boolean = () => false

/** While `on` says so, pictures are asked for at one device pixel per layout pixel, at low quality. */
export function savePictureData(on: () => boolean): void {
  saving = on
}

/**
 * The address of a service picture (an http(s) address, or a path from the root outside the
 * app's own /static/) for a box `rpx` layout units wide; other addresses stay as they are.
 */
export function pictureAt(
  url: unknown,
  rpx: number,
  columnPx?: number,
  pixelRatio?: number,
): string {
  if (typeof url !== 'string') return ''
  const rooted = url.startsWith('/') && !url.startsWith('//') && !url.startsWith('/static/')
  let address: URL
  try {
    address = rooted ? new URL(url, HERE) : new URL(url)
  } catch {
    return url
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return url
  const lean = saving()
  const needed = devicePixels(
    rpx,
    columnPx ?? currentViewport().width,
    lean ? 1 : (pixelRatio ?? currentViewport().ratio),
  )
  const width = WIDTHS.find((w) => w >= needed) ?? WIDTHS[WIDTHS.length - 1]!
  address.searchParams.set('w', String(width))
  if (lean) address.searchParams.set('q', 'low')
  return rooted ? address.pathname + address.search + address.hash : address.href
}
