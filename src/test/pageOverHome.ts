import type { Component } from 'vue'
import { settle, stubPage } from './discoveryPages'
import { mountFreshApp } from './freshApp'

/**
 * Opens `route` on a fresh app (signed in as user 101 unless told otherwise), above a home tab so
 * that the page can go back, with `extra` stub routes to open.
 */
export async function openPageOver(route: string, component: Component, url: string, options: { signedIn?: boolean; extra?: string[] } = {}) {
  const app = mountFreshApp(
    [
      { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
      { path: route, component, title: route },
      ...(options.extra ?? []).map((path) => ({ path, component: stubPage(path.split('/').join('-')), title: path })),
    ],
    { signedIn: options.signedIn, stubs: { 'van-icon': true, 'van-loading': true, 'van-progress': true } },
  )
  if (options.signedIn !== false) app.store.commit('SET_ID', 101)
  await app.navigator.reLaunch({ url: '/pages/index' })
  await settle()
  await app.navigator.navigateTo({ url })
  await settle()
  return app
}

