// Two things the browser does for native controls, done for the rest of the page.

/** Roles whose elements answer Enter and Space as a tap, like a native button. */
const PRESSABLE =
  '[role="button"], [role="link"], [role="option"], [role="tab"], [role="checkbox"], [role="radio"], [role="menuitem"]'
const NATIVE = 'button, a[href], input, select, textarea, summary, [contenteditable="true"]'

function onKeydown(event: KeyboardEvent) {
  if (event.defaultPrevented || event.repeat) return
  if (event.key !== 'Enter' && event.key !== ' ') return
  const target = event.target
  if (!(target instanceof HTMLElement) || !target.matches(PRESSABLE) || target.matches(NATIVE))
    return
  if (target.getAttribute('aria-disabled') === 'true') return
  // Space would scroll the page.
  event.preventDefault()
  target.click()
}

// Pull-down and the carousel cancel the touch moves they follow, which also cancels a pinch
// that starts on them: moves of two or more fingers stay the browser's, so the page can be zoomed.
function onTouchMove(event: TouchEvent) {
  if (event.touches.length > 1) event.stopPropagation()
}

/** Installs both on a document; returns their removal. */
export function installA11y(doc: Document): () => void {
  doc.addEventListener('keydown', onKeydown)
  doc.defaultView?.addEventListener('touchmove', onTouchMove, { capture: true, passive: true })
  return () => {
    doc.removeEventListener('keydown', onKeydown)
    doc.defaultView?.removeEventListener('touchmove', onTouchMove, { capture: true })
  }
}
