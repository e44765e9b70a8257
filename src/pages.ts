/*
 * Builds the page registry by joining each route row with its extra style and with the lazy loader
 * that import.meta.glob made for the .vue file at the same path. The path string is the key
 * throughout: a spelling that differs between ROUTES, PAGE_EXTRAS and the file tree raises no
 * error here, but leaves the extra unapplied or the loader undefined. The registry is computed
 * once, as the module is evaluated, so the tables must stand above it. preloadPage looks up the
 * same loaders by path, ahead of a navigation.
 */
import type { Component } from 'vue'
import type { PageMeta, PageRegistry, PageStyle, RouteDefinition } from '@/platform/pages'

/** Each route's page lives at the same path with ".vue": "/pages/collection/detail" → pages/collection/detail.vue. */
const pageModules = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/**
 * The optional places are positional: a row that sets a style but no meta still needs {} in third
 * place, as the scan and document detail rows do.
 */
type RouteRow = [path: string, title: string, meta?: PageMeta, style?: PageStyle]

const BLACK_TITLE: PageStyle = { navigationBarTextStyle: 'black' }

/**
 * The three rows with isTabBar are the pages that tabBar.list names below, there without the
 * leading slash; adding or moving a tab touches both places.
 */
const ROUTES: RouteRow[] = [
  ['/pages/login', '登录', { isQuit: true }],
  ['/pages/register', '注册'],
  ['/pages/agreement/service/index', '用户服务条款'],
  ['/pages/agreement/privacy/index', '隐私协议'],
  ['/pages/agreement/member/index', '会员服务协议'],
  ['/pages/index', '精品文集', { isQuit: true, isTabBar: true }, BLACK_TITLE],
  ['/pages/mine/index', '我的', { isQuit: true, isTabBar: true }, BLACK_TITLE],
  ['/pages/mine/avatar/index', '修改头像'],
  ['/pages/mine/info/index', '个人信息'],
  ['/pages/mine/info/edit', '编辑资料'],
  ['/pages/mine/pwd/index', '修改密码'],
  ['/pages/mine/setting/index', '应用设置'],
  ['/pages/mine/setting/permissions', '权限说明'],
  ['/pages/mine/setting/account-close', '注销账号'],
  [
    '/pages/mine/qr-scan/index',
    '扫一扫',
    {},
    { navigationBarBackgroundColor: '#000000', navigationBarTextStyle: 'white', backgroundColor: '#000000', animationType: 'fade-in', animationDuration: 150 },
  ],
  ['/pages/mine/help/index', '常见问题'],
  ['/pages/mine/about/index', '关于我们'],
  ['/pages/common/webview/index', '浏览网页'],
  ['/pages/common/textview/index', '浏览文本'],
  ['/pages/collection/list', '文集'],
  ['/pages/collection/detail', '文集详情'],
  ['/pages/collection/brief', '文集导读'],
  ['/pages/mine/collections/index', '我的文集'],
  ['/pages/mine/garden/index', '个人花园'],
  ['/pages/mine/collects/index', '我的收藏'],
  ['/pages/mine/subaccount/index', '分账记录'],
  ['/pages/mine/comments/index', '我的评论'],
  ['/pages/mine/orders/index', '订单记录'],
  ['/pages/mine/experience/index', '经验记录'],
  ['/pages/mine/level/progress', '等级进度'],
  ['/pages/mine/level/guide', '等级规则'],
  ['/pages/mine/message/index', '消息通知', { isQuit: true, isTabBar: true }],
  ['/pages/garden/index', '个人花园'],
  ['/pages/document/list', '文档列表'],
  ['/pages/document/detail', '文档详情', {}, { navigationBarBackgroundColor: '#ffffff', navigationBarTextStyle: 'black' }],
  ['/pages/resource/index', '资源中心'],
  ['/pages/resource/detail', '资源详情'],
  ['/pages/rag/chat', 'RAG问答'],
  ['/pages/rag/sessions', '我的对话'],
  ['/pages/common/payment-html/index', '会员支付'],
  ['/pages/mine/member/index', '会员中心'],
  ['/pages/mine/conversation/index', '对话统计'],
  ['/pages/mine/reading/index', '阅读进度'],
  ['/pages/mine/offline/index', '离线阅读'],
  ['/pages/mine/knowledge/index', '知识仪表'],
  ['/pages/mine/titles/index', '头衔成就'],
  ['/pages/mine/skill/index', 'Skill技能'],
]

/** Route-level extras a page's own issue asks for (pull-down refresh and the like). */
const PAGE_EXTRAS: Record<string, PageStyle> = {
  '/pages/index': { enablePullDownRefresh: true },
  '/pages/collection/list': { enablePullDownRefresh: true },
  '/pages/resource/index': { enablePullDownRefresh: true },
  '/pages/garden/index': { enablePullDownRefresh: true },
  '/pages/mine/garden/index': { enablePullDownRefresh: true },
  '/pages/mine/message/index': { enablePullDownRefresh: true },
  '/pages/mine/orders/index': { enablePullDownRefresh: true },
  '/pages/mine/subaccount/index': { enablePullDownRefresh: true },
  '/pages/mine/collections/index': { enablePullDownRefresh: true },
  '/pages/mine/collects/index': { enablePullDownRefresh: true },
  '/pages/mine/comments/index': { enablePullDownRefresh: true },
  '/pages/mine/experience/index': { enablePullDownRefresh: true },
  '/pages/mine/reading/index': { enablePullDownRefresh: true },
}

/**
 * A caller may pass its own module map; its keys need the glob's form, such as
 * "./pages/login.vue", or load comes out undefined.
 */
export function routeDefinitions(modules: Record<string, () => Promise<{ default: Component }>> = pageModules): RouteDefinition[] {
  // Later spreads win: the title, then the row's style, then the extras. "/pages/index" thus gets
  // its title, a black title bar text and enablePullDownRefresh: true; a path without extras
  // spreads undefined, which adds nothing.
  return ROUTES.map(([path, title, meta = {}, style = {}]) => ({
    path,
    meta,
    style: { navigationBarTitleText: title, ...style, ...PAGE_EXTRAS[path] },
    load: modules[`.${path}.vue`],
  }))
}

/**
 * Spelled with the leading slash, as in ROUTES, and has to stay equal to one of its paths.
 */
export const ENTRY_PAGE = '/pages/login'

/**
 * globalStyle is handed over beside the pages' own styles; nothing here merges the two.
 */
export const pageRegistry: PageRegistry = {
  entryPagePath: ENTRY_PAGE,
  pages: routeDefinitions(),
  globalStyle: {
    navigationBarTextStyle: 'black',
    navigationBarTitleText: 'Zelvo',
    navigationBarBackgroundColor: '#FFFFFF',
    backgroundColor: '#F6F7F9',
    pageOrientation: 'auto',
  },
  tabBar: {
    color: '#000000',
    selectedColor: '#000000',
    backgroundColor: '#ffffff',
    borderStyle: 'white',
    list: [
      { pagePath: 'pages/index', text: '首页', iconPath: 'static/images/tabbar/home.png', selectedIconPath: 'static/images/tabbar/home_.png' },
      { pagePath: 'pages/mine/message/index', text: '消息', iconPath: 'static/images/tabbar/work.png', selectedIconPath: 'static/images/tabbar/work_.png' },
      { pagePath: 'pages/mine/index', text: '我的', iconPath: 'static/images/tabbar/mine.png', selectedIconPath: 'static/images/tabbar/mine_.png' },
    ],
  },
}

/** Time-outs of the platform's own network calls, for calls that set none. */
export const NETWORK_TIMEOUTS = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 } as const

/** Fetches a page's code ahead of its navigation (while a success message shows, say); failures are left to the navigation. */
export function preloadPage(path: string): void {
  // The query is cut off because module keys carry none: "/pages/document/detail?id=7" becomes
  // "./pages/document/detail.vue". The leading slash is required, since "pages/index" would give
  // ".pages/index.vue" and match nothing.
  const load = pageModules[`.${path.split('?')[0]}.vue`]
  // An unknown path is ignored. The empty catch keeps a failed import from surfacing as an
  // unhandled rejection, as no caller gets the promise.
  if (load) load().catch(() => undefined)
}
