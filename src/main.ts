// The platform goes first: the modules below read storage and system information as they load.
import './platform/browser'
import { createApp } from 'vue'
import { createPrivacyService } from '@/platform/privacy'
import { browserPrivacyDialogs } from '@/platform/privacy/browser'
import { bindBrowserHistory, pageUrlFromHash } from '@/platform/pages/history'
import { createNavigator, installNavigator, installPageHookMerging } from '@/platform/pages'
import { platform } from '@/platform'
import App from './App.vue'
import ConsentRefused from '@/components/ConsentRefused.vue'
import { pageRegistry } from './pages'
import privacyPrompt from './androidPrivacy.json'
import { installPagePlugins } from '@/plugins'
import '@/static/scss/global.scss'

async function start() {
  const privacy = createPrivacyService(platform.storage, browserPrivacyDialogs)
  if (!(await privacy.ensureConsent(privacyPrompt))) {
    createApp(ConsentRefused, { onRetry: () => window.location.reload() }).mount('#app')
    return
  }
  const navigator = createNavigator(pageRegistry)
  installNavigator(navigator)
  const app = createApp(App, { navigator })
  installPageHookMerging(app)
  installPagePlugins(app)
  app.mount('#app')
  await navigator.reLaunch({ url: pageUrlFromHash(window.location.hash) || pageRegistry.entryPagePath }).catch(async (err) => {
    console.warn('[app] first page failed to open', err)
    await navigator.reLaunch({ url: pageRegistry.entryPagePath })
  })
  bindBrowserHistory(navigator)
  document.documentElement.classList.add('app-ready')
}

void start()
