// Paging of the app's lists: one page load at a time, the next page at the end of the list, and
// pull-down refresh. The page names the list it shows as `activeList` and loads it with
// `loadActiveList`; the rules for totals live in utils/listPaging.
//
// A reset (a new segment, filter or search, a pull-down, a delete or clear) asked while a load runs is
// not dropped: it runs as soon as that load ends, asking with the query the page holds by then. The
// newest reset wins over earlier waiting ones, and a running load of the same list is superseded: its
// answer is not kept. An ask for the next page while a load runs is dropped, as the end of the list
// asks again.
import { defineComponent } from 'vue'
import { stopPullDownRefresh } from '@/platform/pages'
import { restartPaging, type PagedList } from '@/utils/listPaging'

/** What the mixin reads from the page it is mixed into. */
export interface PagedListHost {
  /** The list the page shows now. */
  activeList: PagedList<unknown>
  /** Loads the shown list's page `pageNum`; from page 1 with `reset`. */
  loadActiveList(reset: boolean): Promise<void>
}

/** The load a request belongs to. */
export interface PageLoad {
  /** False once a newer reset of the same list was asked: the answer must not be stored. */
  isCurrent(): boolean
}

/** How `loadPage` asks for one page. */
export interface PageRequest {
  /**
   * Asks for the page (reading the page's query when called) and stores it in the list unless
   * `load.isCurrent()` has turned false; false for a refusal the user has been told of.
   */
  send(load: PageLoad): Promise<boolean>
  /** Tells of a request that failed. */
  fail(err: unknown): void
}

interface WaitingReset {
  list: PagedList<unknown>
  request: PageRequest
  /** Settles the promise of the `loadPage` call that asked for this reset. */
  done: () => void
}

interface RunningLoad {
  list: PagedList<unknown>
  superseded: boolean
}

// Per page instance; kept outside Vue's reactivity, as nothing is drawn from it.
const waitingResets = new WeakMap<object, WaitingReset>()
const runningLoads = new WeakMap<object, RunningLoad>()

const hostOf = (vm: unknown) => vm as PagedListHost

export const pagedListMixin = defineComponent({
  data() {
    return {
      loading: false,
      refreshing: false,
    }
  },
  watch: {
    refreshing(now: boolean) {
      if (!now) stopPullDownRefresh()
    },
  },
  onPullDownRefresh() {
    this.onRefresh()
  },
  onReachBottom() {
    this.loadMore()
  },
  onUnload() {
    // A page that is gone asks nothing more.
    waitingResets.get(this)?.done()
    waitingResets.delete(this)
  },
  methods: {
    /**
     * Loads `list.pageNum`, or page 1 into an emptied list with `reset`. While another load runs, a
     * reset waits for it to end (the promise settles when the reset has run or was replaced by a
     * newer one) and a next-page ask is dropped. A page that failed is asked again by the next
     * end-of-list instead of being skipped.
     */
    async loadPage(list: PagedList<unknown>, reset: boolean, request: PageRequest): Promise<void> {
      if (this.loading) {
        if (!reset) return
        const running = runningLoads.get(this)
        if (running && running.list === list) running.superseded = true
        waitingResets.get(this)?.done()
        return new Promise<void>((resolve) => waitingResets.set(this, { list, request, done: resolve }))
      }
      if (reset) restartPaging(list)
      this.loading = true
      const running: RunningLoad = { list, superseded: false }
      runningLoads.set(this, running)
      const load: PageLoad = { isCurrent: () => !running.superseded }
      const page = list.pageNum
      let stored = false
      try {
        stored = await request.send(load)
      } catch (err) {
        if (!running.superseded) request.fail(err)
      } finally {
        if (!stored) list.pageNum = page - 1
        runningLoads.delete(this)
        this.loading = false
      }
      const next = waitingResets.get(this)
      if (next) {
        waitingResets.delete(this)
        await this.loadPage(next.list, true, next.request)
        next.done()
        return
      }
      this.refreshing = false
    },

    loadMore() {
      const list = hostOf(this).activeList
      // The end of a list that has no rows yet (its first page not loaded, or failed) asks for nothing:
      // the first page is the page's own load, and a failed one is asked again by a pull-down or a reset.
      if (this.loading || !list.hasMore || !list.rows.length) return
      list.pageNum += 1
      void hostOf(this).loadActiveList(false)
    },

    onRefresh() {
      this.refreshing = true
      void hostOf(this).loadActiveList(true)
    },
  },
})
