import type { LoadingIndicator, Toasts } from '../ports'

type Kit = typeof import('./toastKit')

// The control kit's toasts load on first use, not with the first screen; the app fetches them as
// soon as the launch is through. Calls made meanwhile run in order once they are in.
let kit: Promise<Kit> | undefined
export const loadToastKit = (): Promise<Kit> => (kit ??= import('./toastKit'))

const withKit = (use: (kit: Kit) => void) => void loadToastKit().then(use)

export const webToasts: Toasts = {
  plain: (text) => withKit((k) => k.webToasts.plain(text)),
  error: (text) => withKit((k) => k.webToasts.error(text)),
  warning: (text) => withKit((k) => k.webToasts.warning(text)),
  success: (text) => withKit((k) => k.webToasts.success(text)),
}

export const webLoading: LoadingIndicator = {
  show: (text) => withKit((k) => k.webLoading.show(text)),
  hide: () => withKit((k) => k.webLoading.hide()),
}

/** The waiting indicator of the modal port. */
export const webWaiting = {
  show: (text: string) => withKit((k) => k.webWaiting.show(text)),
  hide: () => withKit((k) => k.webWaiting.hide()),
}
