import {
  allowMultipleToast,
  showFailToast,
  showLoadingToast,
  showSuccessToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant'
import 'vant/es/toast/style'
import type { LoadingIndicator, Toasts } from '../ports'

// The loading indicator is a toast too: a message must be able to show over it without closing it,
// so toasts may overlap, and `replace` keeps the messages themselves to one at a time.
allowMultipleToast()

let current: ToastWrapperInstance | undefined

// A toast is a message, not a dialog: screen readers read it out as it shows. (Vant's pop-up
// under the toast takes attributes given with the options.)
const announced: Record<string, string> = { role: 'status', 'aria-live': 'polite' }

// One message at a time: a new toast replaces the one showing.
function replace(show: () => ToastWrapperInstance) {
  current?.close()
  current = show()
}

export const webToasts: Toasts = {
  plain: (text) =>
    replace(() =>
      showToast({ ...announced, message: text, duration: 2000, className: 'sl-toast-plain' }),
    ),
  // Each kind has its own icon and colour: a cross for errors, a circled "!" for warnings.
  error: (text) =>
    replace(() =>
      showFailToast({
        ...announced,
        message: text,
        icon: 'cross',
        duration: 2000,
        className: 'sl-toast-error',
      }),
    ),
  warning: (text) =>
    replace(() =>
      showToast({
        ...announced,
        message: text,
        icon: 'warning-o',
        duration: 2000,
        className: 'sl-toast-warning',
      }),
    ),
  success: (text) =>
    replace(() =>
      showSuccessToast({
        ...announced,
        message: text,
        duration: 2000,
        className: 'sl-toast-success',
      }),
    ),
}

let waiting: ToastWrapperInstance | undefined

/** The system waiting indicator: no mask and no click lock, so an alert over it stays tappable. */
export const webWaiting = {
  show(text: string) {
    waiting?.close()
    waiting = showLoadingToast({
      message: text,
      forbidClick: false,
      overlay: false,
      duration: 0,
      className: 'sl-waiting',
    })
  },
  hide() {
    waiting?.close()
    waiting = undefined
  },
}

let loading: ToastWrapperInstance | undefined

export const webLoading: LoadingIndicator = {
  show(text) {
    loading?.close()
    loading = showLoadingToast({
      ...announced,
      message: text,
      forbidClick: true,
      duration: 0,
      className: 'sl-loading',
      overlay: true,
      overlayClass: 'sl-loading-mask',
    })
  },
  hide() {
    loading?.close()
    loading = undefined
  },
}
