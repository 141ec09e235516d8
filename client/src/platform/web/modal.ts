import { reactive } from 'vue'
import { showLoadingToast, type ToastWrapperInstance } from 'vant'
import 'vant/es/toast/style'
import type { Modal, ModalOptions, ModalOutcome } from '../ports'

export interface ModalState {
  show: boolean
  options: ModalOptions
  resolve?: (outcome: ModalOutcome) => void
}

/** State of the one modal the shell's ModalHost draws with the dialog control. */
export const modalState = reactive<ModalState>({ show: false, options: { content: '' } })

export function finishModal(outcome: ModalOutcome) {
  const resolve = modalState.resolve
  modalState.resolve = undefined
  modalState.show = false
  resolve?.(outcome)
}

let waiting: ToastWrapperInstance | undefined

export const webModal: Modal = {
  show(options) {
    if (modalState.resolve) finishModal('outside')
    return new Promise((resolve) => {
      modalState.options = options
      modalState.resolve = resolve
      modalState.show = true
    })
  },
  // Unlike the backend's loading indicator, no mask and no click lock: an alert shown while it
  // waits must stay tappable.
  showWaiting(text) {
    waiting?.close()
    waiting = showLoadingToast({
      message: text,
      forbidClick: false,
      overlay: false,
      duration: 0,
      className: 'sl-waiting',
    })
  },
  hideWaiting() {
    waiting?.close()
    waiting = undefined
  },
}
