export interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

export interface SystemInfo {
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  safeAreaInsets: SafeAreaInsets
  /** "android", "ios", "web"… */
  platform: string
  brand: string
  model: string
  deviceBrand: string
  osName: string
  appVersion: string
  appVersionCode: number
  /** The origin the app itself was loaded from (the server origin when served by it). */
  appOrigin: string
}

export interface SystemService {
  getSystemInfo(): SystemInfo
  onWindowResize(listener: (size: { windowWidth: number; windowHeight: number }) => void): () => void
  /** The app going to the background (false) and coming back to the foreground (true). */
  onForegroundChange(listener: (foreground: boolean) => void): () => void
  /**
   * Empties the runtime's cache of web content. Storage, cookies and private files are not part
   * of it and stay. Resolves when done; rejects when the runtime refuses.
   */
  clearWebCache(): Promise<void>
}

export interface MemorySystem extends SystemService {
  info: SystemInfo
  resize(windowWidth: number, windowHeight?: number): void
  setForeground(foreground: boolean): void
  /** How many times the web cache was cleared. */
  webCacheClears: number
  /** How the next clears end: "done" (default), "fail" (rejects) or "hang" (never settles). */
  webCacheOutcome: 'done' | 'fail' | 'hang'
}

export function createMemorySystem(overrides: Partial<SystemInfo> = {}): MemorySystem {
  const listeners = new Set<(size: { windowWidth: number; windowHeight: number }) => void>()
  const foregroundListeners = new Set<(foreground: boolean) => void>()
  const info: SystemInfo = {
    windowWidth: 375,
    windowHeight: 812,
    screenWidth: 375,
    screenHeight: 812,
    safeAreaInsets: { top: 0, right: 0, bottom: 0, left: 0 },
    platform: 'android',
    brand: '',
    model: '',
    deviceBrand: '',
    osName: 'android',
    appVersion: '1.0.0',
    appVersionCode: 100,
    appOrigin: 'http://127.0.0.1:8080',
    ...overrides,
  }
  const system: MemorySystem = {
    info,
    webCacheClears: 0,
    webCacheOutcome: 'done',
    clearWebCache() {
      system.webCacheClears++
      if (system.webCacheOutcome === 'hang') return new Promise<void>(() => undefined)
      if (system.webCacheOutcome === 'fail') return Promise.reject(new Error('clearWebCache:fail'))
      return Promise.resolve()
    },
    getSystemInfo: () => ({ ...info, safeAreaInsets: { ...info.safeAreaInsets } }),
    onWindowResize(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    onForegroundChange(listener) {
      foregroundListeners.add(listener)
      return () => foregroundListeners.delete(listener)
    },
    setForeground(foreground) {
      for (const l of [...foregroundListeners]) l(foreground)
    },
    resize(windowWidth, windowHeight = info.windowHeight) {
      info.windowWidth = windowWidth
      info.windowHeight = windowHeight
      for (const l of [...listeners]) l({ windowWidth, windowHeight })
    },
  }
  return system
}
