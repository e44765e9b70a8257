/*
 * Types the helpers that components reach through `this` and puts three of them on the app's
 * global properties. The declaration has no runtime effect: $store and getDicts are typed here,
 * but installPagePlugins does not assign them.
 */
import type { App } from 'vue'
import { modal, type ModalHelper } from './modal'
import { tab, type TabHelper } from './tab'
import { auth, type AuthHelper } from './auth'
import type { Store } from 'vuex'
import type { RootState } from '@/store'
import type { getDicts } from '@/api/dict'

declare module 'vue' {
  interface ComponentCustomProperties {
    $modal: ModalHelper
    $tab: TabHelper
    $auth: AuthHelper
    $store: Store<RootState>
    getDicts: typeof getDicts
  }
}

/** The helpers every page reaches through `this`. */
export function installPagePlugins(app: App): void {
  app.config.globalProperties.$tab = tab
  app.config.globalProperties.$auth = auth
  app.config.globalProperties.$modal = modal
}
