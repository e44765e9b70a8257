/*
 * Mounts the offline page in the real page shell over the in-memory platform and checks what it
 * does while offline reading is switched off. Both tests start on the tab page, navigate as a user
 * would, and then read the page stack to see where the delayed step back has led. That step runs
 * on the faked clock, so the clock is replaced before the shell is mounted and restored after it
 * is unmounted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging, type Navigator } from '@/platform/pages'
import { installPagePlugins } from '@/plugins'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { testRegistry } from '@/test/pages'
import OfflinePage from './index.vue'

let p: MemoryPlatform
let navigator: Navigator
let wrapper: VueWrapper

beforeEach(async () => {
  // Just these three are faked. Awaiting flushPromises still works without moving the clock, so a
  // test can let the page load and yet hold its delayed back.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  p = installMemoryPlatform()
  navigator = createNavigator(
    testRegistry([
      { path: '/pages/mine/index', component: defineComponent({ render: () => h('div', { class: 'stub-mine' }) }), tab: true, title: '我的' },
      { path: '/pages/mine/setting/index', component: defineComponent({ render: () => h('div', { class: 'stub-setting' }) }), title: '应用设置' },
      { path: '/pages/mine/offline/index', component: OfflinePage, title: '离线阅读' },
    ]),
  )
  installNavigator(navigator)
  wrapper = mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }], stubs: { 'van-icon': true } },
    attachTo: document.body,
  })
  // The tab page lies at the bottom of the stack, so the offline page has something to go back to.
  await navigator.reLaunch({ url: '/pages/mine/index' })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('offline page', () => {
  it('with offline reading switched off says so and goes back after 400 ms', async () => {
    // A stored package makes the missing card below meaningful: it is absent because of the
    // switch, not because the list is empty.
    p.storage.set('offline_collection_index', [{ collectionId: 3, name: '已下载', docCount: 2, downloadedAt: 0, docIds: [] }])
    await navigator.navigateTo({ url: '/pages/mine/offline/index' })
    await flushPromises()
    // The text is longer than a toast takes, so it comes as a dialog.
    expect(p.ui.modals().map((m) => m.content)).toEqual(['离线阅读功能暂未开放'])
    expect(wrapper.find('.offline-card').exists()).toBe(false)
    // 399 ms must leave the page in place and 1 ms more must take it away, which pins the delay to
    // exactly 400.
    await vi.advanceTimersByTimeAsync(399)
    expect(getCurrentPages().at(-1)?.route).toBe('pages/mine/offline/index')
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/mine/index'])
  })

  it('left before its back, it takes no page below back later', async () => {
    await navigator.navigateTo({ url: '/pages/mine/setting/index' })
    await navigator.navigateTo({ url: '/pages/mine/offline/index' })
    await flushPromises()
    await navigator.navigateBack()
    // 1000 ms is well past the 400 ms delay. A timer that outlived its page would pop the settings
    // page here and leave the tab page alone on the stack.
    await vi.advanceTimersByTimeAsync(1000)
    await flushPromises()
    expect(getCurrentPages().map((e) => e.route)).toEqual(['pages/mine/index', 'pages/mine/setting/index'])
  })
})
