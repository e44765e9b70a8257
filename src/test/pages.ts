/*
 * Builds small page registries, pages that log their hooks, and a page shell without the app's
 * store or page plugins. Tests describe pages as short records, `testRegistry` turns them into
 * what the navigator takes, and `mountShell` mounts the shell over it. No page is opened here, so
 * the caller navigates first.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, type Component } from 'vue'
import App from '@/platform/pages/PageShell.vue'
import { createNavigator, installNavigator, installPageHookMerging, type PageRegistry, type RouteDefinition } from '@/platform/pages'
import type { InterceptorTable } from '@/platform/pages/navigator'

export type HookLog = string[]

/** A page that writes each of its hooks into the log, tagged with its name. */
export function loggingPage(name: string, log: HookLog, extra: Record<string, unknown> = {}): Component {
  // `extra` is spread last, so a hook or `render` given there replaces the logging one instead of
  // running beside it.
  return defineComponent({
    name: `Test${name}`,
    onLoad(query) {
      log.push(`${name}:load:${JSON.stringify(query)}`)
    },
    onShow() {
      log.push(`${name}:show`)
    },
    onHide() {
      log.push(`${name}:hide`)
    },
    onUnload() {
      log.push(`${name}:unload`)
    },
    render: () => h('div', { class: `page-${name}` }, name),
    ...extra,
  })
}

export function testRegistry(pages: Array<{ path: string; component?: Component; tab?: boolean; title?: string }>): PageRegistry {
  const definitions: RouteDefinition[] = pages.map((p) => ({
    path: p.path,
    meta: { isTabBar: !!p.tab },
    style: p.title ? { navigationBarTitleText: p.title } : {},
    load: p.component ? async () => p.component as Component : undefined,
  }))
  // The first page is the entry page, so order matters and an empty list throws here. Tab entries
  // drop the leading slash: '/pages/index' becomes 'pages/index'.
  return {
    entryPagePath: definitions[0].path,
    pages: definitions,
    globalStyle: { navigationBarTextStyle: 'black', navigationBarTitleText: 'Zelvo', navigationBarBackgroundColor: '#FFFFFF', backgroundColor: '#F6F7F9', pageOrientation: 'auto' },
    tabBar: {
      color: '#000000',
      selectedColor: '#000000',
      backgroundColor: '#ffffff',
      borderStyle: 'white',
      list: pages.filter((p) => p.tab).map((p) => ({ pagePath: p.path.slice(1), text: p.path, iconPath: 'a.png', selectedIconPath: 'b.png' })),
    },
  }
}

/** Mounts the page shell over a navigator, as the app does. */
export function mountShell(registry: PageRegistry, interceptors?: InterceptorTable) {
  const navigator = createNavigator(registry, interceptors)
  installNavigator(navigator)
  // The pull-to-refresh stub renders its slot so that the content inside still shows. The shell is
  // attached to `document.body` and stays there until the test removes it.
  const wrapper = mount(App, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }],
      stubs: { 'van-icon': true, 'van-pull-refresh': { template: '<div><slot /></div>' } },
    },
    attachTo: document.body,
  })
  return { navigator, wrapper }
}
