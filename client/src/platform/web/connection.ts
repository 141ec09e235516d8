import type { Connection, NetworkKind } from '../ports'

/** The Network Information API's part we read; most desktop browsers have none. */
interface NetworkInformation extends EventTarget {
  type?: string
}

const information = (): NetworkInformation | undefined =>
  (navigator as Navigator & { connection?: NetworkInformation }).connection

/** `wifi` and `cellular` as the browser reports them; anything else cannot be told. */
export function kindOf(type: string | undefined): NetworkKind {
  return type === 'wifi' ? 'wifi' : type === 'cellular' ? 'cellular' : 'unknown'
}

/** The browser's word on the network: `navigator.onLine` and its `online`/`offline` events. */
export const webConnection: Connection = {
  online: () => navigator.onLine !== false,
  onChange(listener) {
    window.addEventListener('online', () => listener(true))
    window.addEventListener('offline', () => listener(false))
  },
  kind: () => kindOf(information()?.type),
  onKindChange(listener) {
    const connection = information()
    if (!connection?.addEventListener) return
    let last = kindOf(connection.type)
    connection.addEventListener('change', () => {
      const now = kindOf(connection.type)
      if (now === last) return
      last = now
      listener(now)
    })
  },
}
