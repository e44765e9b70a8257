// The rows of the settings page, in order; the page maps each action to its method.

export type SettingsAction =
  | 'handleToPwd'
  | 'handleToUpgrade'
  | 'handleCleanTmp'
  | 'handleToPermissions'
  | 'openPrivacy'
  | 'openAgreement'
  | 'openAppIcp'
  | 'handleToAbout'
  | 'handleToAccountClose'

export interface SettingsRow {
  title: string
  icon: string
  action: SettingsAction
  /** Shown beside the title (the filing number). */
  value?: string
}

export const SETTINGS_TEXTS = {
  upgradeOffline: '请连接网络后再检查更新',
  cacheCleared: '缓存清理成功',
  cacheFailed: '缓存清理失败，请稍后重试',
  logoutConfirm: '确定退出登录吗？',
} as const

/** "注销账号" shows unless the switch is false; an absent switch counts as on. */
export function isAccountCloseEnabled(features: { accountCloseEnabled?: unknown } | null | undefined): boolean {
  return features?.accountCloseEnabled !== false
}

export function settingsRows(options: { appIcpNumber: string; accountCloseEnabled: boolean }): SettingsRow[] {
  const rows: SettingsRow[] = [
    { title: '修改密码', icon: 'lock', action: 'handleToPwd' },
    { title: '检查更新', icon: 'replay', action: 'handleToUpgrade' },
    { title: '清理缓存', icon: 'delete-o', action: 'handleCleanTmp' },
    { title: '权限说明', icon: 'question-o', action: 'handleToPermissions' },
    { title: '隐私政策', icon: 'info-o', action: 'openPrivacy' },
    { title: '用户服务条款', icon: 'info-o', action: 'openAgreement' },
    { title: 'APP备案号', icon: 'info-o', action: 'openAppIcp', value: options.appIcpNumber },
    { title: '关于我们', icon: 'award-o', action: 'handleToAbout' },
  ]
  if (options.accountCloseEnabled) rows.push({ title: '注销账号', icon: 'question-o', action: 'handleToAccountClose' })
  return rows
}
