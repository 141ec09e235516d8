import type { TextDisplay } from '../ports'
import { drawTextScale } from '../web/textDisplay'

// The phone's preferred text size of the last run: the next start draws it before asking again.
const KEPT = 'shell.textZoom'

/**
 * The shell's text size: "standard" is the system's preferred size, which the app draws itself
 * (the web view's own zoom stays at 1, so that nothing grows twice).
 */
export function createShellTextDisplay(): TextDisplay {
  let base = Number(readKept()) || 1
  let choice = 1
  void import('@capacitor/text-zoom')
    .then(async ({ TextZoom }) => {
      const preferred = (await TextZoom.getPreferred()).value
      await TextZoom.set({ value: 1 })
      if (!(preferred > 0) || preferred === base) return
      base = preferred
      keep(String(preferred))
      drawTextScale(choice * base)
    })
    .catch(() => undefined)
  return {
    apply(scale) {
      choice = scale
      drawTextScale(choice * base)
    },
  }
}

function readKept(): string | null {
  try {
    return localStorage.getItem(KEPT)
  } catch {
    return null
  }
}

function keep(value: string): void {
  try {
    localStorage.setItem(KEPT, value)
  } catch {
    // Asked again at the next start.
  }
}
