// Service pictures are asked for at the size they are shown: `w` in device pixels, rounded up to
// one of a few widths so that the service's copies are shared between screens.
const WIDTHS = [80, 120, 160, 240, 320, 480, 640, 800, 960, 1280, 1600, 2048]

/** Device pixels across a box `rpx` layout units wide (750 to the phone column). */
export function devicePixels(rpx: number, columnPx: number, pixelRatio: number): number {
  return Math.ceil(((rpx * columnPx) / 750) * (pixelRatio || 1))
}

/** The address of a service picture for a box `rpx` layout units wide; others stay as they are. */
export function pictureAt(
  url: unknown,
  rpx: number,
  columnPx = Math.min(window.innerWidth || 375, 480),
  pixelRatio = window.devicePixelRatio,
): string {
  if (typeof url !== 'string') return ''
  let address: URL
  try {
    address = new URL(url)
  } catch {
    return url
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return url
  const needed = devicePixels(rpx, columnPx, pixelRatio)
  const width = WIDTHS.find((w) => w >= needed) ?? WIDTHS[WIDTHS.length - 1]!
  address.searchParams.set('w', String(width))
  return address.href
}
