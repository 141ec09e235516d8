import { Network } from '@capacitor/network'
import type { Connection } from '../ports'

/**
 * The shell's word on the network. Until the plugin has first answered, the browser's own flag
 * stands in, so that the launch knows at once.
 */
export function createCapacitorConnection(): Connection {
  let online = navigator.onLine !== false
  const listeners: Array<(online: boolean) => void> = []
  const tell = (now: boolean) => {
    if (now === online) return
    online = now
    for (const listener of listeners) listener(now)
  }
  Network.getStatus()
    .then((status) => tell(status.connected))
    .catch(() => undefined)
  Network.addListener('networkStatusChange', (status) => tell(status.connected)).catch(
    () => undefined,
  )
  return {
    online: () => online,
    onChange: (listener) => void listeners.push(listener),
  }
}
