/*
 * Answers questions about the device and window from browser globals, read anew at each call,
 * while the app version is fixed at creation. The platform and brand are guessed from the user
 * agent, and the safe area is measured on a hidden element. Both subscriptions return a function
 * that removes their listener.
 */
import type { SafeAreaInsets, SystemInfo, SystemService } from './index'

/**
 * Created at the first reading, which needs document.body, then kept in the page for later ones.
 */
let insetProbe: HTMLElement | null = null

function readSafeAreaInsets(): SafeAreaInsets {
  if (!insetProbe) {
    insetProbe = document.createElement('div')
    insetProbe.style.cssText =
      'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)'
    document.body.appendChild(insetProbe)
  }
  // Computed padding turns the env() insets into pixels, and a fresh reading follows a rotation.
  const s = getComputedStyle(insetProbe)
  // A padding that does not parse gives NaN, which becomes 0.
  return { top: parseFloat(s.paddingTop) || 0, right: parseFloat(s.paddingRight) || 0, bottom: parseFloat(s.paddingBottom) || 0, left: parseFloat(s.paddingLeft) || 0 }
}

function detectPlatform(ua: string): { platform: string; brand: string } {
  if (/iphone|ipad|ipod/i.test(ua)) return { platform: 'ios', brand: 'apple' }
  if (/android/i.test(ua)) {
    // The first match wins; the word boundaries let "Mi 10" count as xiaomi but not "mini". An
    // unlisted brand stays empty.
    const brand = /huawei|honor/i.test(ua) ? 'huawei' : /xiaomi|redmi|\bmi\b/i.test(ua) ? 'xiaomi' : /oppo/i.test(ua) ? 'oppo' : /vivo/i.test(ua) ? 'vivo' : ''
    return { platform: 'android', brand }
  }
  return { platform: 'web', brand: '' }
}

export function createBrowserSystem(appVersion: string, appVersionCode: number): SystemService {
  return {
    getSystemInfo(): SystemInfo {
      const { platform, brand } = detectPlatform(navigator.userAgent)
      return {
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        screenWidth: window.screen?.width || window.innerWidth,
        screenHeight: window.screen?.height || window.innerHeight,
        safeAreaInsets: readSafeAreaInsets(),
        platform,
        brand,
        model: '',
        deviceBrand: brand,
        osName: platform,
        appVersion,
        appVersionCode,
        appOrigin: window.location.origin,
      }
    },
    onWindowResize(listener) {
      const handler = () => listener({ windowWidth: window.innerWidth, windowHeight: window.innerHeight })
      window.addEventListener('resize', handler)
      return () => window.removeEventListener('resize', handler)
    },
    onForegroundChange(listener) {
      const handler = () => listener(document.visibilityState === 'visible')
      document.addEventListener('visibilitychange', handler)
      return () => document.removeEventListener('visibilitychange', handler)
    },
    async clearWebCache() {
      // Cache Storage is the web content cache a page can reach; localStorage and files are not touched.
      if (typeof caches === 'undefined') return
      const names = await caches.keys()
      // The deletes run together, and one that rejects makes the whole call reject.
      await Promise.all(names.map((name) => caches.delete(name)))
    },
  }
}
