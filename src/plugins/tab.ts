/*
 * Wraps the page navigation calls so that pages pass a plain url. Going back takes a replaceable
 * step instead of calling the navigator directly.
 */
import * as pages from '@/platform/pages'
import type { NavigationResult } from '@/platform/pages/navigator'

export type BackStep = (args?: { delta?: number }) => Promise<NavigationResult | boolean>

// A plain back step until the route guard installs its login-checked one.
let backStep: BackStep = (args) => pages.navigateBack(args)

/**
 * Takes effect for later calls at once, because tab.navigateBack reads the variable each time it
 * runs.
 */
export function installBackStep(step: BackStep): void {
  backStep = step
}

export interface TabHelper {
  navigateTo(url: string): Promise<NavigationResult>
  redirectTo(url: string): Promise<NavigationResult>
  reLaunch(url: string): Promise<NavigationResult>
  switchTab(url: string): Promise<NavigationResult>
  navigateBack(delta?: number): Promise<NavigationResult | boolean>
}

export const tab: TabHelper = {
  navigateTo: (url) => pages.navigateTo({ url }),
  redirectTo: (url) => pages.redirectTo({ url }),
  reLaunch: (url) => pages.reLaunch({ url }),
  switchTab: (url) => pages.switchTab({ url }),
  // An omitted delta is passed as an empty record, while 0 is passed on as given.
  navigateBack: (delta) => backStep(delta === undefined ? {} : { delta }),
}

export default tab
