import { platform } from '@/platform'
import type { AppConfig } from '@/types/config'

export function trimTrailingSlashes(value: string): string {
  return String(value || '').replace(/\/+$/, '')
}

function setting(value: string | undefined, fallback: string): string {
  const text = (value ?? '').trim()
  return text || fallback
}

/** Build setting "true" / "1" turns a switch on; anything else leaves it off. */
function flag(value: string | undefined): boolean {
  return value === 'true' || value === '1'
}

/** The server origin: the build setting, else the origin the app was served from. */
function serverOrigin(): string {
  return trimTrailingSlashes(setting(import.meta.env.VITE_SERVER_ORIGIN, platform.system.getSystemInfo().appOrigin))
}

export function createAppConfig(origin = serverOrigin()): AppConfig {
  const webPublicBaseUrl = trimTrailingSlashes(origin)
  return {
    baseUrl: origin,
    webPublicBaseUrl,
    imageBaseUrl: origin,
    testMode: {
      enabled: flag(import.meta.env.VITE_TEST_MODE),
      testValidateCode: setting(import.meta.env.VITE_TEST_VALIDATE_CODE, '246810'),
    },
    features: {
      accountCloseEnabled: true,
      ragEnabled: flag(import.meta.env.VITE_RAG_ENABLED),
      commentEnabled: flag(import.meta.env.VITE_COMMENT_ENABLED),
    },
    aigc: { uiLabel: '本内容由人工智能生成' },
    appInfo: {
      name: '澄岚书舍',
      version: '1.0.0',
      versionCode: 100,
      logo: '/static/images/app-logo-512.webp',
      site_url: setting(import.meta.env.VITE_SITE_URL, 'https://www.chenglan.example'),
    },
    compliance: {
      privacyPolicyUrl: `${webPublicBaseUrl}/home/privacy`,
      userAgreementUrl: `${webPublicBaseUrl}/home/agreement`,
      memberAgreementUrl: `${webPublicBaseUrl}/home/member-agreement`,
      downloadPageUrl: `${webPublicBaseUrl}/html/app-portal.html`,
      appIcpNumber: setting(import.meta.env.VITE_ICP_NUMBER, '浙ICP备2026000000号-3A'),
      appIcpUrl: setting(import.meta.env.VITE_ICP_URL, 'https://beian.miit.gov.cn/'),
    },
  }
}

let config: AppConfig | null = null

/** The one configuration record, shared by reference with every reader. */
export function getAppConfig(): AppConfig {
  if (!config) config = createAppConfig()
  return config
}

/** Tests start from a fresh record. */
export function resetAppConfig(next: AppConfig | null = null): void {
  config = next
}

/** The origin every reader joins paths to: `webPublicBaseUrl`, else `baseUrl`. */
export function publicBaseUrl(cfg: AppConfig = getAppConfig()): string {
  return trimTrailingSlashes(cfg.webPublicBaseUrl || cfg.baseUrl)
}

/**
 * The web site's host for the hints that send users to the browser: the first non-empty origin given,
 * without trailing slashes and without its web scheme ("https://a.b/" → "a.b").
 */
export function webHostOf(...origins: unknown[]): string {
  const origin = origins.map((o) => (typeof o === 'string' ? o.trim() : '')).find(Boolean) ?? ''
  return trimTrailingSlashes(origin).replace(/^https?:\/\//i, '')
}

/** Operator details shown on the about page and in the agreements' meta lines (build settings). */
export interface OperatorSettings {
  contactEmail: string
  companyName: string
  rightsNotice: string
  /** The public article that lists every public featured collection with its ID. */
  publicCatalogueUrl: string
}

export const DEFAULT_COMPANY_NAME = '澄岚书舍（杭州）信息技术有限公司'

export function getOperatorSettings(cfg: AppConfig = getAppConfig()): OperatorSettings {
  const companyName = setting(import.meta.env.VITE_COMPANY_NAME, DEFAULT_COMPANY_NAME)
  return {
    contactEmail: setting(import.meta.env.VITE_CONTACT_EMAIL, 'support@chenglan.example'),
    companyName,
    rightsNotice: setting(import.meta.env.VITE_RIGHTS_NOTICE, `Copyright © 2026 ${companyName} 版权所有`),
    publicCatalogueUrl: setting(import.meta.env.VITE_PUBLIC_CATALOGUE_URL, `${publicBaseUrl(cfg)}/article/public-catalogue`),
  }
}
