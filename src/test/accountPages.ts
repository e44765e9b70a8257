/*
 * Mounts an account page inside a working app so that a test can drive it as a user would: real
 * store, plugins and page stack, with stubs for pages that are only destinations. The opener
 * resets module-level state, writes a signed-in user to storage, builds the store and navigator
 * from that, and returns handles to inspect the result. Server replies are scripted separately by
 * path, and that has to be done before opening if the page loads data at once.
 */
import { flushPromises, mount } from '@vue/test-utils'
import type { ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import type { MemoryPlatform } from '@/platform/memory'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { resetUserInfoCache } from '@/store/modules/user'
import { getAppConfig, resetAppConfig } from '@/config'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import type { AppConfig } from '@/types/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { stubPage } from './discoveryPages'
import { testRegistry } from './pages'
import InfoPage from '@/pages/mine/info/index.vue'
import EditPage from '@/pages/mine/info/edit.vue'
import SettingPage from '@/pages/mine/setting/index.vue'
import PermissionsPage from '@/pages/mine/setting/permissions.vue'
import AccountClosePage from '@/pages/mine/setting/account-close.vue'
import AboutPage from '@/pages/mine/about/index.vue'
import HelpPage from '@/pages/mine/help/index.vue'
import SkillPage from '@/pages/mine/skill/index.vue'
import TextviewPage from '@/pages/common/textview/index.vue'

export { formOf, pathOf, settle, shownTexts } from './discoveryPages'

export type Reply = { statusCode: number; data: unknown } | { errMsg: string }

/** Answers by path; a handler may return a promise the test settles by hand. */
export function answerByPath(p: MemoryPlatform, table: Record<string, (req: HttpRequestOptions) => Reply | Promise<Reply>>) {
  p.http.handle((req) => {
    const path = new URL(req.url).pathname
    const answer = table[path]
    return answer ? answer(req) : { statusCode: 200, data: { code: 0, msg: '操作成功' } }
  })
  return (path: string) => p.http.requests.filter((r) => new URL(r.url).pathname === path)
}

/**
 * data is the whole response body; no code or msg is added to it.
 */
export const ok = (data: unknown): Reply => ({ statusCode: 200, data })

/**
 * The account pages on a fresh app, signed in as user 101, with the mine tab below the page
 * opened (so that going back has somewhere to go).
 */
export async function openAccountPage(url: string, options: { config?: (config: AppConfig) => void } = {}) {
  resetAppConfig()
  resetAppGlobals()
  const config = getAppConfig()
  // Runs before the config reaches the globals and before a page is mounted, so pages see the
  // changed values from their first render.
  options.config?.(config)
  getAppGlobals().config = config
  resetNetworkStatusMonitor()
  resetUserInfoCache()
  // Storage is filled before the store is created, because the user state reads the token and the
  // record at that point. Installing the platform is left to the caller.
  platform.storage.set('App-Token', '101')
  platform.storage.set(USER_STORAGE_KEY, { user_id: 101, user_name: '林间读者' })
  const store = resetAppStore()
  const registry = testRegistry([
    { path: '/pages/mine/index', component: stubPage('mine'), tab: true, title: '我的' },
    { path: '/pages/index', component: stubPage('home'), tab: true, title: '精品文集' },
    { path: '/pages/login', component: stubPage('login'), title: '登录' },
    { path: '/pages/mine/info/index', component: InfoPage, title: '个人信息' },
    { path: '/pages/mine/info/edit', component: EditPage, title: '编辑资料' },
    { path: '/pages/mine/setting/index', component: SettingPage, title: '应用设置' },
    { path: '/pages/mine/setting/permissions', component: PermissionsPage, title: '权限说明' },
    { path: '/pages/mine/setting/account-close', component: AccountClosePage, title: '注销账号' },
    { path: '/pages/mine/about/index', component: AboutPage, title: '关于我们' },
    { path: '/pages/mine/help/index', component: HelpPage, title: '常见问题' },
    { path: '/pages/mine/skill/index', component: SkillPage, title: 'Skill技能' },
    { path: '/pages/mine/pwd/index', component: stubPage('pwd'), title: '修改密码' },
    { path: '/pages/common/textview/index', component: TextviewPage, title: '浏览文本' },
    { path: '/pages/common/webview/index', component: stubPage('webview'), title: '浏览网页' },
    { path: '/pages/agreement/privacy/index', component: stubPage('privacy'), title: '隐私协议' },
    { path: '/pages/agreement/service/index', component: stubPage('service'), title: '用户服务条款' },
    { path: '/pages/agreement/member/index', component: stubPage('member'), title: '会员服务协议' },
  ])
  const navigator = createNavigator(registry)
  installNavigator(navigator)
  const wrapper = mount(PageShell, {
    props: { navigator },
    global: {
      plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store],
      stubs: { 'van-icon': true },
    },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/mine/index' })
  await navigator.navigateTo({ url })
  // A reply can start another request or render, so one flush may not be enough; a chain longer
  // than six rounds is still pending on return.
  for (let i = 0; i < 6; i++) await flushPromises()
  const routes = () => getCurrentPages().map((p) => p.route)
  // T describes the page's own data and methods and is not checked. With an empty stack the value
  // is undefined in spite of the type.
  const top = <T = Record<string, unknown>>() => getCurrentPages().at(-1)?.$vm as unknown as ComponentPublicInstance & T
  const topView = () => wrapper.findAll('.page-host').at(-1)!
  return { navigator, wrapper, store, routes, top, topView }
}
