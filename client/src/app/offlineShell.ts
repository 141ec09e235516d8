import type { InjectionKey } from 'vue'
import type { OfflineState } from '../core/offline'
import type { Toasts } from '../platform/ports'

/** What the frames need to draw the offline strip and refuse a pull-down without a network. */
export interface OfflineShell {
  state: OfflineState
  toasts: Toasts
}

export const OFFLINE_SHELL: InjectionKey<OfflineShell> = Symbol('offline shell')
