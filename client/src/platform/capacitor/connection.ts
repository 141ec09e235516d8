import { Network, type ConnectionStatus } from '@capacitor/network'
import type { Connection, NetworkKind } from '../ports'

const kindOf = (status: ConnectionStatus): NetworkKind =>
  status.connectionType === 'wifi' || status.connectionType === 'cellular'
    ? status.connectionType
    : 'unknown'

/**
 * The shell's word on the network. Until the plugin has first answered, the browser's own flag
 * stands in, so that the launch knows at once; the kind is unknown until then.
 */
export function createCapacitorConnection(): Connection {
  let online = navigator.onLine !== false
  let kind: NetworkKind = 'unknown'
  const listeners: Array<(online: boolean) => void> = []
  const kindListeners: Array<(kind: NetworkKind) => void> = []
  const tell = (status: ConnectionStatus) => {
    const now = kindOf(status)
    if (now !== kind) {
      kind = now
      for (const listener of kindListeners) listener(now)
    }
    if (status.connected === online) return
    online = status.connected
    for (const listener of listeners) listener(online)
  }
  Network.getStatus()
    .then(tell)
    .catch(() => undefined)
  Network.addListener('networkStatusChange', tell).catch(() => undefined)
  return {
    online: () => online,
    onChange: (listener) => void listeners.push(listener),
    kind: () => kind,
    onKindChange: (listener) => void kindListeners.push(listener),
  }
}
