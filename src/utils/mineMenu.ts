// The mine tab's menu: the table of entries, which of them the build's switches list, and their icons.
import type { MenuItem, MenuSwitches } from '@/types/personalCentre'

/** Every entry, in the order the menu shows them; `show` names the switch an entry needs. */
export const MENU_ITEMS: readonly MenuItem[] = Object.freeze([
  { key: 'collections', label: '我的文集', icon: 'folder-add-filled', bgColor: '#3c96f3', action: 'handleToMyCollections' },
  { key: 'garden', label: '个人花园', icon: 'color-filled', bgColor: '#34c759', action: 'handleToMineGarden' },
  { key: 'collects', label: '我的收藏', icon: 'heart-filled', bgColor: '#ff6b81', action: 'handleToMyCollects' },
  { key: 'comments', label: '我的评论', icon: 'chatbubble-filled', bgColor: '#9b59b6', action: 'handleToComments', show: 'commentEnabled' },
  { key: 'reading', label: '阅读进度', icon: 'eye-filled', bgColor: '#3498db', action: 'handleToReading' },
  { key: 'offline', label: '离线阅读', icon: 'download-filled', bgColor: '#16a085', action: 'handleToOffline', show: 'offlineReadingEnabled' },
  { key: 'knowledge', label: '知识仪表', icon: 'bars', bgColor: '#f39c12', action: 'handleToKnowledge' },
  { key: 'titles', label: '头衔成就', icon: 'medal-filled', bgColor: '#f1c40f', action: 'handleToTitles' },
  { key: 'skill', label: 'Skill技能', icon: 'gear-filled', bgColor: '#8e44ad', action: 'handleToSkill' },
  { key: 'member', label: '会员中心', icon: 'vip-filled', bgColor: '#ff8c00', action: 'handleToMember' },
  { key: 'level', label: '等级进度', icon: 'star-filled', bgColor: '#e67e22', action: 'handleToLevelProgress' },
  { key: 'rag', label: 'RAG问答', icon: 'chatboxes-filled', bgColor: '#1abc9c', action: 'handleToRagChat', show: 'ragEnabled' },
  { key: 'conversation', label: '对话统计', icon: 'list', bgColor: '#5c6bc0', action: 'handleToConversation', show: 'ragEnabled' },
  { key: 'orders', label: '订单记录', icon: 'cart-filled', bgColor: '#e74c3c', action: 'handleToOrders' },
  { key: 'subaccount', label: '分账记录', icon: 'wallet-filled', bgColor: '#27ae60', action: 'handleToSubaccount' },
  { key: 'edit', label: '编辑资料', icon: 'compose', bgColor: '#3c96f3', action: 'handleToEditInfo' },
  { key: 'qrscan', label: '扫一扫', icon: 'scan', bgColor: '#3c96f3', action: 'handleToQrScan' },
  { key: 'help', label: '常见问题', icon: 'help-filled', bgColor: '#95a5a6', action: 'handleHelp' },
  { key: 'setting', label: '应用设置', icon: 'settings-filled', bgColor: '#607d8b', action: 'handleToSetting' },
])

/** The entries a build lists: those without a condition, and those whose switch is on. */
export function visibleMenuItems(switches: MenuSwitches, items: readonly MenuItem[] = MENU_ITEMS): MenuItem[] {
  return items.filter((item) => !item.show || switches[item.show])
}

/** The Vant glyph drawing each glyph name of the table. */
export const MENU_ICONS: Readonly<Record<string, string>> = Object.freeze({
  'folder-add-filled': 'add-square',
  'color-filled': 'flower-o',
  'heart-filled': 'like',
  'chatbubble-filled': 'comment',
  'eye-filled': 'eye',
  'download-filled': 'down',
  bars: 'bar-chart-o',
  'medal-filled': 'medal',
  'gear-filled': 'setting',
  'vip-filled': 'vip-card',
  'star-filled': 'star',
  'chatboxes-filled': 'chat',
  list: 'list-switch',
  'cart-filled': 'cart',
  'wallet-filled': 'balance-o',
  compose: 'edit',
  scan: 'scan',
  'help-filled': 'question',
  'settings-filled': 'setting-o',
})

/** The Vant icon of a table glyph; an unmapped glyph is drawn by its own name. */
export function menuIconName(glyph: string): string {
  return MENU_ICONS[glyph] ?? glyph
}

/** The routes the plain entries open, each without a query. */
export const MENU_ROUTES = Object.freeze({
  collections: '/pages/mine/collections/index',
  garden: '/pages/mine/garden/index',
  collects: '/pages/mine/collects/index',
  comments: '/pages/mine/comments/index',
  reading: '/pages/mine/reading/index',
  offline: '/pages/mine/offline/index',
  knowledge: '/pages/mine/knowledge/index',
  titles: '/pages/mine/titles/index',
  skill: '/pages/mine/skill/index',
  member: '/pages/mine/member/index',
  level: '/pages/mine/level/progress',
  rag: '/pages/rag/chat',
  conversation: '/pages/mine/conversation/index',
  orders: '/pages/mine/orders/index',
  subaccount: '/pages/mine/subaccount/index',
  edit: '/pages/mine/info/edit',
  qrscan: '/pages/mine/qr-scan/index',
  help: '/pages/mine/help/index',
  setting: '/pages/mine/setting/index',
  info: '/pages/mine/info/index',
  avatar: '/pages/mine/avatar/index',
  login: '/pages/login',
})
