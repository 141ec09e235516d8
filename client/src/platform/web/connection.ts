import type { Connection } from '../ports'

/** The browser's word on the network: `navigator.onLine` and its `online`/`offline` events. */
export const webConnection: Connection = {
  online: () => navigator.onLine !== false,
  onChange(listener) {
    window.addEventListener('online', () => listener(true))
    window.addEventListener('offline', () => listener(false))
  },
}
