import { watch } from 'vue'
import type { Navigator } from './navigator'
import { parsePageUrl } from './query'

const BASE = 'zelvo-base'
const TOP = 'zelvo-top'

/** The page address of a hash like "#/pages/x?a=1", or "" when the hash names no page. */
export function pageUrlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : ''
}

/** Whether two page addresses name the same page with the same query, however each is encoded. */
function samePage(a: string, b: string): boolean {
  const left = parsePageUrl(a)
  const right = parsePageUrl(b)
  const keys = Object.keys(left.query)
  return left.path === right.path && keys.length === Object.keys(right.query).length && keys.every((k) => right.query[k] === left.query[k])
}

/**
 * Mirrors the top page into the address bar and turns the browser's back button into the app's
 * back step. One spare history entry sits above a base entry: a back press lands on the base,
 * and the spare is pushed again at once, so the browser never leaves the app by itself.
 */
export function bindBrowserHistory(navigator: Navigator): () => void {
  const currentHash = () => {
    const stack = navigator.state.stack
    return stack.length ? '#' + stack[stack.length - 1].fullPath : window.location.hash
  }
  history.replaceState({ app: BASE }, '', currentHash())
  history.pushState({ app: TOP }, '', currentHash())

  const stopWatch = watch(
    () => {
      const stack = navigator.state.stack
      return stack.length ? stack[stack.length - 1].fullPath : ''
    },
    (fullPath) => {
      if (fullPath) history.replaceState({ app: TOP }, '', '#' + fullPath)
    },
  )

  const onPop = (event: PopStateEvent) => {
    if ((event.state as { app?: string } | null)?.app !== BASE) return
    history.pushState({ app: TOP }, '', currentHash())
    void navigator.pressBack()
  }
  const onHashChange = () => {
    const url = pageUrlFromHash(window.location.hash)
    const stack = navigator.state.stack
    if (!url || (stack.length && samePage(stack[stack.length - 1].fullPath, url))) return
    // The browser went back to an entry of the app's (an address typed in before, which it has since
    // marked): the page it names is below, so step back to it. A new address opens its page.
    const traversed = (history.state as { app?: string } | null)?.app === TOP
    let below = -1
    for (let i = stack.length - 2; traversed && i >= 0 && below < 0; i -= 1) if (samePage(stack[i].fullPath, url)) below = i
    if (below >= 0 && below === stack.length - 2) {
      // One entry back is the app's back step: an open overlay closes first, the page may take it.
      void navigator.pressBack().finally(() => history.replaceState({ app: TOP }, '', currentHash()))
      return
    }
    const isTab = navigator.registry.pages.some((p) => p.meta.isTabBar && url.split('?')[0] === p.path)
    const open =
      below >= 0 && !isTab
        ? navigator.navigateBack({ delta: stack.length - 1 - below })
        : isTab
          ? navigator.switchTab({ url })
          : navigator.navigateTo({ url })
    open.catch(() => history.replaceState({ app: TOP }, '', currentHash()))
  }
  window.addEventListener('popstate', onPop)
  window.addEventListener('hashchange', onHashChange)
  return () => {
    stopWatch()
    window.removeEventListener('popstate', onPop)
    window.removeEventListener('hashchange', onHashChange)
  }
}

/**
 * Entries of the window's session history, frames' navigations included: a frame that navigates
 * adds one, a frame that goes back in its own history adds none.
 */
export function sessionHistoryLength(): number {
  return typeof window === 'undefined' ? 0 : window.history.length
}
