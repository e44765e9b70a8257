import { flushPromises } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import { resetUserInfoCache } from '@/store/modules/user'
import { mountFreshApp } from './freshApp'

const stubPage = (name: string): Component => defineComponent({ name: `Stub${name}`, render: () => h('div', { class: `stub-${name}` }, name) })

/**
 * An account page opened from the mine tab on a fresh app (real store, page stack and helpers over the
 * memory platform), so that going back has somewhere to go.
 */
export async function openAccountPage(route: string, component: Component, options: { stubs?: Record<string, boolean | Component> } = {}) {
  resetUserInfoCache()
  const { navigator, wrapper, store, pages, top } = mountFreshApp(
    [
      { path: '/pages/mine/index', component: stubPage('mine'), tab: true, title: '我的' },
      { path: route, component, title: route },
      { path: '/pages/login', component: stubPage('login'), title: '登录' },
    ],
    { signedIn: false, stubs: { 'van-icon': true, ...options.stubs } },
  )
  await navigator.reLaunch({ url: '/pages/mine/index' })
  await settle()
  await navigator.navigateTo({ url: route })
  await settle()
  const routes = () => pages().map((p) => p.route)
  return { navigator, wrapper, store, routes, top }
}

export async function settle() {
  for (let i = 0; i < 6; i++) await flushPromises()
}
