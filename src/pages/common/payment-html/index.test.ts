/*
 * Drives the payment page through app globals: a test puts cashier HTML there, opens the page and
 * then looks at the in-memory files, the rendered text and the globals left behind. The page takes
 * its input from those globals and not from the query, so they must be filled before it is opened.
 * Leaving the page turns the pending return signal into a marker for whoever comes next.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installMemoryPlatform } from '@/platform/memory'
import { getAppGlobals, resetAppGlobals } from '@/appGlobals'
import { mountShell, testRegistry } from '@/test/pages'
import { getCurrentPages } from '@/platform/pages'
import PaymentPage from './index.vue'

/**
 * Puts the login page underneath first, so that navigateBack has somewhere to go and the payment
 * page sits at stack index 1.
 */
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
    // With both HTML globals filled, this one ends up in the file, yet both are emptied
    // afterwards.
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
    // The clock is real here, so returnedAt is matched by type only; the source and target must
    // carry over from the signal set above.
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

  it.each([
    ['the file cannot be created', 1, '无法创建支付临时文件'],
    ['the write fails', 2, '写入支付页失败'],
  ])('%s: its own text and no web view', async (_name, failingWrite, text) => {
    const { files } = installMemoryPlatform()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    let writes = 0
    // Bound before the spy replaces the method; calling files.writeText inside the mock would call
    // the mock itself again.
    const write = files.writeText.bind(files)
    vi.spyOn(files, 'writeText').mockImplementation(async (path, html) => {
      writes += 1
      // Rejects with a plain object carrying errMsg, not an Error, so the page has to cope with
      // that shape.
      if (writes === failingWrite) throw { errMsg: 'writeFile:fail' }
      return write(path, html)
    })
    const globals = resetAppGlobals()
    globals._payHtml = '<form id="cashier"></form>'
    const { wrapper } = await openPaymentPage()
    expect(wrapper.text()).toContain(text)
    expect(wrapper.find('.safe-webview').exists()).toBe(false)
  })

  it('hands the frame a cashier whose links and forms cannot aim at the app window', async () => {
    const { files } = installMemoryPlatform()
    const globals = resetAppGlobals()
    // Covers both quoting styles: "_top" in double quotes and '_parent' in single quotes each
    // become target="_blank", while href and action stay as they were.
    globals._payHtml = '<a href="https://pay.example/help" target="_top">帮助</a><form action="https://pay.example" target=\'_parent\'></form>'
    await openPaymentPage()
    const [path] = [...files.files.keys()]
    expect(files.files.get(path)).toBe('<a href="https://pay.example/help" target="_blank">帮助</a><form action="https://pay.example" target="_blank"></form>')
  })
})
