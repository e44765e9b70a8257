import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { ServerContext } from '../context'
import { fail, ok } from '../envelope'
import { findCollection, findDocument, memberStatusOf, nextIdAfter, purchasesOf } from '../data'
import type { OrderRecord, SampleData } from '../data/types'
import { addOwnerSplit } from '../data/orders'
import { currentUser, sessionEnded } from './session'
import { bodyFields, pathFields } from '../fields'

/**
 * Content orders and the stand-in Alipay cashier.
 *
 * POST /pay/zfbPay (JSON { docId, docName, money, type "document" | "collection", orderId, … }) answers
 * { code: 0, data: { paymentUrl: <the cashier page's HTML>, orderId } }. The price comes from our own
 * records; the client's `money` is ignored. The client's `orderId` (its digits) is kept when no order of
 * anyone has it, else refused ("订单号重复"); without one the server makes one. Refusals (code 500): the
 * target already bought ("已购买"), the user's own work ("自己创作"), an order for the same target started
 * moments ago ("重复"), or `PENDING_PER_USER` orders already waiting at the cashier.
 * The cashier page posts to /pay/cashier/complete with the order id and a one-time token (no cookies:
 * the page runs in a sandboxed frame), which marks the order its token was issued for paid and shows the
 * result. A cashier left unpaid for `PENDING_MS` expires: its token no longer pays, and the unpaid order
 * it was made for is closed (removed).
 */

interface PendingPayment {
  token: string
  order: OrderRecord
  createdAt: number
}

/** An unpaid order counts as under way this long; after that a new order for the target replaces it. */
const OPEN_ORDER_MS = 15000
export const PENDING_MS = 30 * 60_000
export const PENDING_PER_USER = 10

export const PAY_TEXTS = Object.freeze({
  orderIdTaken: '订单号重复，请重新下单',
  tooManyPending: '待支付订单过多，请先完成或稍后再试',
})

/**
 * Orders waiting at the cashier, by their one-time token and by the order. Every order has one token
 * at most: a second cashier for the same order (the native-params call) hands out the same token.
 */
class PendingPayments {
  private byToken = new Map<string, PendingPayment>()
  private byOrder = new Map<OrderRecord, PendingPayment>()

  constructor(private readonly data: SampleData) {}

  tokenFor(order: OrderRecord): string {
    const now = Date.now()
    this.sweep(now)
    const live = this.byOrder.get(order)
    if (live) return live.token
    const payment: PendingPayment = { token: randomBytes(16).toString('hex'), order, createdAt: now }
    this.byToken.set(payment.token, payment)
    this.byOrder.set(order, payment)
    return payment.token
  }

  /** The live payment of a token, for the order of the id the cashier sent; null when none. */
  take(token: string, orderId: string): PendingPayment | null {
    const payment = this.byToken.get(token)
    if (!payment || payment.order.orderId !== orderId) return null
    if (Date.now() - payment.createdAt > PENDING_MS) {
      this.close(payment)
      return null
    }
    this.forget(payment)
    return payment
  }

  of(order: OrderRecord): PendingPayment | undefined {
    return this.byOrder.get(order)
  }

  /** An order under way of the user, by a test on its record. */
  find(test: (order: OrderRecord) => boolean): PendingPayment | undefined {
    for (const payment of this.byOrder.values()) if (test(payment.order)) return payment
    return undefined
  }

  countOf(userId: number): number {
    this.sweep(Date.now())
    let n = 0
    for (const order of this.byOrder.keys()) if (order.userId === userId) n += 1
    return n
  }

  /** The cashier is left: its token pays no more, and the unpaid order made for it is closed. */
  close(payment: PendingPayment): void {
    this.forget(payment)
    const orders = this.data.orders
    const index = orders.indexOf(payment.order)
    if (index >= 0 && payment.order.status === '1') orders.splice(index, 1)
  }

  private forget(payment: PendingPayment): void {
    this.byToken.delete(payment.token)
    this.byOrder.delete(payment.order)
  }

  /** Closes every cashier left past its time (and its unpaid order). */
  sweep(now = Date.now()): void {
    for (const payment of this.byToken.values()) if (now - payment.createdAt > PENDING_MS) this.close(payment)
  }
}

// Kept beside the data set its orders belong to, so a test reset (a new data set) forgets them too.
const pendingByData = new WeakMap<SampleData, PendingPayments>()

function pendingOf(data: SampleData): PendingPayments {
  let pending = pendingByData.get(data)
  if (!pending) {
    pending = new PendingPayments(data)
    pendingByData.set(data, pending)
  }
  return pending
}

/** An order id no order has: the client's digits when it sent some, else one the server makes. */
function newOrderId(data: SampleData, sent: string): { orderId: string } | { taken: true } {
  const used = (id: string) => data.orders.some((o) => o.orderId === id)
  const wanted = sent.replace(/\D/g, '').slice(0, 24)
  if (wanted) return used(wanted) ? { taken: true } : { orderId: wanted }
  for (;;) {
    const id = `${Date.now()}${randomInt(1000, 10000)}`
    if (!used(id)) return { orderId: id }
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

function cashierHtml(origin: string, order: OrderRecord, token: string): string {
  const amount = order.money.toFixed(2)
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>收银台</title><style>
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;color:#1f2329}
.bar{background:#1677ff;color:#fff;padding:14px 18px;font-size:17px;font-weight:600}
.card{margin:16px;background:#fff;border-radius:14px;padding:22px 18px;box-shadow:0 2px 10px rgba(0,0,0,.04)}
.label{color:#8f959e;font-size:13px}.amount{font-size:34px;font-weight:700;margin:6px 0 14px}
.row{display:flex;justify-content:space-between;font-size:14px;padding:8px 0;border-top:1px solid #f0f1f3}
button{width:100%;border:0;border-radius:24px;background:#1677ff;color:#fff;font-size:16px;padding:13px;margin-top:18px}
.note{color:#8f959e;font-size:12px;text-align:center;margin-top:12px}
</style></head><body>
<div class="bar">支付宝 · 收银台</div>
<div class="card"><div class="label">付款金额</div><div class="amount">¥${amount}</div>
<div class="row"><span>商品</span><span>${escapeHtml(order.orderName)}</span></div>
<div class="row"><span>订单号</span><span>${escapeHtml(order.orderId)}</span></div>
<form method="post" action="${escapeHtml(origin)}/pay/cashier/complete">
<input type="hidden" name="orderId" value="${escapeHtml(order.orderId)}"><input type="hidden" name="token" value="${token}">
<button type="submit" id="pay-confirm">确认付款</button></form>
<div class="note">此为演示收银台，不会产生真实扣款</div></div></body></html>`
}

function resultHtml(title: string, text: string, paid = true): string {
  // Only a payment that went through gets the tick; a failed one gets a neutral mark.
  const mark = paid ? '<div class="ok">✓</div>' : '<div class="ok fail">!</div>'
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>
<style>body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f6f8;text-align:center;padding-top:80px;color:#1f2329}
.ok{width:64px;height:64px;border-radius:50%;background:#1677ff;color:#fff;font-size:38px;line-height:64px;margin:0 auto 18px}.fail{background:#ff7d00;font-weight:700}h1{font-size:20px}p{color:#8f959e;font-size:14px}</style>
</head><body>${mark}<h1 id="pay-result">${title}</h1><p>${text}</p></body></html>`
}

export function registerPay(app: FastifyInstance, context: ServerContext): void {
  registerMemberOrders(app, context)

  app.post('/pay/zfbPay', async (request) => {
    const fields = bodyFields(request)
    const type = fields.text('type') === 'collection' ? 'collection' : 'document'
    const targetId = fields.id('docId')
    const sentOrderId = fields.text('orderId')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const data = context.data
    const pending = pendingOf(data)
    const collection = type === 'collection' && targetId !== null ? findCollection(data, targetId) : undefined
    const document = type === 'document' && targetId !== null ? findDocument(data, targetId) : undefined
    if (!collection && !document) return fail(500, type === 'collection' ? '文集不存在' : '文档不存在')
    const ownerId = collection?.ownerUserId ?? document?.ownerUserId
    if (ownerId === user.userId) return fail(500, '这是您自己创作的内容，无需购买')
    const bought = purchasesOf(data, user.userId)
    const parentBought = document ? bought.collectionIds.has(document.collectedId) : false
    if ((collection && bought.collectionIds.has(collection.id)) || (document && (bought.documentIds.has(document.id) || parentBought))) {
      return fail(500, '您已购买该内容，无需重复购买')
    }
    const price = collection ? collection.price : (document?.price ?? 0)
    if (!(price > 0)) return fail(500, '该内容暂不支持购买')
    const open = pending.find((o) => o.userId === user.userId && o.status === '1' && o.type === type && o.targetId === targetId)
    if (open && Date.now() - open.createdAt < OPEN_ORDER_MS) return fail(500, '该内容已有待支付订单，请勿重复下单')
    const issued = newOrderId(data, sentOrderId)
    if ('taken' in issued) return fail(500, PAY_TEXTS.orderIdTaken)
    // The user left the cashier without paying: that order is closed and a new one starts.
    if (open) pending.close(open)
    if (pending.countOf(user.userId) >= PENDING_PER_USER) return fail(500, PAY_TEXTS.tooManyPending)
    const orderId = issued.orderId
    const name = collection?.name ?? document?.name ?? ''
    const order: OrderRecord = {
      id: nextIdAfter(data.orders.map((o) => o.id), 0),
      userId: user.userId,
      orderId,
      docName: name,
      orderName: `${type === 'collection' ? '文集' : '文档'}：${name}`,
      type,
      targetId,
      status: '1',
      money: price,
      duration: null,
      createTime: new Date().toISOString().slice(0, 19).replace('T', ' '),
    }
    data.orders.push(order)
    return ok({ paymentUrl: cashierHtml(context.publicOrigin(), order, pending.tokenFor(order)), orderId })
  })

  app.post('/pay/cashier/complete', async (request, reply) => {
    const fields = bodyFields(request)
    // The token names the order; the id must be that order's, never merely one with the same number.
    const payment = pendingOf(context.data).take(fields.text('token'), fields.text('orderId'))
    reply.type('text/html; charset=utf-8')
    if (!payment) return reply.code(400).send(resultHtml('支付未完成', '订单已失效，请返回应用重新下单', false))
    const order = payment.order
    order.status = '2'
    if (order.type === 'member') extendMembership(context.data, order, new Date())
    addOwnerSplit(context.data, order)
    return resultHtml('支付成功', '请返回应用，点击“我已完成支付”刷新权限')
  })

  app.get('/system/permission/collection/:id', async (request) => {
    const id = pathFields(request).id('id')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    const collection = id === null ? undefined : findCollection(context.data, id)
    if (!collection) return fail(500, '文集不存在')
    const bought = collection.ownerUserId === user.userId || purchasesOf(context.data, user.userId).collectionIds.has(collection.id)
    return ok(bought)
  })

  app.post('/system/member/queryMemberUser', async (request) => {
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    return { code: 0, msg: '查询成功', ...memberStatusOf(user, new Date()) }
  })
}


// ---------------------------------------------------------------- membership orders

/**
 * POST /pay/createMemberOrder (JSON { money, duration, type "open" | "renew", … }): the price comes from the
 * "sys_member" table by `duration`, never from the client's `money`. Answers
 * { code: 0, data: { paymentMode: "html", paymentUrl: <cashier HTML>, orderId } } (other shapes under the
 * test setting `memberOrderMode`). Paying on the cashier extends the order's own user's membership.
 * POST /pay/app/alipay/params (JSON { orderId }): the user's own unpaid member order → { appPayParams, paymentUrl }.
 */

const p2 = (n: number) => String(n).padStart(2, '0')
const stampOf = (d: Date) => `${d.getFullYear()}-${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}:${p2(d.getSeconds())}`

/** Months of a plan named by its label: 月卡 1, 季卡 3, 半年卡 6, 年卡 12. */
function monthsOfLabel(label: string): number | null {
  if (label.includes('季')) return 3
  if (label.includes('半年')) return 6
  if (label.includes('年')) return 12
  if (label.includes('月') && !label.includes('半')) return 1
  return null
}

/** The plan of a duration in our own table: its name and price, or null. */
export function memberPlanOf(data: SampleData, duration: unknown): { label: string; months: number; price: number } | null {
  const months = Number(String(duration ?? '').trim())
  if (!Number.isInteger(months) || months <= 0) return null
  const entry = data.memberPlans.find((p) => monthsOfLabel(p.dictLabel) === months)
  const price = entry ? Number(entry.dictValue) : NaN
  return entry && Number.isFinite(price) && price > 0 ? { label: entry.dictLabel, months, price } : null
}

/** `months` calendar months after `from`, the day clamped to the last day of the target month (31 March + 1 → 30 April). */
export function addCalendarMonths(from: Date, months: number): Date {
  const target = new Date(from.getFullYear(), from.getMonth() + months, 1, from.getHours(), from.getMinutes(), from.getSeconds())
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  target.setDate(Math.min(from.getDate(), lastDay))
  return target
}

function parseStamp(text: string | null): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})$/.exec(text ?? '')
  return m ? new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : null
}

/** The new end of a membership: `months` after the later of now and the current end. */
export function membershipEndAfter(currentEnd: string | null, months: number, now: Date): string {
  const end = parseStamp(currentEnd)
  const from = end && end.getTime() > now.getTime() ? end : now
  return stampOf(addCalendarMonths(from, months))
}

/** A paid member order: its own user becomes a member until the extended end. */
export function extendMembership(data: SampleData, order: OrderRecord, now: Date): void {
  const user = data.users.find((u) => u.userId === order.userId)
  if (!user || !order.duration) return
  user.vipExpireTime = membershipEndAfter(user.vipExpireTime, order.duration, now)
  user.isVip = '1'
}

/** A sample of the signed order text the Alipay SDK takes; signed with no real key. */
function sampleOrderStr(order: OrderRecord): string {
  const biz = encodeURIComponent(JSON.stringify({ out_trade_no: order.orderId, total_amount: order.money.toFixed(2), subject: order.orderName }))
  return `app_id=2021000000000000&biz_content=${biz}&charset=utf-8&method=alipay.trade.app.pay&sign_type=RSA2&version=1.0&sign=SAMPLE-NOT-SIGNED-${order.orderId}`
}

function registerMemberOrders(app: FastifyInstance, context: ServerContext): void {
  const cashierFor = (order: OrderRecord) => cashierHtml(context.publicOrigin(), order, pendingOf(context.data).tokenFor(order))

  app.post('/pay/createMemberOrder', async (request) => {
    const fields = bodyFields(request)
    const type = fields.text('type')
    const duration = fields.text('duration')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    if (type !== 'open' && type !== 'renew') return fail(500, '订单类型无效')
    const data = context.data
    const plan = memberPlanOf(data, duration)
    if (!plan) return fail(500, '会员套餐不存在')
    const mode = context.settings.memberOrderMode
    if (mode === 'refused') return fail(403, '当前账号暂不能购买会员', { type: 'PERMISSION_DENIED', errorType: 'PERMISSION_DENIED' })
    if (pendingOf(data).countOf(user.userId) >= PENDING_PER_USER) return fail(500, PAY_TEXTS.tooManyPending)
    const issued = newOrderId(data, '')
    if (!('orderId' in issued)) return fail(500, PAY_TEXTS.orderIdTaken)
    const order: OrderRecord = {
      id: nextIdAfter(data.orders.map((o) => o.id), 0),
      userId: user.userId,
      orderId: issued.orderId,
      docName: `VIP会员（${plan.label}）`,
      orderName: `会员：${plan.label}`,
      type: 'member',
      targetId: null,
      status: '1',
      money: plan.price,
      duration: plan.months,
      createTime: stampOf(new Date()),
    }
    data.orders.push(order)
    const paymentUrl = cashierFor(order)
    const orderId = order.orderId
    switch (mode) {
      case 'app_native':
        return ok({ paymentMode: 'app_native', appPayParams: JSON.stringify({ orderStr: sampleOrderStr(order) }), paymentUrl, orderId })
      case 'app_native_order_only':
        return ok({ paymentMode: 'app_native', orderId })
      case 'app_native_bare':
        return ok({ paymentMode: 'app_native' }, '支付通道维护中，请稍后再试')
      default:
        return ok({ paymentMode: 'html', paymentUrl, orderId })
    }
  })

  app.post('/pay/app/alipay/params', async (request) => {
    const orderId = bodyFields(request).trimmed('orderId')
    const user = currentUser(context, request)
    if (!user) return sessionEnded()
    // An order whose cashier was left past its time is closed before it is looked for: no new cashier reopens it.
    pendingOf(context.data).sweep()
    const order = context.data.orders.find((o) => o.orderId === orderId && o.userId === user.userId && o.type === 'member' && o.status === '1')
    if (!orderId || !order) return fail(500, '订单不存在')
    return ok({ appPayParams: { orderStr: sampleOrderStr(order) }, paymentUrl: cashierFor(order) })
  })
}
