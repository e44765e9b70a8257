// Paging of the discovery lists (home tab segments, collection list): one page load at a time, the
// next page at the end of the list, and pull-down refresh. The page names the list it shows as
// `activeList` and loads it with `loadActiveList`; the rules for totals live in utils/listPaging.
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

/** How `loadPage` asks for one page. */
export interface PageRequest {
  /** Asks for the page and stores it in the list; false for a refusal the user has been told of. */
  send(): Promise<boolean>
  /** Tells of a request that failed. */
  fail(err: unknown): void
}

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
  methods: {
    /**
     * Loads `list.pageNum`, or page 1 into an emptied list with `reset`; nothing while another load runs.
     * A page that failed is asked again by the next end-of-list instead of being skipped.
     */
    async loadPage(list: PagedList<unknown>, reset: boolean, request: PageRequest): Promise<void> {
      if (this.loading) return
      if (reset) restartPaging(list)
      this.loading = true
      const page = list.pageNum
      let stored = false
      try {
        stored = await request.send()
      } catch (err) {
        request.fail(err)
      } finally {
        if (!stored) list.pageNum = page - 1
        this.loading = false
        this.refreshing = false
      }
    },

    loadMore() {
      const list = hostOf(this).activeList
      if (this.loading || !list.hasMore) return
      list.pageNum += 1
      void hostOf(this).loadActiveList(false)
    },

    onRefresh() {
      this.refreshing = true
      void hostOf(this).loadActiveList(true)
    },
  },
})
