/*
 * Asks the server whether a newer app version exists, tells the user and sends them to a place to
 * get it. checkForAppUpgrade drives the flow: it reports the local version, takes over addresses
 * from the answer, decides whether to ask, and leaves the dialog and the opening to
 * showUpgradeDialog. The target depends on the device brand first and then on more general
 * addresses. A declined version code is kept in storage and suppresses later silent checks for
 * that same code.
 */
import { getAppConfig } from '@/config'
import { platform } from '@/platform'
import { checkAppVersion } from '@/api/app'
import { openOutside, isOpenableUrl, UNSAFE_LINK_TEXT } from './externalLinks'

export interface VersionCheckResult {
  hasUpdate?: boolean
  forceUpdate?: boolean
  latestVersionName?: string
  latestVersionCode?: number | string
  releaseNotes?: string
  storeUrls?: Record<string, string>
  packageName?: string
  downloadPageUrl?: string
  downloadUrl?: string
  privacyPolicyUrl?: string
  userAgreementUrl?: string
}

export type StoreBrand = 'vivo' | 'honor' | 'huawei' | 'xiaomi' | 'oppo' | 'apple' | ''
export type UpdateVia = StoreBrand | 'market' | 'page' | 'apk'

/**
 * url and via are both empty when nothing fits; alternatives lists the usable store links whatever
 * was chosen.
 */
export interface UpdateTarget {
  url: string
  via: UpdateVia | ''
  alternatives: Array<{ key: string; url: string; label: string }>
}

/**
 * dismiss is a declined optional update, blocked a declined forced one, cancel a store list left
 * without a choice, and fail a dialog that could not be shown.
 */
export interface UpgradeOutcome {
  action: 'update' | 'dismiss' | 'blocked' | 'cancel' | 'fail'
  via?: string
  data: VersionCheckResult
}

export interface UpgradeCheckResult {
  upToDate: boolean
  skipped?: boolean
  data?: VersionCheckResult
  versionName?: string
  versionCode?: number
  outcome?: UpgradeOutcome
  error?: unknown
}

export const UPGRADE_DISMISS_KEY = 'app_upgrade_dismiss_code'

const STORE_LABELS: Record<string, string> = {
  vivo: 'vivo 应用商店',
  huawei: '华为应用市场',
  honor: '荣耀应用市场',
  xiaomi: '小米应用商店',
  oppo: 'OPPO 软件商店',
  tencent: '应用宝',
  apple: 'App Store',
  market: '系统应用商店',
  page: '下载页选择商店',
  apk: '下载安装包',
}

/**
 * Order decides when several words match: brand HUAWEI with a model containing HONOR gives honor,
 * because that row comes first. The apple row stays last so that the platform test in
 * detectStoreBrand runs only after the other words have failed.
 */
const BRAND_WORDS: Array<[StoreBrand, string[]]> = [
  ['vivo', ['vivo', 'iqoo']],
  ['honor', ['honor', '荣耀']],
  ['huawei', ['huawei', '华为']],
  ['xiaomi', ['xiaomi', 'redmi', 'poco', '小米']],
  ['oppo', ['oppo', 'realme', 'oneplus', '一加']],
  ['apple', ['iphone', 'ipad', 'ios', 'apple']],
]

function storeLabel(key: string): string {
  return STORE_LABELS[key] || key
}

function systemInfo() {
  try {
    return platform.system.getSystemInfo()
  } catch {
    return null
  }
}

/**
 * The configured code wins, then the system's, then 100. Missing or non-numeric values become NaN,
 * which fails the > 0 test just as zero does.
 */
export function getLocalVersionCode(): number {
  const configured = Number(getAppConfig().appInfo?.versionCode)
  if (configured > 0) return configured
  const system = Number(systemInfo()?.appVersionCode)
  if (system > 0) return system
  return 100
}

export function getLocalVersionName(): string {
  const configured = getAppConfig().appInfo?.version
  if (configured) return String(configured)
  return systemInfo()?.appVersion || '1.0.0'
}

export function getPlatform(): 'ios' | 'android' {
  return String(systemInfo()?.platform || '').toLowerCase() === 'ios' ? 'ios' : 'android'
}

export function detectStoreBrand(): StoreBrand {
  const info = systemInfo()
  const text = `${info?.brand || info?.deviceBrand || ''} ${info?.model || ''}`.toLowerCase()
  for (const [brand, words] of BRAND_WORDS) {
    if (words.some((w) => text.includes(w))) return brand
    if (brand === 'apple' && getPlatform() === 'ios') return 'apple'
  }
  return ''
}

/**
 * The name ' XiaoMi ' becomes xiaomi, and entries with a blank name or link are dropped. If two
 * names become equal, the later link stays.
 */
function normalizedStores(data: VersionCheckResult): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(data.storeUrls || {})) {
    const key = String(k).trim().toLowerCase()
    const url = String(v ?? '').trim()
    if (key && url) out[key] = url
  }
  return out
}

export function resolveUpdateTarget(data: VersionCheckResult): UpdateTarget {
  const stores = normalizedStores(data)
  const alternatives = Object.entries(stores).map(([key, url]) => ({ key, url, label: storeLabel(key) }))
  const brand = detectStoreBrand()
  const target = (url: string, via: UpdateTarget['via']): UpdateTarget => ({ url, via, alternatives })
  if (brand && stores[brand]) return target(stores[brand], brand)
  // An iOS device never gets a market: address; without a store or package link it goes on to the
  // download page.
  if (getPlatform() === 'ios') {
    if (stores.apple) return target(stores.apple, 'apple')
    if (data.downloadUrl) return target(data.downloadUrl, 'apple')
  } else if (data.packageName) {
    return target(`market://details?id=${encodeURIComponent(data.packageName)}`, 'market')
  }
  const page = data.downloadPageUrl || getAppConfig().compliance?.downloadPageUrl
  if (page) return target(page, 'page')
  if (data.downloadUrl) return target(data.downloadUrl, 'apk')
  return target('', '')
}

/**
 * A resolved promise says only that the attempt is over: a missing or refused address ends in a
 * toast, and a failed opening puts the link on the clipboard instead. Callers report update in
 * each case.
 */
export async function openDownloadUrl(url: string): Promise<void> {
  const address = String(url || '').trim()
  if (!address) {
    platform.ui.showToast({ title: '暂未配置商店链接，请前往应用商店搜索「澄岚书舍」', icon: 'none', duration: 3000 })
    return
  }
  if (!isOpenableUrl(address)) {
    platform.ui.showToast({ title: UNSAFE_LINK_TEXT, icon: 'none', duration: 3000 })
    return
  }
  try {
    await openOutside(address)
  } catch {
    try {
      await platform.ui.setClipboardData(address)
      await platform.ui.showModal({ title: '链接已复制', content: '请在浏览器中打开链接完成更新。', showCancel: false })
    } catch (err) {
      console.warn('[upgrade] copy failed', err)
    }
  }
}

/**
 * Labels and stores share one order, so the tapped index picks the store. A rejected sheet or an
 * index without a store becomes cancel.
 */
export async function chooseStoreAndOpen(target: UpdateTarget, data: VersionCheckResult = {}): Promise<UpgradeOutcome> {
  try {
    const { tapIndex } = await platform.ui.showActionSheet({ itemList: target.alternatives.map((a) => a.label) })
    const store = target.alternatives[tapIndex]
    if (!store) return { action: 'cancel', data }
    await openDownloadUrl(store.url)
    return { action: 'update', via: store.key, data }
  } catch {
    return { action: 'cancel', data }
  }
}

export async function showUpgradeDialog(data: VersionCheckResult): Promise<UpgradeOutcome> {
  const target = resolveUpdateTarget(data)
  const storeText = (target.via && storeLabel(target.via)) || '应用商店'
  const notes = String(data.releaseNotes || '').trim()
  const content = `发现新版本 v${data.latestVersionName || ''}${notes ? `\n${notes}` : ''}\n建议前往${storeText}更新（多平台上架，按本机品牌跳转）。`
  const forced = !!data.forceUpdate
  let confirmed: boolean
  try {
    const res = await platform.ui.showModal({
      title: forced ? '需要更新' : '发现新版本',
      content,
      confirmText: '去更新',
      showCancel: !forced,
      cancelText: '稍后',
    })
    confirmed = res.confirm
  } catch {
    return { action: 'fail', data }
  }
  if (!confirmed) {
    if (forced) return { action: 'blocked', data }
    platform.storage.set(UPGRADE_DISMISS_KEY, Number(data.latestVersionCode))
    return { action: 'dismiss', data }
  }
  const brand = detectStoreBrand()
  const stores = normalizedStores(data)
  const noBrandStore = !brand || !stores[brand]
  // The url is empty only when no brand link, package, page or download address fitted, so the
  // user picks from the store links instead.
  if (noBrandStore && target.alternatives.length > 1 && !target.url) return chooseStoreAndOpen(target, data)
  await openDownloadUrl(target.url)
  return { action: 'update', via: target.via, data }
}

interface VersionAnswer {
  data?: VersionCheckResult
}

export async function checkForAppUpgrade(options: { silent?: boolean } = {}): Promise<UpgradeCheckResult> {
  const silent = !!options.silent
  const versionCode = getLocalVersionCode()
  const versionName = getLocalVersionName()
  try {
    const answer = (await checkAppVersion({ platform: getPlatform(), versionCode })) as VersionAnswer
    const data: VersionCheckResult = (answer && answer.data) || {}
    const compliance = getAppConfig().compliance
    // This writes into the live config before the update is decided on, so new addresses hold even
    // when there is no update, and resolveUpdateTarget can already use the new download page.
    for (const key of ['privacyPolicyUrl', 'userAgreementUrl', 'downloadPageUrl'] as const) {
      const value = (data as Record<string, unknown>)[key]
      if (typeof value === 'string' && value) compliance[key] = value
    }
    if (!data.hasUpdate) {
      if (!silent) {
        // A failed information dialog is swallowed here so that it does not land in the outer
        // catch and appear as a failed check.
        await platform.ui
          .showModal({ title: '版本信息', content: `当前版本：v${versionName}\n已经是最新版本`, showCancel: false })
          .catch(() => undefined)
      }
      return { upToDate: true, data, versionName, versionCode }
    }
    const dismissed = Number(platform.storage.get(UPGRADE_DISMISS_KEY))
    // Equality is tested, not order: after 120 was declined, an offer of 120 is skipped and 121
    // asks again. With nothing stored, Number gives 0 or NaN, both falsy, and the dialog appears.
    if (silent && !data.forceUpdate && dismissed && Number(data.latestVersionCode) === dismissed) {
      return { upToDate: false, skipped: true, data }
    }
    const outcome = await showUpgradeDialog(data)
    return { upToDate: false, data, outcome }
  } catch (error) {
    if (!silent) {
      const msg = (error as { msg?: string })?.msg
      platform.ui.showToast({ title: msg || '检查更新失败，请检查网络后重试', icon: 'none', duration: 2500 })
    }
    return { upToDate: false, error, versionName, versionCode }
  }
}
