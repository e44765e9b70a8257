import type { App } from 'vue'
import { modal, type ModalHelper } from './modal'
import { tab, type TabHelper } from './tab'
import { auth, type AuthHelper } from './auth'

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: ModalHelper
    $tab: TabHelper
    $auth: AuthHelper
  }
}

/** The helpers every page reaches through `this`. */
export function installPagePlugins(app: App): void {
  app.config.globalProperties.$tab = tab
  app.config.globalProperties.$auth = auth
  app.config.globalProperties.$modal = modal
}
