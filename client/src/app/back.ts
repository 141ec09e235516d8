import type { Navigator } from '../core/navigation'

/** A screen that may hold the system back action (a forced update offers no way back). */
interface HoldsBack {
  onBackPress?(): boolean
}

/**
 * The system back action: the top screen may keep it (the host's history is then put back as it
 * was); otherwise the navigator goes one screen back, or out of the app on a root.
 */
export async function systemBack(nav: Navigator, restoreHistory: () => void): Promise<void> {
  const top = nav.top?.screen as HoldsBack | undefined
  if (top?.onBackPress?.() === true) {
    restoreHistory()
    return
  }
  await nav.systemBack()
}
