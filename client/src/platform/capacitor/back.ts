import { App } from '@capacitor/app'
import type { BackAction } from '../ports'

/** The phone's back button walks the navigator's stack; on a root screen the app leaves. */
export function createCapacitorBack(): BackAction {
  let handler: (() => void) | undefined
  // With a listener present the shell no longer walks the web view's own history.
  void App.addListener('backButton', () => handler?.())
  return {
    onBack(fn) {
      handler = fn
    },
    // The shell has no address bar: the stack lives in the navigator alone.
    sync() {},
    exitApp() {
      // iOS apps never leave by themselves: the call is refused there, and nothing happens.
      App.exitApp().catch(() => undefined)
    },
  }
}
