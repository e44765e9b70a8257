import type { Component, ComponentPublicInstance } from 'vue'

/** Query values as a page receives them in `onLoad`: decoded once. */
export type PageQuery = Record<string, string>

export type NavigationOperation = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export const NAVIGATION_OPERATIONS: NavigationOperation[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack']

export interface PageStyle {
  navigationBarTitleText?: string
  navigationBarBackgroundColor?: string
  navigationBarTextStyle?: 'black' | 'white'
  backgroundColor?: string
  /** "custom" hides the navigation bar; the page draws its own. */
  navigationStyle?: 'default' | 'custom'
  enablePullDownRefresh?: boolean
  animationType?: 'slide-in-right' | 'fade-in' | 'none'
  animationDuration?: number
}

export interface PageMeta {
  isTabBar?: boolean
  isQuit?: boolean
}

export interface RouteDefinition {
  /** "/pages/index" */
  path: string
  style: PageStyle
  meta: PageMeta
  /** Absent while the page is not built yet: it opens with its title and an empty body. */
  load?: () => Promise<Component | { default: Component }>
}

export interface TabBarItem {
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  borderStyle: 'white' | 'black'
  list: TabBarItem[]
}

export interface WindowDefaults {
  navigationBarTextStyle: 'black' | 'white'
  navigationBarTitleText: string
  navigationBarBackgroundColor: string
  backgroundColor: string
  pageOrientation: 'auto' | 'portrait'
}

export interface PageRegistry {
  entryPagePath: string
  pages: RouteDefinition[]
  tabBar: TabBarConfig
  globalStyle: WindowDefaults
}

/** One open page, as `getCurrentPages()` lists it. */
export interface PageEntry {
  id: number
  /** Without the leading slash: "pages/collection/detail". */
  route: string
  query: PageQuery
  /** Same record as `query`, under the name the framework gives it. */
  options: PageQuery
  fullPath: string
  title: string
  definition: RouteDefinition
  component: Component
  /** The page's component instance once mounted. */
  $vm: ComponentPublicInstance | null
  refreshing: boolean
  loaded: boolean
  /** Opened on top of another page, so it slides in. */
  animated: boolean
}

export interface NavigationArgs {
  url?: string
  delta?: number
}

/** What a navigation call rejects with. */
export interface NavigationFailure {
  errMsg: string
}

export interface NavigationInterceptor {
  /** Returning false blocks the operation. */
  invoke?(args: NavigationArgs): boolean | void
  fail?(failure: NavigationFailure): void
}

export interface BackPressEvent {
  from: 'backbutton' | 'navigateBack'
}

declare module '@vue/runtime-core' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void
    onShow?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    /** Returning true consumes the back step. */
    onBackPress?(event: BackPressEvent): boolean | void
  }
}
