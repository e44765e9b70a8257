/*
 * Tracks the connection in one module-level record and warns the user about it. The first type
 * query and later change events both pass through `applyUpdate`, which stores the new state and
 * picks at most one toast. Snapshots are derived from the record on demand, and requests consult
 * them before going out. Until the first report arrives the state counts as connected, so early
 * requests are not blocked.
 */
import { platform } from '@/platform'
import type { NetworkChange } from '@/platform/network'

export interface NetworkSnapshot {
  isConnected: boolean
  networkType: string
  connected: boolean
  label: string
  weak: boolean
}

export const NETWORK_TOAST_INTERVAL_MS = 12000
const NETWORK_TOAST_DURATION_MS = 2500
/**
 * Kept in lower case because `isWeak` lowers the type before looking it up: "2G" matches "2g".
 */
const WEAK_TYPES = ['2g', '3g', 'unknown']

/**
 * `lastToastAt` is in epoch milliseconds, and 0 means that no toast has been shown yet.
 */
const monitor = {
  started: false,
  connected: true,
  networkType: '',
  lastToastAt: 0,
  unsubscribe: null as null | (() => void),
}

function isOffline(connected: boolean, type: string): boolean {
  return !connected || type === 'none'
}

function isWeak(connected: boolean, type: string): boolean {
  // Offline counts as weak too, so callers that need to tell the two apart must look at
  // `connected` first.
  return isOffline(connected, type) || WEAK_TYPES.includes(type.toLowerCase())
}

function labelFor(connected: boolean, type: string): string {
  // Offline is tested first because a stale type can come with a lost connection: false with
  // "wifi" must read as no network.
  if (isOffline(connected, type)) return '无网络连接'
  // The hyphen is U+2011, which keeps "Wi‑Fi" on one line.
  if (type === 'wifi') return 'Wi\u2011Fi 已连接'
  // These comparisons are case-sensitive, unlike the weak check: "WIFI" falls through to the
  // general label, while "2G" still reads as slow.
  if (type === '4g' || type === '5g') return '移动网络已连接'
  if (isWeak(connected, type)) return '当前网络较慢'
  return '网络已连接'
}

export function getNetworkSnapshot(): NetworkSnapshot {
  const { connected, networkType } = monitor
  // `isConnected` is the flag as reported, whereas `connected` also requires a type other than
  // "none". With true and "none" they differ.
  return {
    isConnected: connected,
    networkType,
    connected: !isOffline(connected, networkType),
    label: labelFor(connected, networkType),
    weak: isWeak(connected, networkType),
  }
}

/** Network toasts share one throttle; one that comes too soon is dropped. */
function throttledToast(text: string): boolean {
  const now = Date.now()
  // A dropped toast leaves `lastToastAt` alone, so repeated attempts do not prolong the wait.
  if (monitor.lastToastAt && now - monitor.lastToastAt < NETWORK_TOAST_INTERVAL_MS) return false
  monitor.lastToastAt = now
  platform.ui.showToast({ title: text, icon: 'none', duration: NETWORK_TOAST_DURATION_MS })
  return true
}

function applyUpdate(change: NetworkChange) {
  const connected = change.isConnected === true
  // A missing type becomes "unknown", which is in the weak list, so a connected device without a
  // type is shown as slow.
  const type = change.networkType || 'unknown'
  // Must be read before the record is overwritten, or a recovery could not be recognised.
  const wasConnected = monitor.connected
  monitor.connected = connected
  monitor.networkType = type
  const snapshot = getNetworkSnapshot()
  // One update gives at most one toast: offline first, then recovery, then slowness. Coming back
  // on 3g therefore announces the recovery and not the slow network.
  if (!snapshot.connected) throttledToast('当前无网络，部分功能可能不可用')
  else if (!wasConnected) throttledToast('网络已恢复')
  else if (snapshot.weak) throttledToast('当前网络较慢，加载可能需要更久')
}

export function initNetworkStatusMonitor(): void {
  // Without this guard a second call would subscribe again and overwrite the only handle for
  // unsubscribing the first listener.
  if (monitor.started) return
  monitor.started = true
  platform.network
    .getNetworkType()
    .then(({ networkType }) => applyUpdate({ isConnected: networkType !== 'none', networkType }))
    .catch((err) => console.warn('[network] getNetworkType failed', err))
  monitor.unsubscribe = platform.network.onNetworkStatusChange(applyUpdate)
}

export function ensureNetworkForRequest(options: { silent?: boolean; message?: string } = {}): boolean {
  if (getNetworkSnapshot().connected) return true
  // `silent` suppresses only the toast; the caller still gets false and must stop the request
  // itself.
  if (options.silent !== true) throttledToast(options.message || '当前无网络，请连接网络后重试')
  return false
}

/** Back to the state of a fresh process (tests). */
export function resetNetworkStatusMonitor(): void {
  // Unsubscribes before the handle is cleared, so the old listener cannot write into the fresh
  // state.
  monitor.unsubscribe?.()
  Object.assign(monitor, { started: false, connected: true, networkType: '', lastToastAt: 0, unsubscribe: null })
}
