/*
 * Decides between phone and tablet layout from the window width and keeps a page's root class in
 * step with it. The mixin copies the platform's width into reactive state on load, show and
 * resize, and the computed values derive from that copy. The resize subscription made on load is
 * released on unload.
 */
import { defineComponent } from 'vue'
import { platform } from '@/platform'

/**
 * Inclusive limit: 600 is a tablet, 599 a phone.
 */
export const TABLET_MIN_WIDTH = 600
export const CONTENT_MAX_WIDTH_PX = 720
const FALLBACK_WIDTH = 375

export type LayoutMode = 'tablet' | 'phone'

export function getWindowWidth(): number {
  try {
    const info = platform.system.getSystemInfo()
    // A missing, zero or non-numeric window width falls through to the screen width: 0 and 820
    // give 820. If that is unusable too, the check below fails and 375 is returned.
    const width = Number(info.windowWidth) > 0 ? Number(info.windowWidth) : Number(info.screenWidth)
    if (width > 0) return width
  } catch (err) {
    console.warn('[deviceLayout] getWindowWidth failed', err)
    return FALLBACK_WIDTH
  }
  return FALLBACK_WIDTH
}

export function isTabletLayout(width?: number): boolean {
  // Only an omitted width reads the platform; a given 0 stays 0 and means phone. NaN fails the
  // comparison and also means phone.
  const w = width === undefined ? getWindowWidth() : Number(width)
  return w >= TABLET_MIN_WIDTH
}

export function getLayoutMode(width?: number): LayoutMode {
  return isTabletLayout(width) ? 'tablet' : 'phone'
}

/** Phone or tablet layout of a page, following window resizes while the page lives. */
/* eslint-disable vue/no-reserved-keys -- the listener fields keep the names pages and tests know them by */
export const deviceLayoutMixin = defineComponent({
  data() {
    return {
      layoutWindowWidth: getWindowWidth(),
      _deviceLayoutListening: false,
      _deviceLayoutHandler: null as null | (() => void),
    }
  },
  computed: {
    isTablet(): boolean {
      // Passes the stored width instead of letting the helper read the platform, because only the
      // reactive field makes this recompute after a resize.
      return isTabletLayout(this.layoutWindowWidth)
    },
    layoutMode(): LayoutMode {
      return getLayoutMode(this.layoutWindowWidth)
    },
    layoutRootClass(): string {
      return this.isTablet ? 'layout-tablet' : 'layout-phone'
    },
  },
  onLoad() {
    this.refreshDeviceLayout()
    this.bindDeviceLayoutListener()
  },
  onShow() {
    this.refreshDeviceLayout()
  },
  onUnload() {
    this.unbindDeviceLayoutListener()
  },
  methods: {
    refreshDeviceLayout() {
      this.layoutWindowWidth = getWindowWidth()
    },
    // Fields whose names start with "_" are reached through $data: Vue does not proxy writes to them.
    bindDeviceLayoutListener() {
      // A second subscription would overwrite the stored handler, and the first could then no
      // longer be released.
      if (this.$data._deviceLayoutListening) return
      let unsubscribe: (() => void) | null = null
      try {
        unsubscribe = platform.system.onWindowResize(() => this.refreshDeviceLayout())
      } catch (err) {
        console.warn('[deviceLayout] window resize events unavailable', err)
        // The flag stays false, so a later bind can try again; until then the width is still
        // refreshed on show.
        return
      }
      // This is the function that ends the subscription, not the resize callback.
      this.$data._deviceLayoutHandler = unsubscribe
      this.$data._deviceLayoutListening = true
    },
    unbindDeviceLayoutListener() {
      const data = this.$data
      if (data._deviceLayoutListening && data._deviceLayoutHandler) data._deviceLayoutHandler()
      data._deviceLayoutListening = false
      data._deviceLayoutHandler = null
    },
  },
})
