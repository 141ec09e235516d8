// Swipe-to-reveal for every row of a long list, from one set of touch listeners on the list. A
// swipe component per row (its listeners, a document listener and a layer each) cost more while
// scrolling than the rest of the row; here a row is plain markup until a finger moves it:
//   [data-swipe]            the row, clipping what it hides
//     [data-swipe-face]     what moves
//     [data-swipe-actions]  what the swipe reveals on the right
// The row shows its actions while `data-swiped` is set on it.

/** Of the actions' width, how far a swipe must go to open a row (or to close an open one). */
const THRESHOLD = 0.15
/** Movement before a touch counts as a swipe or a scroll. */
const SLOP = 8

interface Gesture {
  row: HTMLElement
  face: HTMLElement
  width: number
  x: number
  y: number
  base: number
  offset: number
  dragging: boolean
}

export interface SwipeRows {
  start(event: TouchEvent): void
  move(event: TouchEvent): void
  end(): void
  /** In the capture phase: a tap on an open row closes it; its actions still work. */
  click(event: MouseEvent): void
  close(): void
}

export function swipeRows(disabled: () => boolean): SwipeRows {
  let gesture: Gesture | undefined
  let open: HTMLElement | undefined
  // A swipe's own click is not a tap on the row.
  let swiped = false

  const faceOf = (row: HTMLElement) => row.querySelector<HTMLElement>('[data-swipe-face]')
  const place = (row: HTMLElement, offset: number) => {
    const face = faceOf(row)
    if (!face) return
    face.style.transition = ''
    face.style.transform = offset ? `translateX(${offset}px)` : ''
    if (offset) row.setAttribute('data-swiped', '')
    else row.removeAttribute('data-swiped')
  }
  const close = () => {
    if (open) place(open, 0)
    open = undefined
  }

  return {
    start(event) {
      swiped = false
      const touch = event.touches[0]
      const row = (event.target as Element | null)?.closest<HTMLElement>('[data-swipe]')
      // A touch elsewhere closes the open row.
      if (open && open !== row) close()
      const face = row && faceOf(row)
      const actions = row?.querySelector<HTMLElement>('[data-swipe-actions]')
      if (!touch || !row || !face || !actions || disabled()) {
        gesture = undefined
        return
      }
      const base = open === row ? -actions.offsetWidth : 0
      gesture = {
        row,
        face,
        width: actions.offsetWidth,
        x: touch.clientX,
        y: touch.clientY,
        base,
        offset: base,
        dragging: false,
      }
    },
    move(event) {
      const touch = event.touches[0]
      if (!gesture || !touch) return
      const dx = touch.clientX - gesture.x
      const dy = touch.clientY - gesture.y
      if (!gesture.dragging) {
        if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return
        // Mostly up or down: the list scrolls.
        if (Math.abs(dy) >= Math.abs(dx)) {
          gesture = undefined
          return
        }
        gesture.dragging = true
        gesture.row.setAttribute('data-swiped', '')
        gesture.face.style.transition = 'none'
      }
      gesture.offset = Math.min(0, Math.max(-gesture.width, gesture.base + dx))
      gesture.face.style.transform = `translateX(${gesture.offset}px)`
    },
    end() {
      const g = gesture
      gesture = undefined
      if (!g?.dragging) return
      // Only the click that may come at once with the lifted finger.
      swiped = true
      setTimeout(() => (swiped = false), 0)
      const threshold = g.base ? 1 - THRESHOLD : THRESHOLD
      const opens = g.width > 0 && -g.offset > g.width * threshold
      if (opens) {
        if (open && open !== g.row) close()
        open = g.row
        place(g.row, -g.width)
      } else {
        if (open === g.row) open = undefined
        place(g.row, 0)
      }
    },
    click(event) {
      const target = event.target as Element | null
      if (swiped) {
        swiped = false
        event.stopPropagation()
        event.preventDefault()
        return
      }
      if (!open) return
      const inActions = Boolean(target?.closest('[data-swipe-actions]'))
      const row = open
      close()
      if (inActions && row.contains(target)) return
      event.stopPropagation()
      event.preventDefault()
    },
    close,
  }
}
