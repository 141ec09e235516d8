import { readingkey, TEXT_SCALE_EVENT, textSizeOf } from '../../core/textSize'
import type { TextDisplay } from '../ports'

/** The browser's own default text size as a factor of 16 px: "standard" scales from it. */
export function browserTextBase(doc: Document = document): number {
  const size = parseFloat(getComputedStyle(doc.documentElement).fontSize)
  return size > 0 ? size / 16 : 1
}

/** Sets the one variable every text size of the app is drawn by. */
export function drawTextScale(scale: number, doc: Document = document): void {
  const root = doc.documentElement
  if (root.style.getPropertyValue('--sl-text-scale') === String(scale)) return
  root.style.setProperty('--sl-text-scale', String(scale))
  doc.dispatchEvent(new Event(TEXT_SCALE_EVENT))
}

/**
 * The stored choice drawn before the first frame, read straight from the browser's storage; a
 * storage that cannot be read draws the standard size.
 */
export function drawStoredTextSize(doc: Document = document): void {
  let stored: string | null = null
  try {
    stored = localStorage.getItem(readingkey.textSize)
  } catch {
    // Standard size.
  }
  drawTextScale(textSizeOf(stored).scale * browserTextBase(doc), doc)
}

export function createWebTextDisplay(base: () => number = () => browserTextBase()): TextDisplay {
  return { apply: (scale) => drawTextScale(scale * base()) }
}
