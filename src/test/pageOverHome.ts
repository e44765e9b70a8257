import { mount } from '@vue/test-utils'
import type { Component, ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { settle, stubPage } from './discoveryPages'
import { testRegistry } from './pages'

/**
 * Opens `route` on a fresh app (signed in as user 101 unless told otherwise), above a home tab so
 * that the page can go back, with `extra` stub routes to open.
 */
export async function openPageOver(route: string, component: Component, url: string, options: { signedIn?: boolean; extra?: string[] } = {}) {
  resetAppConfig()
  resetAppGlobals()
  getAppGlobals().config = getAppConfig()
  resetNetworkStatusMonitor()
  if (options.signedIn !== false) {
    platform.storage.set('App-Token', '101')
    platform.storage.set(USER_STORAGE_KEY, { user_id: 101 })
  }
  const store = resetAppStore()
  if (options.signedIn !== false) store.commit('SET_ID', 101)
  const registry = testRegistry([
    { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
    { path: route, component, title: route },
    ...(options.extra ?? []).map((path) => ({ path, component: stubPage(path.split('/').join('-')), title: path })),
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store],
      stubs: { 'van-icon': true, 'van-loading': true, 'van-progress': true },
    },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/index' })
  await settle()
  await navigator.navigateTo({ url })
  await settle()
  const pages = () => getCurrentPages()
  const top = <T = Record<string, unknown>>() => pages().at(-1)?.$vm as unknown as ComponentPublicInstance & T
  return { navigator, wrapper, store, pages, top }
}
