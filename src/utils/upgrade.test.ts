/*
 * Runs the upgrade check against an in-memory platform, from the store choice up to the complete
 * flow with its dialog. A test sets device data on p.system.info and a server answer through
 * p.http, then reads what was shown, opened or stored from the same object. Because p is replaced
 * before each test, such data must be set inside the test that needs it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { getAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from './networkStatus'
import { getComplianceUrls } from './compliance'
import { checkForAppUpgrade, detectStoreBrand, resolveUpdateTarget, UPGRADE_DISMISS_KEY, type VersionCheckResult } from './upgrade'

let p: MemoryPlatform

/**
 * Without data the body holds nothing but the code field, which the check reads as an empty result
 * and so as no update.
 */
function answer(data: VersionCheckResult | undefined) {
  p.http.handle(() => ({ statusCode: 200, data: data === undefined ? { code: 0 } : { code: 0, data } }))
}

/**
 * The key ' XiaoMi ' has spaces and capitals and must still match the brand xiaomi; the empty vivo
 * link must not count as a store.
 */
const optional: VersionCheckResult = {
  hasUpdate: true,
  latestVersionName: '1.2.0',
  latestVersionCode: 120,
  releaseNotes: '阅读器更流畅',
  storeUrls: { ' XiaoMi ': 'https://app.mi.com/x', huawei: 'https://appgallery.huawei.com/x', vivo: '' },
}

// The config needs its own reset, since a check writes received addresses into the live config
// object and they would carry over into later tests.
beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig()
  resetNetworkStatusMonitor()
})

describe('store choice', () => {
  it.each([
    [{ brand: 'Redmi', platform: 'android' }, 'xiaomi'],
    [{ brand: 'HONOR', platform: 'android' }, 'honor'],
    [{ brand: 'HUAWEI', platform: 'android' }, 'huawei'],
    [{ brand: '', model: 'iQOO Neo', platform: 'android' }, 'vivo'],
    [{ brand: 'OnePlus', platform: 'android' }, 'oppo'],
    [{ brand: '', platform: 'ios' }, 'apple'],
    [{ brand: 'Nokia', platform: 'android' }, ''],
  ])('%j is brand %s', (info, brand) => {
    Object.assign(p.system.info, info)
    expect(detectStoreBrand()).toBe(brand)
  })

  // The rows step down the fallback order: brand link, package name, package file on iOS, download
  // page. toMatchObject leaves alternatives out of the comparison.
  it.each([
    ['a Redmi phone with a xiaomi link', { brand: 'Redmi', platform: 'android' }, optional, { url: 'https://app.mi.com/x', via: 'xiaomi' }],
    ['an unknown Android phone with a package', { brand: 'Nokia', platform: 'android' }, { packageName: 'com.chenglan.library' }, { url: 'market://details?id=com.chenglan.library', via: 'market' }],
    ['an iPhone with only a package address', { brand: 'Apple', platform: 'ios' }, { downloadUrl: 'https://example.com/app.ipa' }, { url: 'https://example.com/app.ipa', via: 'apple' }],
    ['a phone with only a download page', { brand: 'Nokia', platform: 'android' }, { downloadPageUrl: 'https://x.test/d' }, { url: 'https://x.test/d', via: 'page' }],
  ])('%s', (_label, info, data, target) => {
    Object.assign(p.system.info, info)
    expect(resolveUpdateTarget(data)).toMatchObject(target)
  })
})

describe('checkForAppUpgrade', () => {
  it('names the brand store, opens it on 去更新', async () => {
    Object.assign(p.system.info, { brand: 'Redmi', platform: 'android' })
    answer(optional)
    const result = await checkForAppUpgrade({ silent: true })
    const dialog = p.ui.modals()[0]
    expect(dialog).toMatchObject({ title: '发现新版本', confirmText: '去更新', cancelText: '稍后', showCancel: true })
    expect(dialog.content).toBe('发现新版本 v1.2.0\n阅读器更流畅\n建议前往小米应用商店更新（多平台上架，按本机品牌跳转）。')
    // No modal answer is set in this test, so the memory platform's default reply is what confirms
    // the dialog.
    expect(p.external.opened).toEqual(['https://app.mi.com/x'])
    expect(result.outcome).toMatchObject({ action: 'update', via: 'xiaomi' })
    expect(p.http.requests[0].url).toContain('/app/version/check?platform=android&versionCode=100')
  })

  // The cancelling reply serves each dialog in this test. The first check stores 120, the second
  // finds the same code and shows nothing, the manual one asks again, and the forced one ignores
  // the stored 120, so its dialog is the third, at index 2.
  it('稍后 is remembered for silent checks only; a required update has no 稍后', async () => {
    answer(optional)
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await checkForAppUpgrade({ silent: true })
    expect(p.storage.get(UPGRADE_DISMISS_KEY)).toBe(120)
    expect(await checkForAppUpgrade({ silent: true })).toMatchObject({ skipped: true })
    expect(p.ui.modals()).toHaveLength(1)
    await checkForAppUpgrade({ silent: false })
    expect(p.ui.modals()).toHaveLength(2)
    answer({ ...optional, forceUpdate: true })
    const forced = await checkForAppUpgrade({ silent: true })
    expect(p.ui.modals()[2]).toMatchObject({ title: '需要更新', showCancel: false })
    expect(forced.outcome?.action).toBe('blocked')
  })

  it('without data says "已经是最新版本" only when asked by hand', async () => {
    answer(undefined)
    expect(await checkForAppUpgrade({ silent: true })).toMatchObject({ upToDate: true })
    expect(p.ui.modals()).toHaveLength(0)
    await checkForAppUpgrade({ silent: false })
    expect(p.ui.modals()[0]).toMatchObject({ title: '版本信息', content: '当前版本：v1.0.0\n已经是最新版本' })
  })

  // The answer has no hasUpdate, so this also shows that addresses are taken over before the check
  // returns as up to date.
  it('takes new compliance addresses for the rest of the run', async () => {
    answer({ privacyPolicyUrl: 'https://new.test/privacy' })
    await checkForAppUpgrade({ silent: true })
    expect(getComplianceUrls().privacyPolicyUrl).toBe('https://new.test/privacy')
    expect(getAppConfig().compliance.privacyPolicyUrl).toBe('https://new.test/privacy')
    resetAppConfig()
    expect(getComplianceUrls().privacyPolicyUrl).toBe('http://127.0.0.1:8080/home/privacy')
  })

  // The link is still chosen as the xiaomi target and the dialog still appears; the refusal comes
  // when openDownloadUrl tests the address.
  it('never opens a link of another scheme', async () => {
    Object.assign(p.system.info, { brand: 'Redmi', platform: 'android' })
    answer({ ...optional, storeUrls: { xiaomi: 'javascript:alert(1)' } })
    await checkForAppUpgrade({ silent: true })
    expect(p.external.opened).toEqual([])
    expect(p.ui.toasts().map((t) => t.title)).toContain('链接地址无效，已阻止打开')
  })

  // The final toast count of 1 covers both checks, so the toast belongs to the manual one.
  it('a failed manual check shows the failure, a silent one nothing', async () => {
    p.http.fail('request:fail timeout')
    expect(await checkForAppUpgrade({ silent: true })).toMatchObject({ upToDate: false, error: expect.anything() })
    expect(p.ui.toasts()).toEqual([])
    await checkForAppUpgrade({ silent: false })
    expect(p.ui.toasts()).toHaveLength(1)
  })
})
