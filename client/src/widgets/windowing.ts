// The arithmetic of a long list that draws only the rows near the view: where each row starts,
// which rows a view shows, and how far the view moves when rows above it change height. No DOM.

export type RowKey = string | number

/** Where each row starts, from the rows' heights; the last entry is the list's height. */
export function rowStarts(sizes: readonly number[]): number[] {
  const starts = [0]
  for (let i = 0; i < sizes.length; i++) starts.push(starts[i]! + sizes[i]!)
  return starts
}

/** The row at `y`: the first whose end is below it (the last row past the end, 0 above the top). */
export function rowAt(starts: readonly number[], y: number): number {
  let low = 0
  let high = Math.max(0, starts.length - 2)
  while (low < high) {
    const mid = (low + high) >> 1
    if (starts[mid + 1]! <= y) low = mid + 1
    else high = mid
  }
  return low
}

/** The rows to draw for a view `height` tall at `top` of the list, `around` more each side. */
export function rowWindow(
  starts: readonly number[],
  top: number,
  height: number,
  around: number,
): { first: number; last: number } {
  const count = starts.length - 1
  if (count <= 0) return { first: 0, last: -1 }
  return {
    first: Math.max(0, rowAt(starts, top) - around),
    last: Math.min(count - 1, rowAt(starts, top + height) + around),
  }
}

/**
 * How far a view at `top` scrolls so that its first row stays where it was on the screen when the
 * rows' places go from `before` to `after`: rows above it came in taller or shorter.
 */
export function keepInPlace(
  before: readonly number[],
  after: readonly number[],
  top: number,
): number {
  if (top <= 0) return 0
  const anchor = rowAt(before, top)
  return (after[anchor] ?? 0) - (before[anchor] ?? 0)
}

/**
 * The rows' heights: as measured, by key; a row not yet measured is taken at what the first row
 * of its estimate measured, or at its estimate before any did. Rows coming in at what they are
 * taken at then leave every other row in place.
 */
export class RowSizes {
  private readonly measured = new Map<RowKey, number>()
  private readonly learned = new Map<number, number>()

  /** A row's height, in pixels, for its estimate `rpx` at `unit` pixels to a layout unit. */
  sizeOf(key: RowKey, rpx: number, unit: number): number {
    return this.measured.get(key) ?? this.learned.get(rpx) ?? Math.round(rpx * unit)
  }

  /** Records a row's measured height; true when the rows not measured are now taken otherwise. */
  measure(key: RowKey, rpx: number, size: number): boolean {
    this.measured.set(key, size)
    if (this.learned.has(rpx)) return false
    this.learned.set(rpx, size)
    return true
  }

  has(key: RowKey): boolean {
    return this.measured.has(key)
  }

  /** At another width every row is another height. */
  clear(): void {
    this.measured.clear()
    this.learned.clear()
  }
}
