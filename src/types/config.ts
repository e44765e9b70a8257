/**
 * Shapes of the app's settings: `AppConfig` nests the other interfaces, and `AppGlobals.config`
 * holds one or null.
 */
export interface AppFeatures {
  accountCloseEnabled: boolean
  ragEnabled: boolean
  commentEnabled: boolean
}

export interface AppInfo {
  name: string
  version: string
  /**
   * Compares by size as a number, unlike `version`, where the text "1.10.0" sorts before "1.9.0".
   */
  versionCode: number
  logo: string
  site_url: string
}

export interface ComplianceLinks {
  privacyPolicyUrl: string
  userAgreementUrl: string
  memberAgreementUrl: string
  downloadPageUrl: string
  appIcpNumber: string
  appIcpUrl: string
}

export interface AppConfig {
  baseUrl: string
  webPublicBaseUrl: string
  imageBaseUrl: string
  testMode: { enabled: boolean; testValidateCode: string }
  features: AppFeatures
  aigc: { uiLabel: string }
  appInfo: AppInfo
  compliance: ComplianceLinks
}
