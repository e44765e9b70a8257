import { defineComponent, h, markRaw, nextTick, reactive, type Component, type ComponentPublicInstance } from 'vue'
import { callPageHook } from './hooks'
import { closeNewestOverlay, closeOverlaysOf, setOverlayOwner } from '../ui/overlays'
import { buildPageUrl, parsePageUrl } from './query'
import type {
  NavigationArgs,
  NavigationFailure,
  NavigationInterceptor,
  NavigationOperation,
  PageEntry,
  PageRegistry,
  RouteDefinition,
} from './types'

export interface NavigationResult {
  errMsg: string
}

/** Shown for a registered route whose page is not built yet. */
const PendingPage = markRaw(defineComponent({ name: 'PendingPage', render: () => h('div', { class: 'page-pending' }) }))

/** Marks the failure of a navigation whose page code could not be loaded. */
export const PAGE_LOAD_FAILED = 'page code not loaded'

/** Whether a navigation failed because the page's code could not be loaded. */
export function isPageLoadFailure(value: unknown): boolean {
  const text = (value as NavigationFailure | null)?.errMsg
  return typeof text === 'string' && text.includes(PAGE_LOAD_FAILED)
}

function failure(errMsg: string): NavigationFailure {
  return { errMsg }
}

function unwrapComponent(mod: Component | { default: Component }): Component {
  return (mod as { default?: Component }).default ?? (mod as Component)
}

/**
 * The page stack. Pages below the top stay alive and hidden; tab pages stay alive until a relaunch.
 * Operations run one after another, so a navigation started from a hook or an interceptor waits
 * for the one in progress instead of interleaving with it.
 */
export type InterceptorTable = Map<NavigationOperation, NavigationInterceptor[]>

export function createNavigator(registry: PageRegistry, interceptors: InterceptorTable = new Map()) {
  const byPath = new Map<string, RouteDefinition>(registry.pages.map((p) => [p.path, p]))
  const state = reactive({ stack: [] as PageEntry[], tabs: [] as PageEntry[] })
  let queue: Promise<unknown> = Promise.resolve()
  let nextId = 1
  let background = false

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]
  const isTab = (def: RouteDefinition) => !!def.meta.isTabBar
  const firstTab = registry.tabBar.list[0]
  const homePath = firstTab ? '/' + firstTab.pagePath.replace(/^\//, '') : ''
  const alive = (entry: PageEntry) => state.stack.includes(entry) || state.tabs.includes(entry)
  /** Whether the page is that route with that query. */
  const isShownAt = (entry: PageEntry | undefined, def: RouteDefinition, query: Record<string, string>) => {
    if (!entry || entry.definition.path !== def.path) return false
    const keys = Object.keys(query)
    return keys.length === Object.keys(entry.query).length && keys.every((k) => entry.query[k] === query[k])
  }

  function definitionFor(op: NavigationOperation, url: string): { def: RouteDefinition; query: Record<string, string>; fullPath: string } {
    const { path, query, search } = parsePageUrl(url)
    const def = byPath.get(path)
    if (!def) throw failure(`${op}:fail page "${path.replace(/^\//, '')}" is not found`)
    return { def, query, fullPath: search ? `${path}?${search}` : path }
  }

  async function createEntry(op: NavigationOperation, def: RouteDefinition, query: Record<string, string>, fullPath: string, animated = false): Promise<PageEntry> {
    let component: Component = PendingPage
    if (def.load) {
      try {
        component = markRaw(unwrapComponent(await def.load()))
      } catch (err) {
        // Offline, a page whose code never came cannot open: the navigation fails like any other.
        console.warn('[pages] page code failed to load', def.path, err)
        throw failure(`${op}:fail ${PAGE_LOAD_FAILED} "${def.path.replace(/^\//, '')}"`)
      }
    }
    const entry: PageEntry = {
      id: nextId++,
      route: def.path.replace(/^\//, ''),
      query,
      options: query,
      fullPath,
      title: def.style.navigationBarTitleText || registry.globalStyle.navigationBarTitleText,
      definition: markRaw(def),
      component,
      $vm: null,
      refreshing: false,
      loaded: false,
      animated,
    }
    return reactive(entry) as PageEntry
  }

  function unload(entry: PageEntry) {
    const i = state.stack.indexOf(entry)
    if (i >= 0) state.stack.splice(i, 1)
    const t = state.tabs.indexOf(entry)
    if (t >= 0) state.tabs.splice(t, 1)
    closeOverlaysOf(entry, 'unloaded')
    callPageHook(entry.$vm, 'onUnload')
  }

  /** The hide and show that follow a change of the top page; what the page left open closes with it. */
  function settle(previousTop: PageEntry | undefined) {
    const now = top()
    if (previousTop === now) return
    if (previousTop) closeOverlaysOf(previousTop, alive(previousTop) ? 'hidden' : 'unloaded')
    if (previousTop && alive(previousTop)) callPageHook(previousTop.$vm, 'onHide')
    if (now && now.loaded) callPageHook(now.$vm, 'onShow')
  }

  function run(op: NavigationOperation, args: NavigationArgs, body: () => Promise<void>): Promise<NavigationResult> {
    const task = queue.then(async () => {
      for (const interceptor of interceptors.get(op) || []) {
        if (interceptor.invoke?.(args) === false) throw failure(`${op}:fail intercepted`)
      }
      try {
        await body()
      } catch (err) {
        for (const interceptor of interceptors.get(op) || []) interceptor.fail?.(err as NavigationFailure)
        throw err
      }
      await nextTick()
      return { errMsg: `${op}:ok` }
    })
    queue = task.catch(() => undefined)
    return task
  }

  const api = {
    state,

    navigateTo(args: { url: string }) {
      return run('navigateTo', args, async () => {
        const { def, query, fullPath } = definitionFor('navigateTo', args.url)
        if (isTab(def)) throw failure('navigateTo:fail can not navigateTo a tabbar page')
        // A second tap before the page came (a double tap) opens it once: the page asked for is on top.
        if (isShownAt(top(), def, query)) return
        const entry = await createEntry('navigateTo', def, query, fullPath, true)
        const previous = top()
        state.stack.push(entry)
        settle(previous)
      })
    },

    redirectTo(args: { url: string }) {
      return run('redirectTo', args, async () => {
        const { def, query, fullPath } = definitionFor('redirectTo', args.url)
        if (isTab(def)) throw failure('redirectTo:fail can not redirectTo a tabbar page')
        const entry = await createEntry('redirectTo', def, query, fullPath, true)
        const previous = top()
        if (previous) unload(previous)
        state.stack.push(entry)
        settle(previous)
      })
    },

    reLaunch(args: { url: string }) {
      return run('reLaunch', args, async () => {
        const { def, query, fullPath } = definitionFor('reLaunch', args.url)
        const entry = await createEntry('reLaunch', def, query, fullPath)
        const previous = top()
        for (const e of [...state.stack].reverse()) unload(e)
        for (const e of [...state.tabs]) unload(e)
        if (isTab(def)) state.tabs.push(entry)
        state.stack.push(entry)
        settle(previous)
      })
    },

    switchTab(args: { url: string }) {
      return run('switchTab', args, async () => {
        const { def, query, fullPath } = definitionFor('switchTab', args.url)
        if (!isTab(def)) throw failure('switchTab:fail can not switch to no-tabBar page')
        let target = state.tabs.find((e) => e.definition.path === def.path)
        if (!target) target = await createEntry('switchTab', def, query, fullPath)
        const previous = top()
        for (const e of [...state.stack].reverse()) {
          if (!isTab(e.definition)) unload(e)
        }
        if (!state.tabs.includes(target)) state.tabs.push(target)
        state.stack.splice(0, state.stack.length, target)
        settle(previous)
      })
    },

    navigateBack(args: { delta?: number } = {}) {
      return run('navigateBack', args, async () => {
        if (state.stack.length <= 1) throw failure('navigateBack:fail cannot navigate back at first page')
        const delta = Math.min(Math.max(1, Math.floor(Number(args.delta) || 1)), state.stack.length - 1)
        const previous = top()
        for (let i = 0; i < delta; i += 1) {
          const e = top()
          if (!e) break
          if (isTab(e.definition)) {
            state.stack.pop()
          } else {
            unload(e)
          }
        }
        settle(previous)
      })
    },

    addInterceptor(op: NavigationOperation, interceptor: NavigationInterceptor): () => void {
      const list = interceptors.get(op) || []
      list.push(interceptor)
      interceptors.set(op, list)
      return () => {
        const i = list.indexOf(interceptor)
        if (i >= 0) list.splice(i, 1)
      }
    },

    /** Settles once every navigation asked for so far has run. */
    idle(): Promise<void> {
      return queue.then(() => undefined)
    },

    getCurrentPages(): PageEntry[] {
      return [...state.stack]
    },

    /** Pages that are rendered: the stack and the alive tab pages. */
    alivePages(): PageEntry[] {
      const out = [...state.tabs]
      for (const e of state.stack) if (!out.includes(e)) out.push(e)
      return out
    },

    isTop(entry: PageEntry): boolean {
      return top() === entry
    },

    /** Called by the page host once the page's instance exists and before it first renders. */
    attach(entry: PageEntry, vm: NonNullable<PageEntry['$vm']>) {
      if (entry.$vm) return
      entry.$vm = markRaw(vm)
      callPageHook(vm, 'onLoad', { ...entry.query })
      entry.loaded = true
      if (top() === entry) callPageHook(vm, 'onShow')
    },

    /**
     * The app went to the background or came back: the top page hides and shows as on a native
     * page stack. A repeated report of the same state changes nothing.
     */
    setForeground(foreground: boolean) {
      if (foreground === !background) return
      background = !foreground
      const current = top()
      if (current && current.loaded) callPageHook(current.$vm, foreground ? 'onShow' : 'onHide')
    },

    /**
     * Whether the page on top stands alone without a way back: opened by a reload or a link, or
     * relaunched, and neither a tab nor a page the app may be left from.
     */
    offersHome(entry: PageEntry | undefined = top()): boolean {
      if (!entry || !homePath || top() !== entry || state.stack.length !== 1) return false
      return !isTab(entry.definition) && !entry.definition.meta.isQuit
    },

    /** The home control: the home tab, relaunched. */
    goHome(): Promise<NavigationResult> {
      return api.reLaunch({ url: homePath })
    },

    /**
     * The navigation bar's or the device's back button. It applies to the page the navigations
     * asked for so far end on (a page still loading its code is taken back once it opens). An open
     * overlay closes first and the page stays; then the page may consume it; a page standing alone
     * goes home.
     */
    async pressBack(): Promise<boolean> {
      await api.idle()
      const current = top()
      if (!current) return false
      if (closeNewestOverlay()) return true
      if (callPageHook(current.$vm, 'onBackPress', { from: 'backbutton' })) return true
      if (api.offersHome(current)) {
        await api.goHome().catch(() => undefined)
        return true
      }
      if (state.stack.length <= 1) return false
      await api.navigateBack({ delta: 1 }).catch(() => undefined)
      return true
    },

    /**
     * Changes the query in the address of the page `vm` is, without opening anything: a page that
     * switched what it shows in place names it. A null value drops its key; the other keys keep
     * their order. True when written.
     */
    replaceQueryOf(vm: ComponentPublicInstance | null | undefined, patch: Record<string, string | null>): boolean {
      const entry = vm ? api.alivePages().find((e) => e.$vm === vm) : undefined
      if (!entry) return false
      const query: Record<string, string> = { ...entry.query }
      for (const [key, value] of Object.entries(patch)) {
        if (value === null) delete query[key]
        else query[key] = value
      }
      const url = buildPageUrl(entry.definition.path, query)
      entry.query = query
      entry.options = query
      entry.fullPath = url
      return true
    },

    setNavigationBarTitle(args: { title: string }) {
      const current = top()
      if (current) current.title = String(args.title ?? '')
      return Promise.resolve({ errMsg: 'setNavigationBarTitle:ok' })
    },

    /**
     * The title of the page that `vm` is, wherever it stands in the stack; a page that is gone
     * writes nothing (a late answer must not rename the page now on top). True when written.
     */
    setTitleOf(vm: ComponentPublicInstance | null | undefined, title: string): boolean {
      const entry = vm ? api.alivePages().find((e) => e.$vm === vm) : undefined
      if (!entry) return false
      entry.title = String(title ?? '')
      return true
    },

    startPullDownRefresh() {
      const current = top()
      if (current && !current.refreshing) {
        current.refreshing = true
        callPageHook(current.$vm, 'onPullDownRefresh')
      }
    },

    stopPullDownRefresh() {
      for (const e of state.stack) e.refreshing = false
    },

    registry,
  }
  setOverlayOwner(top)
  return api
}

export type Navigator = ReturnType<typeof createNavigator>
