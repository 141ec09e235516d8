import { reactive } from 'vue'
import type { Modal, ModalOptions, ModalOutcome } from '../ports'
import { webWaiting } from './toasts'

export interface ModalState {
  /** Set by the first modal: the shell draws the dialog control from then on. */
  used: boolean
  show: boolean
  options: ModalOptions
  resolve?: (outcome: ModalOutcome) => void
}

/** State of the one modal the shell's ModalHost draws with the dialog control. */
export const modalState = reactive<ModalState>({
  used: false,
  show: false,
  options: { content: '' },
})

export function finishModal(outcome: ModalOutcome) {
  const resolve = modalState.resolve
  modalState.resolve = undefined
  modalState.show = false
  resolve?.(outcome)
}

export const webModal: Modal = {
  show(options) {
    if (modalState.resolve) finishModal('outside')
    return new Promise((resolve) => {
      modalState.options = options
      modalState.resolve = resolve
      modalState.used = true
      modalState.show = true
    })
  },
  // Unlike the backend's loading indicator, no mask and no click lock: an alert shown while it
  // waits must stay tappable.
  showWaiting: (text) => webWaiting.show(text),
  hideWaiting: () => webWaiting.hide(),
}
