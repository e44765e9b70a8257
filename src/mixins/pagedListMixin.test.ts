import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { callPageHook, installPageHookMerging, stopPullDownRefresh } from '@/platform/pages'
import { createPagedList, storePage } from '@/utils/listPaging'
import { pagedListMixin, type PageRequest } from './pagedListMixin'

vi.mock('@/platform/pages', async (original) => ({ ...(await original<typeof import('@/platform/pages')>()), stopPullDownRefresh: vi.fn() }))

/** A page of one list whose requests the test answers by hand. */
function mountPage() {
  const sent: Array<{ pageNum: number; query: string; answer: (rows: number[] | 'refused' | Error) => Promise<void> }> = []
  const failures: unknown[] = []
  const Page = defineComponent({
    mixins: [pagedListMixin],
    data: () => ({ list: createPagedList<number>(2), query: 'a' }),
    computed: {
      activeList() {
        return this.list
      },
    },
    methods: {
      loadActiveList(reset: boolean) {
        const request: PageRequest = {
          send: (load) =>
            new Promise<boolean>((resolve, reject) => {
              sent.push({
                pageNum: this.list.pageNum,
                query: this.query,
                answer: async (rows) => {
                  if (rows instanceof Error) reject(rows)
                  else if (rows === 'refused') resolve(false)
                  else if (!load.isCurrent()) resolve(false)
                  else {
                    storePage(this.list, rows, 5, reset)
                    resolve(true)
                  }
                  await flushPromises()
                },
              })
            }),
          fail: (err) => failures.push(err),
        }
        return this.loadPage(this.list, reset, request)
      },
    },
    render: () => h('div'),
  })
  const vm = mount(Page, { global: { plugins: [{ install: installPageHookMerging }] } }).vm
  return { vm, sent, failures, last: () => sent[sent.length - 1] }
}

describe('pagedListMixin', () => {
  it('asks one page at a time, the next one at the end of the list, until the total is reached', async () => {
    const { vm, sent, last } = mountPage()
    void vm.loadActiveList(true)
    vm.loadMore()
    expect(sent).toHaveLength(1)
    await last().answer([1, 2])
    callPageHook(vm, 'onReachBottom')
    callPageHook(vm, 'onReachBottom')
    await last().answer([3, 4])
    vm.loadMore()
    await last().answer([5])
    vm.loadMore()
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 3])
    expect(vm.list.rows).toEqual([1, 2, 3, 4, 5])
    expect(vm.loading).toBe(false)
  })

  it('asks a refused or failed page again at the next end of the list', async () => {
    const { vm, sent, failures, last } = mountPage()
    void vm.loadActiveList(true)
    await last().answer([1, 2])
    vm.loadMore()
    await last().answer('refused')
    vm.loadMore()
    const err = new Error('request:fail')
    await last().answer(err)
    vm.loadMore()
    await last().answer([3, 4])
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 2, 2])
    expect(failures).toEqual([err])
    expect(vm.list.rows).toEqual([1, 2, 3, 4])
  })

  it('pull-down reloads from page 1 into an emptied list and stops the indicator when the load ends', async () => {
    const { vm, sent, last } = mountPage()
    void vm.loadActiveList(true)
    await last().answer([1, 2])
    vm.loadMore()
    await last().answer([3, 4])
    callPageHook(vm, 'onPullDownRefresh')
    expect(vm.refreshing).toBe(true)
    expect(vm.list.rows).toEqual([])
    await last().answer([9, 8])
    expect(sent.map((s) => s.pageNum)).toEqual([1, 2, 1])
    expect(vm.list.rows).toEqual([9, 8])
    expect(vm.refreshing).toBe(false)
    expect(stopPullDownRefresh).toHaveBeenCalledTimes(1)
  })

  it('runs a reset asked during a load once that load ends, with the newest query, and drops the answer it superseded', async () => {
    const { vm, sent, failures, last } = mountPage()
    void vm.loadActiveList(true)
    await last().answer([1, 2])
    vm.loadMore()
    // A filter change, then another, while page 2 is on its way; the end of the list asks meanwhile.
    vm.query = 'b'
    const firstReset = vm.loadActiveList(true)
    vm.query = 'c'
    const secondReset = vm.loadActiveList(true)
    vm.loadMore()
    expect(sent).toHaveLength(2)
    await last().answer([3, 4])
    await firstReset
    expect(sent.map((s) => [s.pageNum, s.query])).toEqual([[1, 'a'], [2, 'a'], [1, 'c']])
    expect(vm.list.rows).toEqual([])
    expect(vm.loading).toBe(true)
    await last().answer([7, 8])
    await secondReset
    expect(vm.list.rows).toEqual([7, 8])
    expect(vm.loading).toBe(false)
    expect(failures).toEqual([])
  })

  it('keeps the pull-down indicator until the reset it waited for has loaded, and tells nothing of a superseded failure', async () => {
    const { vm, sent, failures, last } = mountPage()
    void vm.loadActiveList(true)
    callPageHook(vm, 'onPullDownRefresh')
    expect(vm.refreshing).toBe(true)
    await last().answer(new Error('request:fail'))
    expect(failures).toEqual([])
    expect(vm.refreshing).toBe(true)
    expect(sent).toHaveLength(2)
    await last().answer([5, 6])
    expect(vm.list.rows).toEqual([5, 6])
    expect(vm.refreshing).toBe(false)
  })

  it('asks nothing more for a page that was unloaded while a reset waited', async () => {
    const { vm, sent, last } = mountPage()
    void vm.loadActiveList(true)
    const waiting = vm.loadActiveList(true)
    callPageHook(vm, 'onUnload')
    await waiting
    await last().answer([1, 2])
    expect(sent).toHaveLength(1)
  })

  it('asks nothing at the end of a list without rows: a failed first page waits for a pull-down', async () => {
    const { vm, sent, last } = mountPage()
    vm.loadMore()
    expect(sent).toHaveLength(0)
    void vm.loadActiveList(true)
    await last().answer(new Error('request:fail'))
    callPageHook(vm, 'onReachBottom')
    expect(sent).toHaveLength(1)
    callPageHook(vm, 'onPullDownRefresh')
    await last().answer([1, 2])
    expect(sent.map((s) => s.pageNum)).toEqual([1, 1])
    expect(vm.list.rows).toEqual([1, 2])
  })
})
