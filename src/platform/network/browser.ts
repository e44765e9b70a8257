/*
 * Answers network questions from the browser's navigator and window events. The type is worked out
 * afresh on each call, and the getter and the change notifications share that one function, so
 * both follow the same rules.
 */
import type { NetworkChange, NetworkService } from './index'

interface NetworkInformationLike extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformationLike | undefined {
  return (navigator as Navigator & { connection?: NetworkInformationLike }).connection
}

/** The platform's network type: "none" offline, else the radio or link kind where the browser tells it. */
export function currentNetworkType(): string {
  if (!navigator.onLine) return 'none'
  const c = connection()
  if (!c) return 'unknown'
  // The link kind wins over the speed estimate: wifi with an effectiveType of "4g" gives "wifi",
  // while a type of "cellular" falls through to the switch.
  if (c.type === 'wifi' || c.type === 'ethernet') return c.type
  if (c.type === 'none') return 'none'
  switch (c.effectiveType) {
    case '4g':
      return '4g'
    case '3g':
      return '3g'
    case '2g':
    case 'slow-2g':
      return '2g'
    default:
      return 'unknown'
  }
}

export function createBrowserNetwork(): NetworkService {
  return {
    getNetworkType: async () => ({ networkType: currentNetworkType() }),
    onNetworkStatusChange(listener) {
      const notify = () => {
        const networkType = currentNetworkType()
        const change: NetworkChange = { isConnected: networkType !== 'none', networkType }
        listener(change)
      }
      window.addEventListener('online', notify)
      window.addEventListener('offline', notify)
      // Where the browser has no connection object, only online and offline events reach the
      // listener.
      connection()?.addEventListener('change', notify)
      return () => {
        window.removeEventListener('online', notify)
        window.removeEventListener('offline', notify)
        connection()?.removeEventListener('change', notify)
      }
    },
  }
}
