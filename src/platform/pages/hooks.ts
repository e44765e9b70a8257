import type { App, ComponentPublicInstance } from 'vue'

export const PAGE_HOOKS = ['onLoad', 'onShow', 'onHide', 'onUnload', 'onPullDownRefresh', 'onReachBottom', 'onBackPress'] as const
export type PageHookName = (typeof PAGE_HOOKS)[number]

type HookFn = (this: ComponentPublicInstance, ...args: unknown[]) => unknown

/** Page hooks from mixins and the component itself all run, mixins first, as lifecycle hooks do. */
export function installPageHookMerging(app: App): void {
  for (const name of PAGE_HOOKS) {
    app.config.optionMergeStrategies[name] = (parent: unknown, child: unknown) => {
      const list = (v: unknown): HookFn[] => (Array.isArray(v) ? (v as HookFn[]) : typeof v === 'function' ? [v as HookFn] : [])
      const merged = [...list(parent), ...list(child)]
      return merged.length ? merged : undefined
    }
  }
}

/** Runs a page hook on an instance; answers true when any handler returned exactly true. */
export function callPageHook(vm: ComponentPublicInstance | null | undefined, name: PageHookName, ...args: unknown[]): boolean {
  if (!vm) return false
  const hooks = (vm.$options as Record<string, unknown>)[name]
  const list: HookFn[] = Array.isArray(hooks) ? (hooks as HookFn[]) : typeof hooks === 'function' ? [hooks as HookFn] : []
  let consumed = false
  for (const fn of list) {
    try {
      if (fn.call(vm, ...args) === true) consumed = true
    } catch (err) {
      console.error(`[pages] ${name} failed`, err)
    }
  }
  return consumed
}
