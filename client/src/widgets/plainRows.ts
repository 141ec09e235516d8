// Rows of a long list drawn without a component each. In a steady scroll rows come and go in most
// frames, and the framework's mounting of a row (its vnodes, its render effect, its patch) cost
// more than the row's own elements: here a row is a copy of one built row, filled by a small
// effect that runs again when what it read changes.
import { effect, stop, type ReactiveEffectRunner } from 'vue'

/** How a list's rows are drawn by hand. */
export interface PlainRow<T> {
  /** The kind of row an item is drawn in, for lists of rows of more than one kind. */
  kind?(item: T): string
  /** A blank row of a kind, built once in the list's document: every row of it is a copy. */
  build(doc: Document, kind: string): HTMLElement
  /** Shows `item` in a copy of the built row; runs again when what it read changes. */
  fill(element: HTMLElement, item: T, index: number): void
}

/** An element of a blank row, with its class. */
export function rowPart<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
): HTMLElementTagNameMap[K] {
  const element = doc.createElement(tag)
  element.className = className
  return element
}

/** The element of a blank row that is tapped: a button to screen readers and the keyboard. */
export function rowButton(doc: Document, className: string, test: string): HTMLDivElement {
  const button = rowPart(doc, 'div', className)
  button.setAttribute('role', 'button')
  button.tabIndex = 0
  button.dataset.test = test
  return button
}

/** A row the list wants drawn: `start` is its place in the list, when the rows are placed. */
export interface WantedRow {
  key: string | number | bigint
  index: number
  start?: number
}

interface Drawn<T> {
  element: HTMLElement
  inner: HTMLElement
  kind: string
  item: T
  index: number
  start: number | undefined
  runner: ReactiveEffectRunner | undefined
}

export interface RowFrame {
  /** The tag of each row's own element, around the drawn row. */
  tag: string
  className: string
  role?: string
}

// At most this many rows wait out of sight. In a list whose rows come in at almost every frame
// the rows waiting go one by one, the farthest first, as more scroll out, rather than many in one
// frame.
const LEAVING_AT_MOST = 3

export class PlainRows<T> {
  private readonly drawn = new Map<WantedRow['key'], Drawn<T>>()
  private readonly blanks = new Map<string, HTMLElement>()
  // Rows scrolled out that stay, out of sight, until a frame in which no row comes in: a frame
  // that both put a row in and took one out was a scroll's slowest by far.
  private readonly leaving = new Map<WantedRow['key'], Drawn<T>>()
  private readonly leavingElements = new Map<Node, Drawn<T>>()
  private sweep = 0
  private cameIn = false

  constructor(
    private readonly list: HTMLElement,
    private readonly row: PlainRow<T>,
    private readonly frame: RowFrame,
  ) {}

  /**
   * Draws exactly `wanted`, in its order, showing `items`; rows already drawn stay and are only
   * moved or refilled. Returns the rows' elements that came in or were filled again: those whose
   * height may have changed. With `linger`, for rows wanted in the order of their index, placed
   * rows that scrolled out may stay, out of sight past the wanted ones, until a later frame brings
   * none in.
   */
  draw(wanted: readonly WantedRow[], items: readonly T[], linger = false): HTMLElement[] {
    const keep = new Set(wanted.map((w) => w.key))
    const first = wanted[0]?.index ?? 0
    const last = wanted[wanted.length - 1]?.index ?? -1
    for (const [key, row] of this.drawn) {
      if (keep.has(key)) continue
      this.drawn.delete(key)
      // Only a row still showing its item, placed beyond the wanted rows, is out of sight.
      const outside = row.index < first || row.index > last
      if (linger && outside && row.start !== undefined && items[row.index] === row.item) {
        this.leaving.set(key, row)
        this.leavingElements.set(row.element, row)
      } else this.drop(row)
    }
    const added: HTMLElement[] = []
    const refilled: HTMLElement[] = []
    let cursor = this.list.firstChild
    for (const want of wanted) {
      const item = items[want.index]!
      let row = this.drawn.get(want.key) ?? this.back(want.key)
      // Rows waiting stay in the list's order: those before this one are passed, and it goes in
      // before those after it.
      while (cursor && (this.leavingElements.get(cursor)?.index ?? Infinity) < want.index)
        cursor = cursor.nextSibling
      if (!row) {
        row = this.create(want, item)
        this.drawn.set(want.key, row)
        added.push(row.element)
      } else {
        const moved = row.index !== want.index
        if (moved) {
          row.index = want.index
          row.element.dataset.index = String(want.index)
        }
        if (moved || row.item !== item) {
          this.show(row, item)
          refilled.push(row.element)
        }
        if (row.start !== want.start) this.place(row, want.start)
      }
      if (row.element === cursor) cursor = cursor.nextSibling
      else this.list.insertBefore(row.element, cursor)
    }
    if (added.length === 0) this.dropLeaving()
    else if (this.leaving.size > 0) {
      const excess = this.leaving.size - LEAVING_AT_MOST
      if (excess > 0) {
        const away = (row: Drawn<T>) => (row.index < first ? first - row.index : row.index - last)
        const farthest = [...this.leaving].sort(([, a], [, b]) => away(b) - away(a))
        for (const [key, row] of farthest.slice(0, excess)) this.drop(this.stopWaiting(key, row))
      }
      this.cameIn = true
      this.sweep ||= requestAnimationFrame(this.sweepLeaving)
    }
    return refilled.length ? added.concat(refilled) : added
  }

  /** Stops every row's effect and takes the rows out. */
  clear(): void {
    this.dropLeaving()
    for (const row of this.drawn.values()) this.drop(row)
    this.drawn.clear()
  }

  /**
   * Stops every row's effect and leaves the rows where they are, for a list that is itself going:
   * taking its rows out one by one first made the page's work at a tab's change longer.
   */
  release(): void {
    this.cancelSweep()
    for (const row of [...this.drawn.values(), ...this.leaving.values()])
      if (row.runner) stop(row.runner)
    this.drawn.clear()
    this.leaving.clear()
    this.leavingElements.clear()
  }

  // Called in each frame, after the scroll's own drawing of the list: the rows waiting go in the
  // first frame that brought none in.
  private readonly sweepLeaving = () => {
    this.sweep = 0
    if (this.cameIn) {
      this.cameIn = false
      this.sweep = requestAnimationFrame(this.sweepLeaving)
    } else this.dropLeaving()
  }

  private back(key: WantedRow['key']): Drawn<T> | undefined {
    const row = this.leaving.get(key)
    if (!row) return undefined
    this.drawn.set(key, this.stopWaiting(key, row))
    return row
  }

  private stopWaiting(key: WantedRow['key'], row: Drawn<T>): Drawn<T> {
    this.leaving.delete(key)
    this.leavingElements.delete(row.element)
    return row
  }

  private cancelSweep() {
    if (this.sweep) cancelAnimationFrame(this.sweep)
    this.sweep = 0
    this.cameIn = false
  }

  private dropLeaving() {
    this.cancelSweep()
    for (const row of this.leaving.values()) this.drop(row)
    this.leaving.clear()
    this.leavingElements.clear()
  }

  private create(want: WantedRow, item: T): Drawn<T> {
    const element = this.list.ownerDocument.createElement(this.frame.tag)
    element.className = this.frame.className
    if (this.frame.role) element.setAttribute('role', this.frame.role)
    element.dataset.index = String(want.index)
    const kind = this.kindOf(item)
    const inner = this.blank(kind)
    element.appendChild(inner)
    const row: Drawn<T> = {
      element,
      inner,
      kind,
      item,
      index: want.index,
      start: undefined,
      runner: undefined,
    }
    this.show(row, item)
    if (want.start !== undefined) this.place(row, want.start)
    return row
  }

  private kindOf(item: T): string {
    return this.row.kind?.(item) ?? ''
  }

  private blank(kind: string): HTMLElement {
    let blank = this.blanks.get(kind)
    if (!blank) this.blanks.set(kind, (blank = this.row.build(this.list.ownerDocument, kind)))
    return blank.cloneNode(true) as HTMLElement
  }

  private show(row: Drawn<T>, item: T) {
    if (row.runner) stop(row.runner)
    row.item = item
    const kind = this.kindOf(item)
    if (kind !== row.kind) {
      row.kind = kind
      const inner = this.blank(kind)
      row.inner.replaceWith(inner)
      row.inner = inner
    }
    row.runner = effect(() => this.row.fill(row.inner, row.item, row.index))
  }

  private place(row: Drawn<T>, start: number | undefined) {
    row.start = start
    row.element.style.transform = start === undefined ? '' : `translateY(${start}px)`
  }

  private drop(row: Drawn<T>) {
    if (row.runner) stop(row.runner)
    row.runner = undefined
    row.element.remove()
  }
}
