import type { Splash } from '../ports'

const FRAME_ID = 'launch-frame'

// The splash fades, then leaves the page.
function fadeSplash(): void {
  const splash = document.getElementById('splash')
  if (!splash || splash.dataset.closing) return
  splash.dataset.closing = '1'
  splash.classList.add('splash-closing')
  window.setTimeout(() => splash.remove(), 300)
}

/**
 * The home tab's frame, drawn by the page itself: shown by the launch script once the answers
 * show that the home tab opens, so that its band and tab bar are up while the app's script is
 * still on its way. It stands exactly where the home tab's own draw, and goes when the app closes
 * the splash over its home tab.
 */
export function showHomeFrame(): void {
  const frame = document.getElementById(FRAME_ID)
  if (!frame) return
  frame.hidden = false
  fadeSplash()
}

/** A tab tapped on the home's frame, before the app could take it. */
export function onHomeFrameTap(tapped: (pagePath: string) => void): void {
  document.getElementById(FRAME_ID)?.addEventListener('click', (event) => {
    const tab = (event.target as Element | null)?.closest<HTMLElement>('[data-tab]')
    if (tab?.dataset.tab) tapped(tab.dataset.tab)
  })
}

export const webSplash: Splash = {
  close() {
    const frame = document.getElementById(FRAME_ID)
    // Gone in the frame that draws the app's own first screen, not one before it.
    if (frame) requestAnimationFrame(() => frame.remove())
    fadeSplash()
  },
}
