/*
 * Opens the sign-in or register page in a working app for tests. Module-level state is reset
 * first, then the store, navigator and shell are built in that order and the page is launched. The
 * home and agreement pages are stubs, there only so that a test can see where the page under test
 * leads.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type Component, type ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { resetUserInfoCache } from '@/store/modules/user'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import type { AppConfig } from '@/types/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import LoginPage from '@/pages/login.vue'
import RegisterPage from '@/pages/register.vue'
import { testRegistry } from './pages'

/**
 * Shows its name under a class such as stub-home, enough to tell which page was reached.
 */
const stubPage = (name: string): Component => defineComponent({ name: `Stub${name}`, render: () => h('div', { class: `stub-${name}` }, name) })

/** The sign-in and register pages on a fresh app: real store, page stack and helpers over the memory platform. */
export async function openAuthPage(route: '/pages/login' | '/pages/register', options: { config?: (config: AppConfig) => void } = {}) {
  resetAppConfig()
  resetAppGlobals()
  // As at launch, the App hands the configuration to the pages.
  const config = getAppConfig()
  options.config?.(config)
  getAppGlobals().config = config
  resetNetworkStatusMonitor()
  resetUserInfoCache()
  // No token is seeded here, so the store starts signed out as long as the platform's storage is
  // empty.
  const store = resetAppStore()
  const registry = testRegistry([
    { path: '/pages/login', component: LoginPage, title: '登录' },
    { path: '/pages/register', component: RegisterPage, title: '注册' },
    { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
    { path: '/pages/agreement/service/index', component: stubPage('service') },
    { path: '/pages/agreement/privacy/index', component: stubPage('privacy') },
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store],
      stubs: { 'van-icon': true },
    },
    attachTo: document.body,
  })
  // reLaunch leaves the page alone on the stack, with nothing below to go back to.
  await navigator.reLaunch({ url: route })
  await settle()
  const routes = () => getCurrentPages().map((p) => p.route)
  /** The component of the page on top, to reach its data and methods. */
  const top = <T = Record<string, unknown>>() => getCurrentPages().at(-1)?.$vm as unknown as ComponentPublicInstance & T
  return { navigator, wrapper, store, routes, top }
}

/**
 * Runs several rounds because a resolved reply may queue further work that only the next flush
 * completes.
 */
export async function settle() {
  for (let i = 0; i < 4; i++) await flushPromises()
}
