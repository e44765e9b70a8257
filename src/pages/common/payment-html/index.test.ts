import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { mountShell, testRegistry } from '@/test/pages'
import { getCurrentPages } from '@/platform/pages'
import PaymentPage from './index.vue'

async function openPaymentPage() {
  const { navigator, wrapper } = mountShell(testRegistry([{ path: '/pages/login' }, { path: '/pages/common/payment-html/index', component: PaymentPage }]))
  await navigator.reLaunch({ url: '/pages/login' })
  await navigator.navigateTo({ url: '/pages/common/payment-html/index' })
  await flushPromises()
  return { navigator, wrapper }
}

describe('payment page', () => {
  it('writes the cashier page to a private file, shows it, and leaves the return marker on leaving', async () => {
    const { files } = installMemoryPlatform()
    const globals = resetAppGlobals()
    globals._payHtml = '<form id="cashier"></form>'
    globals._memberPayHtml = '<p>member</p>'
    globals._payReturnSignal = { sourceType: 'document', targetId: 1104, createdAt: 1 }
    const { navigator, wrapper } = await openPaymentPage()
    const [path] = [...files.files.keys()]
    expect(path).toMatch(/^member_pay_\d+\.html$/)
    expect(files.files.get(path)).toBe('<form id="cashier"></form>')
    expect(globals).toMatchObject({ _payHtml: '', _memberPayHtml: '', _payReturnSignal: null })
    const vm = getCurrentPages()[1].$vm as unknown as { src: string }
    expect(vm.src).toBe(files.toLocalUrl(path))
    expect(wrapper.find('.safe-webview').exists()).toBe(true)
    await navigator.navigateBack()
    expect(getAppGlobals()._lastPayReturn).toMatchObject({ sourceType: 'document', targetId: 1104, canRetry: true, returnedAt: expect.any(Number) })
  })

  it('opened without a cashier page says so and leaves no marker', async () => {
    installMemoryPlatform()
    resetAppGlobals()
    const { navigator, wrapper } = await openPaymentPage()
    expect(wrapper.text()).toContain('支付信息无效，请返回会员中心重试')
    await navigator.navigateBack()
    expect(getAppGlobals()._lastPayReturn).toBeNull()
  })
})
