import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component, type ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { resetUserInfoCache } from '@/store/modules/user'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { testRegistry } from './pages'

const stubPage = (name: string): Component => defineComponent({ name: `Stub${name}`, render: () => h('div', { class: `stub-${name}` }, name) })

/**
 * An account page opened from the mine tab on a fresh app (real store, page stack and helpers over the
 * memory platform), so that going back has somewhere to go.
 */
export async function openAccountPage(route: string, component: Component, options: { stubs?: Record<string, unknown> } = {}) {
  resetAppConfig()
  resetAppGlobals()
  getAppGlobals().config = getAppConfig()
  resetNetworkStatusMonitor()
  resetUserInfoCache()
  const store = resetAppStore()
  const registry = testRegistry([
    { path: '/pages/mine/index', component: stubPage('mine'), tab: true, title: '我的' },
    { path: route, component, title: route },
    { path: '/pages/login', component: stubPage('login'), title: '登录' },
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store],
      stubs: { 'van-icon': true, ...options.stubs },
    },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/mine/index' })
  await settle()
  await navigator.navigateTo({ url: route })
  await settle()
  const routes = () => getCurrentPages().map((p) => p.route)
  const top = <T = Record<string, unknown>>() => getCurrentPages().at(-1)?.$vm as unknown as ComponentPublicInstance & T
  return { navigator, wrapper, store, routes, top }
}

export async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises()
}
