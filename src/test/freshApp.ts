import { vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import type { AppConfig } from '@/types/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { testRegistry } from './pages'

/** What the memory transport answers: an HTTP answer, or a failure before any. */
export type Reply = { statusCode: number; data: unknown } | { errMsg: string }

export interface TestRoute {
  path: string
  component?: Component
  tab?: boolean
  title?: string
}

export interface FreshAppOptions {
  /** Changes to the configuration before anything reads it. */
  config?: (config: AppConfig) => void
  /** Signed in as user 101 (token and stored user) unless false. */
  signedIn?: boolean
  /** More of the stored user record (the fields a read user record leaves), for a signed-in app. */
  storedUser?: Record<string, unknown>
  /** Components stubbed in every page; the Vant icon and loading spinner by default. */
  stubs?: Record<string, boolean | Component>
}

/**
 * A fresh app over the memory platform (configuration, globals, network monitor and store reset) with the
 * page shell mounted over `routes` and no page open yet: the caller opens the first one.
 */
export function mountFreshApp(routes: TestRoute[], options: FreshAppOptions = {}) {
  resetAppConfig()
  resetAppGlobals()
  const config = getAppConfig()
  options.config?.(config)
  getAppGlobals().config = config
  resetNetworkStatusMonitor()
  if (options.signedIn !== false) {
    platform.storage.set('App-Token', '101')
    platform.storage.set(USER_STORAGE_KEY, { user_id: 101, ...options.storedUser })
  }
  const store = resetAppStore()
  const navigator = createNavigator(testRegistry(routes))
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store],
      stubs: options.stubs ?? { 'van-icon': true, 'van-loading': true },
    },
    attachTo: document.body,
  })
  const pages = () => getCurrentPages()
  const top = <T = Record<string, unknown>>() => pages().at(-1)?.$vm as unknown as ComponentPublicInstance & T
  return { navigator, wrapper, store, pages, top }
}

/** For afterEach: real timers again and nothing left mounted. */
export function endFreshApp() {
  vi.useRealTimers()
  document.body.innerHTML = ''
}
