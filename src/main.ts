// The platform goes first: the modules below read storage and system information as they load.
import './platform/browser'
import { createApp } from 'vue'
import { platform } from '@/platform'
import { createPrivacyService } from '@/platform/privacy'
import { browserPrivacyDialogs } from '@/platform/privacy/browser'
import { bindBrowserHistory, pageUrlFromHash } from '@/platform/pages/history'
import { appInterceptors, createNavigator, installNavigator, installPageHookMerging } from '@/platform/pages'
import App from './App.vue'
import { useAppStore } from '@/store'
// Loading the guard installs its interceptors and the guarded back step.
import './permission'
import { installPageLoadNotice } from '@/utils/pageLoadNotice'
import { installPagePlugins } from '@/plugins'
import { getDicts } from '@/api/dict'
import ConsentRefused from '@/components/ConsentRefused.vue'
import { pageRegistry } from './pages'
import privacyPrompt from './androidPrivacy.json'
import '@/static/scss/global.scss'

installPageLoadNotice()

async function start() {
  const privacy = createPrivacyService(platform.storage, browserPrivacyDialogs)
  if (!(await privacy.ensureConsent(privacyPrompt))) {
    createApp(ConsentRefused, { onRetry: () => window.location.reload() }).mount('#app')
    return
  }
  const navigator = createNavigator(pageRegistry, appInterceptors)
  installNavigator(navigator)
  const app = createApp(App, { navigator })
  installPageHookMerging(app)
  installPagePlugins(app)
  app.use(useAppStore())
  app.config.globalProperties.getDicts = getDicts
  app.mount('#app')

  // The address may name a page; the guard decides whether it opens.
  const first = pageUrlFromHash(window.location.hash) || pageRegistry.entryPagePath
  await navigator.reLaunch({ url: first }).catch(() => undefined)
  await navigator.idle()
  if (!navigator.getCurrentPages().length) await navigator.reLaunch({ url: pageRegistry.entryPagePath }).catch(() => undefined)
  bindBrowserHistory(navigator)
  document.documentElement.classList.add('app-ready')
}

void start()
