import { onBeforeUnmount, type Ref } from 'vue'

// How close to its end a scrolling box counts as at its end.
const END_PX = 50

/**
 * The end of a scrolling box, for a view whose list asks for more there: `reached` is told each
 * time the box comes within 50 px of its end.
 */
export function useScrollEnd(box: Ref<HTMLElement | undefined>, reached: () => void) {
  let atEnd = false
  let frame = 0
  const near = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_PX

  function check() {
    frame = 0
    const el = box.value
    if (!el) return
    const now = near(el)
    if (now && !atEnd) reached()
    atEnd = now
  }

  onBeforeUnmount(() => cancelAnimationFrame(frame))

  return {
    /** For the box's scroll events. Read once a frame, where the frame lays out anyway: read in
     *  the event itself, the offsets forced a layout of the rows a list had just put in. */
    onScroll() {
      if (!frame) frame = requestAnimationFrame(check)
    },
    /**
     * Once new rows have drawn: an end already in view counts as reached, since a box that does
     * not fill up can never be scrolled to it. The list grew under a reader at its end, so the
     * next scroll to the new end counts again.
     */
    settle() {
      const el = box.value
      if (!el) return
      atEnd = near(el)
      if (atEnd) reached()
    },
  }
}
