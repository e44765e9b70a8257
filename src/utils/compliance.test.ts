/*
 * Checks how the compliance addresses are chosen and what happens when one is opened outside the
 * app. Each test empties the config fields it needs, then reads the result from the memory
 * platform's list of opened addresses, its clipboard and its toasts.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { getAppConfig, resetAppConfig } from '@/config'
import { getComplianceUrls, openExternalUrl, openIcpLookup } from './compliance'

let p: MemoryPlatform
beforeEach(() => {
  p = installMemoryPlatform()
  resetAppConfig()
})

describe('compliance links', () => {
  it('fall back to the public base, else the API base', () => {
    const config = getAppConfig()
    config.compliance.privacyPolicyUrl = ''
    config.webPublicBaseUrl = ''
    config.baseUrl = 'https://lib.test/'
    // Only the privacy address was emptied, so it is built from the base with its slash cut, while
    // the download address keeps its configured value.
    expect(getComplianceUrls()).toMatchObject({ privacyPolicyUrl: 'https://lib.test/home/privacy', downloadPageUrl: 'http://127.0.0.1:8080/html/app-portal.html' })
  })

  it('open outside, copy the address when that fails, and refuse other schemes', async () => {
    await openExternalUrl('  https://beian.miit.gov.cn/  ')
    expect(p.external.opened).toEqual(['https://beian.miit.gov.cn/'])
    p.external.openURL = async () => {
      throw new Error('no browser')
    }
    await openExternalUrl('https://x.test/a')
    expect(p.ui.clipboard).toBe('https://x.test/a')
    await openExternalUrl('')
    await openExternalUrl('file:///etc/passwd')
    // Four calls leave three toasts, in call order, because the address that opened shows none.
    expect(p.ui.toasts().map((t) => t.title)).toEqual(['链接已复制，请在浏览器打开', '链接暂未配置', '链接地址无效，已阻止打开'])
  })

  it('the filing lookup falls back to its default address', async () => {
    getAppConfig().compliance.appIcpUrl = ''
    await openIcpLookup()
    expect(p.external.opened).toEqual(['https://beian.miit.gov.cn/'])
  })
})
