import { watch } from 'vue'
import type { Navigator } from './navigator'

const BASE = 'zelvo-base'
const TOP = 'zelvo-top'

/** The page address of a hash like "#/pages/x?a=1", or "" when the hash names no page. */
export function pageUrlFromHash(hash: string): string {
  const text = hash.replace(/^#/, '')
  return text.startsWith('/pages/') ? text : ''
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
    const top = stack[stack.length - 1]
    if (!url || (top && '/' + top.fullPath.replace(/^\//, '') === url)) return
    const isTab = navigator.registry.pages.some((p) => p.meta.isTabBar && url.split('?')[0] === p.path)
    const open = isTab ? navigator.switchTab({ url }) : navigator.navigateTo({ url })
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
