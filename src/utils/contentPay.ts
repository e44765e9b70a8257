import { platform } from '@/platform'
import { isHttpFailure } from '@/platform/http'
import { navigateTo } from '@/platform/pages'
import { getAppConfig, trimTrailingSlashes } from '@/config'
import { getAppGlobals } from '@/appGlobals'
import { isSuccessCode } from './answer'
import { applyResponseCookies, buildCookieRequestHeader } from './cookieJar'
import { requestOrigin } from './request'
import type { ContentPayOrderRequest, ContentPayOrderResult, PayOrderFailure, PayReturnSignal } from '@/types/pay'

export const DUPLICATE_ORDER_WINDOW_MS = 12000
export const PAYMENT_PAGE = '/pages/common/payment-html/index'
export const DUPLICATE_ORDER_TEXT = '正在为你创建订单，请勿重复点击'

/** Guard key → when an order for it was started; lives as long as the app. */
const ordersUnderWay = new Map<string, number>()

export function resetContentPayGuard(): void {
  ordersUnderWay.clear()
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local date and time without separators and four random digits: 18 digits. */
export function generateOrderId(now = new Date(), random = Math.random): string {
  const stamp = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}${two(now.getHours())}${two(now.getMinutes())}${two(now.getSeconds())}`
  return stamp + String(1000 + Math.floor(9000 * random()))
}

export function buildContentOrder(order: ContentPayOrderRequest): Required<Pick<ContentPayOrderRequest, 'type' | 'paymentChannel' | 'clientType' | 'expectedPaymentMode' | 'orderId'>> & ContentPayOrderRequest {
  return {
    ...order,
    type: order.type || 'document',
    paymentChannel: order.paymentChannel || 'alipay',
    clientType: order.clientType || 'app',
    expectedPaymentMode: order.expectedPaymentMode || 'html',
    orderId: String(order.orderId ?? '').trim() ? String(order.orderId) : generateOrderId(),
  }
}

const fail = (msg: string): PayOrderFailure => ({ msg })

function fromEnvelope(body: Record<string, unknown>): ContentPayOrderResult {
  const data = body.data as Record<string, unknown> | undefined
  const paymentUrl = data && typeof data.paymentUrl === 'string' ? data.paymentUrl : ''
  if (isSuccessCode(body.code) && paymentUrl) {
    return { paymentUrl, orderId: data?.orderId ? String(data.orderId) : '', payload: body }
  }
  const msg = typeof body.msg === 'string' ? body.msg.trim() : ''
  throw fail(msg || '支付下单失败，请稍后重试')
}

/** Reads the order answer: an envelope with the cashier page, or the cashier page itself as text. */
export function readOrderAnswer(statusCode: number, data: unknown): ContentPayOrderResult {
  if (data === undefined || data === null) throw fail('服务端未返回支付信息')
  if (typeof data === 'object' && !Array.isArray(data)) return fromEnvelope(data as Record<string, unknown>)
  const text = String(data)
  if (!text.trim()) throw fail('支付页面为空，请稍后重试')
  if (text.trimStart().startsWith('{')) {
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      parsed = undefined
    }
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return fromEnvelope(parsed as Record<string, unknown>)
  }
  // A text is a cashier page only when the server answered it as a success; anything else is an error page.
  if (statusCode < 200 || statusCode >= 300) throw fail(`支付服务暂时不可用（HTTP ${statusCode}），请稍后重试`)
  return { paymentUrl: text, orderId: '', payload: text }
}

export async function createContentPayOrder(order: ContentPayOrderRequest): Promise<ContentPayOrderResult> {
  const body = buildContentOrder(order)
  const key = `${String(body.type).trim()}:${String(body.docId ?? '').trim()}`
  const startedAt = ordersUnderWay.get(key) || 0
  if (startedAt > 0 && Date.now() - startedAt < DUPLICATE_ORDER_WINDOW_MS) throw fail(DUPLICATE_ORDER_TEXT)
  ordersUnderWay.set(key, Date.now())
  try {
    const base = trimTrailingSlashes(getAppConfig().baseUrl)
    const origin = requestOrigin(base)
    const header: Record<string, string> = { 'Content-Type': 'application/json;charset=UTF-8' }
    if (origin) {
      header.Referer = `${origin}/`
      header.Origin = origin
    }
    const cookie = buildCookieRequestHeader()
    if (cookie) header.Cookie = cookie
    let res
    try {
      res = await platform.http.request({ url: `${base}/pay/zfbPay`, method: 'POST', header, data: JSON.stringify(body), dataType: 'text' })
    } catch (err) {
      if (isHttpFailure(err)) throw fail(err.errMsg || '网络异常，无法发起支付')
      throw fail((err as Error)?.message || '支付下单失败，请稍后重试')
    }
    try {
      applyResponseCookies(res)
    } catch {
      // The order answer is what matters; a cookie that cannot be kept is not.
    }
    return readOrderAnswer(res.statusCode, res.data === '' ? '' : res.data)
  } finally {
    ordersUnderWay.delete(key)
  }
}

/** Hands the cashier HTML to the payment page and opens it; false when there is nothing to show. */
export function openPaymentHtmlPage(html: unknown, signal?: Omit<PayReturnSignal, 'createdAt'> | null): boolean {
  const text = typeof html === 'string' ? html : html === undefined || html === null ? '' : String(html)
  if (!text.trim()) return false
  const globals = getAppGlobals()
  globals._payHtml = text
  globals._payReturnSignal = { ...((signal || {}) as PayReturnSignal), createdAt: Date.now() }
  navigateTo({ url: PAYMENT_PAGE }).catch((err) => console.warn('[pay] open payment page failed', err))
  return true
}

/** Takes the return marker when it names this page's target; a marker for another target stays. */
export function takePayReturn(matches: (marker: PayReturnSignal) => boolean): PayReturnSignal | null {
  const globals = getAppGlobals()
  const marker = globals._lastPayReturn
  if (!marker || !matches(marker)) return null
  globals._lastPayReturn = null
  return marker
}

export const PAY_RETURN_TITLE = '支付结果确认'
export const PAY_RETURN_TEXT = '若已完成支付，请点“我已完成支付”刷新权限；若不想购买，点“暂不购买”即可关闭。需要继续付款时可再次点击购买。'

/** The question asked on return from the cashier; resolves true for "我已完成支付". */
export async function askPaymentResult(): Promise<boolean> {
  try {
    const res = await platform.ui.showModal({ title: PAY_RETURN_TITLE, content: PAY_RETURN_TEXT, confirmText: '我已完成支付', cancelText: '暂不购买' })
    return res.confirm
  } catch {
    return true
  }
}

// A link or form of the cashier that would move the app's own window (target _top or _parent).
const TOP_TARGET = /(\starget\s*=\s*)(["']?)_(?:top|parent)\2(?=[\s>/])/gi

/**
 * The cashier page as the payment page shows it: links and forms that aim at the app's window
 * open a new window instead (the frame may not navigate the app; its popups stay sandboxed).
 */
export function cashierHtmlForFrame(html: string): string {
  return html.replace(TOP_TARGET, '$1"_blank"')
}
