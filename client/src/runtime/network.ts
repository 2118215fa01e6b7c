// Network status from the browser's online state and, where offered, the connection type.

export interface NetworkStatus {
  isConnected: boolean
  /** "none" when offline; "wifi", "2g" to "5g", or "unknown" */
  networkType: string
}

interface NetworkInformation extends EventTarget {
  type?: string
  effectiveType?: string
}

function connection(): NetworkInformation | undefined {
  return (globalThis.navigator as Navigator & { connection?: NetworkInformation } | undefined)?.connection
}

export function getNetworkStatus(): NetworkStatus {
  if (globalThis.navigator && navigator.onLine === false) return { isConnected: false, networkType: 'none' }
  const c = connection()
  let networkType = 'unknown'
  if (c?.type === 'wifi' || c?.type === 'ethernet') networkType = 'wifi'
  else if (c?.type === 'none') networkType = 'none'
  else if (c?.effectiveType) networkType = c.effectiveType === 'slow-2g' ? '2g' : c.effectiveType
  return { isConnected: networkType !== 'none', networkType }
}

/** Calls fn on every change of the status; returns the unsubscribe function. */
export function onNetworkStatusChange(fn: (s: NetworkStatus) => void): () => void {
  let last = getNetworkStatus()
  const check = () => {
    const now = getNetworkStatus()
    if (now.isConnected === last.isConnected && now.networkType === last.networkType) return
    last = now
    fn(now)
  }
  globalThis.addEventListener?.('online', check)
  globalThis.addEventListener?.('offline', check)
  const c = connection()
  c?.addEventListener('change', check)
  return () => {
    globalThis.removeEventListener?.('online', check)
    globalThis.removeEventListener?.('offline', check)
    c?.removeEventListener('change', check)
  }
}
