/*
 * Chooses the addresses of the legal, download and filing pages and opens them. Configured values
 * win, and gaps are filled from a public base address. The download page and the filing lookup go
 * through openExternalUrl, while the three agreements open as pages inside the app.
 */
import { getAppConfig, trimTrailingSlashes } from '@/config'
import { platform } from '@/platform'
import { navigateTo } from '@/platform/pages'
import { openOutside, UNSAFE_LINK_TEXT, isOpenableUrl } from './externalLinks'

export interface ComplianceUrls {
  privacyPolicyUrl: string
  userAgreementUrl: string
  memberAgreementUrl: string
  downloadPageUrl: string
  appIcpNumber: string
  appIcpUrl: string
}

export type ComplianceKind = 'privacy' | 'agreement' | 'member' | 'download'

const BUILT_IN_ORIGIN = 'http://127.0.0.1:8080'
const DEFAULT_ICP_URL = import.meta.env.VITE_ICP_URL || 'https://beian.miit.gov.cn/'

/**
 * Excluding "download" from the key type makes the compiler ask for a page here when a new kind is
 * added.
 */
const IN_APP_PAGES: Record<Exclude<ComplianceKind, 'download'>, string> = {
  privacy: '/pages/agreement/privacy/index',
  agreement: '/pages/agreement/service/index',
  member: '/pages/agreement/member/index',
}

export function getComplianceUrls(): ComplianceUrls {
  const config = getAppConfig()
  const c: Partial<ComplianceUrls> = config.compliance || {}
  const base = trimTrailingSlashes(config.webPublicBaseUrl || config.baseUrl || BUILT_IN_ORIGIN)
  return {
    privacyPolicyUrl: c.privacyPolicyUrl || `${base}/home/privacy`,
    userAgreementUrl: c.userAgreementUrl || `${base}/home/agreement`,
    memberAgreementUrl: c.memberAgreementUrl || `${base}/home/member-agreement`,
    downloadPageUrl: c.downloadPageUrl || `${base}/home/about`,
    appIcpNumber: c.appIcpNumber || '',
    appIcpUrl: c.appIcpUrl || DEFAULT_ICP_URL,
  }
}

export async function openExternalUrl(url: string): Promise<void> {
  const address = String(url ?? '').trim()
  if (!address) {
    platform.ui.showToast({ title: '链接暂未配置', icon: 'none' })
    return
  }
  // Has to come before the try: a refused address must be neither opened nor copied to the
  // clipboard.
  if (!isOpenableUrl(address)) {
    platform.ui.showToast({ title: UNSAFE_LINK_TEXT, icon: 'none' })
    return
  }
  try {
    await openOutside(address)
  } catch {
    // The copy has its own try because it runs inside a catch; if it fails too, the error is only
    // logged and the promise still resolves.
    try {
      await platform.ui.setClipboardData(address)
      platform.ui.showToast({ title: '链接已复制，请在浏览器打开', icon: 'none' })
    } catch (err) {
      console.warn('[compliance] copy failed', err)
    }
  }
}

export function openComplianceUrl(kind: ComplianceKind) {
  // Returning here also narrows kind to the three keys that IN_APP_PAGES holds.
  if (kind === 'download') return openExternalUrl(getComplianceUrls().downloadPageUrl)
  return navigateTo({ url: IN_APP_PAGES[kind] }).catch((err) => {
    console.warn('[compliance] open failed', err)
  })
}

export function openIcpLookup(): Promise<void> {
  return openExternalUrl(getComplianceUrls().appIcpUrl)
}
