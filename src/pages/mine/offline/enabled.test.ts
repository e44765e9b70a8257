import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging, type Navigator } from '@/platform/pages'
import { installPagePlugins } from '@/plugins'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { testRegistry } from '@/test/pages'
vi.mock('@/utils/offlineStorage', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/utils/offlineStorage')>()
  const on = real.createOfflineStorage(true)
  return { ...real, ...on, isOfflineReadingEnabled: () => true }
})

const { default: OfflinePage } = await import('./index.vue')

let p: MemoryPlatform
let navigator: Navigator
let wrapper: VueWrapper

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  p = installMemoryPlatform()
  navigator = createNavigator(
    testRegistry([
      { path: '/pages/mine/index', component: defineComponent({ render: () => h('div', { class: 'stub-mine' }) }), tab: true, title: '我的' },
      { path: '/pages/mine/offline/index', component: OfflinePage, title: '离线阅读' },
      { path: '/pages/collection/detail', component: defineComponent({ render: () => h('div') }), title: '文集详情' },
    ]),
  )
  installNavigator(navigator)
  wrapper = mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }], stubs: { 'van-icon': true } },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/mine/index' })
})

afterEach(() => {
  wrapper.unmount()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('offline page with offline reading switched on', () => {
  beforeEach(() => {
    p.storage.set('offline_collection_index', [
      { collectionId: 3, name: '算法笔记', docCount: 12, downloadedAt: new Date(2025, 0, 5, 9).getTime(), docIds: [] },
      { collectionId: 8, name: '', docIds: [] },
    ])
    p.files.files.set('offline/collections/3/tree.json', '[]')
  })

  it('lists the packages in index order with their counts and dates', async () => {
    await navigator.navigateTo({ url: '/pages/mine/offline/index' })
    await flushPromises()
    const cards = wrapper.findAll('.offline-card')
    expect(cards.map((c) => c.find('.offline-card__name').text())).toEqual(['算法笔记', '文集8'])
    expect(cards.map((c) => c.find('.offline-card__line').text())).toEqual(['文档 12 篇 · 2025-01-05', '文档 0 篇 ·'])
    expect(p.ui.modals()).toEqual([])
  })

  it('deletes a package after confirmation and says so', async () => {
    await navigator.navigateTo({ url: '/pages/mine/offline/index' })
    await flushPromises()
    await wrapper.find('.offline-card__remove').trigger('click')
    await flushPromises()
    expect(p.ui.modals()[0]).toMatchObject({ title: '删除离线包', content: '确定删除该文集的离线内容吗？' })
    expect(wrapper.findAll('.offline-card').map((c) => c.find('.offline-card__name').text())).toEqual(['文集8'])
    expect(p.ui.toasts()).toEqual([{ title: '已删除', icon: 'success' }])
    expect(p.files.files.has('offline/collections/3/tree.json')).toBe(false)
  })

  it('opens the collection on a tap', async () => {
    await navigator.navigateTo({ url: '/pages/mine/offline/index' })
    await flushPromises()
    await wrapper.find('.offline-card').trigger('click')
    await flushPromises()
    expect(getCurrentPages().at(-1)?.fullPath).toBe('/pages/collection/detail?id=3')
  })

  it('shows the empty state without packages', async () => {
    p.storage.set('offline_collection_index', [])
    await navigator.navigateTo({ url: '/pages/mine/offline/index' })
    await flushPromises()
    expect(wrapper.find('.offline-empty').text()).toContain('暂无离线文集')
    expect(wrapper.find('.offline-empty').text()).toContain('在免费文集详情页点击「下载离线阅读」即可保存到本地')
  })
})
