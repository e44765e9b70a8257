export interface NetworkChange {
  isConnected: boolean
  /** "wifi", "2g" … "5g", "ethernet", "unknown" or "none"; may be absent in an event. */
  networkType?: string
}

export interface NetworkService {
  getNetworkType(): Promise<{ networkType: string }>
  /** Returns the function that unsubscribes. */
  onNetworkStatusChange(listener: (change: NetworkChange) => void): () => void
}

export interface MemoryNetwork extends NetworkService {
  /** Sets the state and notifies listeners, as a change event would. */
  change(change: NetworkChange): void
  /** Sets the type the next `getNetworkType` answers, without an event. */
  setType(networkType: string): void
}

export function createMemoryNetwork(networkType = 'wifi'): MemoryNetwork {
  let type = networkType
  const listeners = new Set<(c: NetworkChange) => void>()
  return {
    getNetworkType: async () => ({ networkType: type }),
    onNetworkStatusChange(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    change(change) {
      type = change.isConnected ? change.networkType || 'unknown' : 'none'
      for (const l of [...listeners]) l(change)
    },
    setType(t) {
      type = t
    },
  }
}
