/*
 * Drives the orders page against a fake personal server and compares two things: the request
 * bodies the page sends and the rows, footer and dialogs it shows. openOrders opens the page and
 * returns small helpers for searching, picking a filter and reading the list, while orderBodies
 * gives the requests in the order sent. Tests bend the server by replacing its orders or by
 * setting an override before the step that should meet it. Page hooks such as reaching the bottom
 * are called by name, since no real scrolling happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { DOMWrapper } from '@vue/test-utils'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { formOf, pageFieldsOf } from '@/test/discoveryPages'
import { PATHS, endPersonal, heldReply, openPersonalPage, orderRows, settle, shownTexts, startPersonal, type PersonalServer } from '@/test/centrePages'
import OrdersPage from './index.vue'

let p: MemoryPlatform
let server: PersonalServer

beforeEach(() => {
  ;({ p, server } = startPersonal())
  // Silences the expected failure logs. The spy is also read by the test of the rejected call, so
  // it must be in place before the page opens.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  endPersonal()
})

/**
 * One entry for each request to the orders path, so its length also counts the loads. Tests use
 * that to prove that a step sent nothing.
 */
const orderBodies = () => server.sent(PATHS.orders).map(pageFieldsOf)
const is = (path: string) => (req: HttpRequestOptions) => req.url.includes(path)

async function openOrders() {
  const app = await openPersonalPage('/pages/mine/orders/index', { '/pages/mine/orders/index': OrdersPage })
  // Looked up anew at each call, so the helpers below read the page as it stands after the latest
  // render.
  const page = () => app.wrapper.find('.orders')
  return {
    ...app,
    rows: () => page().findAll('.order-row'),
    foot: () => page().find('.plist-foot').text(),
    // Gives an empty string when the empty state is not rendered, so a comparison fails with a
    // readable difference instead of a lookup error.
    empty: () => (page().find('.plist-empty').exists() ? page().find('.plist-empty').text() : ''),
    inputs: () => page().findAll('.orders-search__input') as DOMWrapper<HTMLInputElement>[],
    // Setting the value only types; the submit event is what confirms the search. The method
    // reaches the inputs through "this", so call it on the returned object and do not destructure
    // it.
    async search(index: number, text: string) {
      await this.inputs()[index].setValue(text)
      await page().findAll('.orders-search__box')[index].trigger('submit')
      await settle()
    },
    async pick(filterIndex: number, choice: number) {
      // The answer has to be in place before the click, because the click is what asks for the
      // choice.
      p.ui.answerChoice(choice)
      await page().findAll('.orders-filter')[filterIndex].trigger('click')
      await settle()
    },
  }
}

describe('orders page', () => {
  it('pages 25 orders in three pages of 10, 10 and 5', async () => {
    const orders = await openOrders()
    expect(orderBodies()).toEqual([{ pageNum: '1', pageSize: '10' }])
    expect(orders.foot()).toBe('上拉加载更多')
    await orders.hook('onReachBottom')
    expect(orders.foot()).toBe('上拉加载更多')
    await orders.hook('onReachBottom')
    expect(orders.rows()).toHaveLength(25)
    expect(orders.foot()).toBe('没有更多数据了')
    // All 25 rows are loaded by now, so this fourth load attempt must send nothing: the page
    // numbers stay at 1, 2, 3.
    await orders.hook('onReachBottom')
    expect(orderBodies().map((b) => b.pageNum)).toEqual(['1', '2', '3'])
  })

  it('reloads from page 1 only on a confirmed search, blanks sending nothing', async () => {
    const orders = await openOrders()
    // Typing without submitting leaves the count at the one request of the first load.
    await orders.inputs()[1].setValue('文档 1')
    await settle()
    expect(orderBodies()).toHaveLength(1)
    await orders.search(1, ' 文档 1 ')
    await orders.search(0, 'DOC20250600')
    await orders.search(0, '   ')
    await orders.search(1, '\t')
    // The first load is sliced off. Each search carries both fields: the text is trimmed, a filled
    // field stays in force while the other is searched, and a field of blanks drops out of the
    // body. After the last two searches neither name is left.
    expect(orderBodies().slice(1)).toEqual([
      { pageNum: '1', pageSize: '10', docName: '文档 1' },
      { pageNum: '1', pageSize: '10', orderId: 'DOC20250600', docName: '文档 1' },
      { pageNum: '1', pageSize: '10', docName: '文档 1' },
      { pageNum: '1', pageSize: '10' },
    ])
  })

  it('filters by status and type, showing the chosen labels', async () => {
    const orders = await openOrders()
    await orders.pick(0, 1)
    await orders.pick(1, 1)
    expect(orders.wrapper.findAll('.orders-filter').map((b) => b.text())).toEqual(['未付款 ▼', '文档购买 ▼'])
    expect(orderBodies().at(-1)).toEqual({ pageNum: '1', pageSize: '10', status: '1', type: 'document' })
    // Seven rows are fewer than the page size of 10, so the footer reports the end after a single
    // request.
    expect(orders.rows()).toHaveLength(7)
    expect(new Set(orders.rows().map((r) => r.find('.order-row__status').text()))).toEqual(new Set(['未付款']))
    expect(orders.foot()).toBe('没有更多数据了')
  })

  it('shows a row with its texts, and its six-line dialog on a tap', async () => {
    // The first order has an empty docName, so its title comes from orderName, and its status 2
    // has no label. The second lacks most fields and shows the fallbacks: a dash for the number,
    // ¥0 for the money, the raw type for an unlisted one. Its status is the text "1", which must
    // still count as unpaid.
    server.state.orders = [
      { id: 1, orderId: 'KNO1', docName: '', orderName: '知识生成任务', type: 'knowledge', status: 2, money: 9.9, createTime: '2025-05-11 21:04:30' },
      { id: 2, type: 'gift', status: '1' },
    ]
    const orders = await openOrders()
    const [first, second] = orders.rows()
    expect(first.find('.order-row__title').text()).toBe('知识生成任务')
    expect(first.find('.order-row__status').text()).toBe('未知')
    expect(first.text()).toContain('订单类型：知识生成')
    expect(first.text()).toContain('订单金额：¥9.9')
    expect(first.text()).toContain('下单时间：2025-05-11')
    expect(second.find('.order-row__title').text()).toBe('未知商品')
    expect(second.find('.order-row__status').classes()).toContain('order-row__status--unpaid')
    expect(second.text()).toContain('订单编号：-')
    expect(second.text()).toContain('订单类型：gift')
    expect(second.text()).toContain('订单金额：¥0')
    await first.trigger('click')
    await settle()
    expect(p.ui.modals().at(-1)).toEqual({
      title: '订单详情',
      content: '订单编号：KNO1\n商品名称：知识生成任务\n订单类型：知识生成\n订单状态：未知\n订单金额：¥9.9\n下单时间：2025-05-11',
      showCancel: false,
    })
  })

  // All four answers arrive with HTTP status 200, so the body alone decides. The code must be the
  // number 0 and rows must be a list; the text "0" is refused even with three good rows beside it.
  // A success message is never shown as the error, while a refusal's own message is.
  it.each([
    ['code 0 without rows', { code: 0, msg: '查询成功' }, '获取订单列表失败'],
    ['code "0" as text', { code: '0', msg: '查询成功', rows: orderRows(3), total: 3 }, '获取订单列表失败'],
    ['rows that are not a list', { code: 0, rows: 'none', total: 3 }, '获取订单列表失败'],
    ['a refusal', { code: 403, msg: '没有权限查看订单', type: 'PERMISSION_DENIED' }, '没有权限查看订单'],
  ])('refuses %s with its text', async (_label, answer, text) => {
    server.state.override = (req) => (is(PATHS.orders)(req) ? { statusCode: 200, data: answer } : undefined)
    const orders = await openOrders()
    expect(shownTexts(p)).toEqual([text])
    expect(orders.rows()).toHaveLength(0)
    expect(orders.empty()).toBe('🛒暂无订单记录')
  })

  it('tells of a rejected call and asks the failed next page again', async () => {
    const orders = await openOrders()
    server.state.override = (req) => (is(PATHS.orders)(req) ? { statusCode: 500, data: { code: 500, msg: '服务器内部错误' } } : undefined)
    await orders.hook('onReachBottom')
    expect(shownTexts(p).at(-1)).toBe('服务器内部错误')
    expect(console.error).toHaveBeenCalledWith('[orders] 加载订单列表失败:', expect.anything())
    server.state.override = null
    await orders.hook('onReachBottom')
    // The failed load must not use up its page number: page 2 is asked twice, and the 20 rows are
    // 10 from page 1 and 10 from the repeat.
    expect(orderBodies().map((b) => b.pageNum)).toEqual(['1', '2', '2'])
    expect(orders.rows()).toHaveLength(20)
  })

  it('ends a search confirmed during a load on the new query rows', async () => {
    const orders = await openOrders()
    const held = heldReply()
    // Holds back just the requests without a document name. The refresh hangs while the search
    // that follows can be answered.
    server.state.override = (req) => (is(PATHS.orders)(req) && !formOf(req).docName ? held.promise : undefined)
    await orders.hook('onPullDownRefresh')
    await orders.search(1, '文档 3')
    // The old query's ten rows land after the search was confirmed. They must not end up in the
    // list, so only the last request and the final rows are compared.
    held.release({ statusCode: 200, data: { code: 0, rows: orderRows(10), total: 25 } })
    await settle()
    await settle()
    expect(orderBodies().at(-1)).toEqual({ pageNum: '1', pageSize: '10', docName: '文档 3' })
    expect(orders.rows().map((r) => r.find('.order-row__title').text())).toEqual(['文档 3'])
  })

  it('has no show hook: coming back keeps the rows loaded', async () => {
    const orders = await openOrders()
    // Coming back to the page sends no second request, so rows from several pages and the scroll
    // through them are not thrown away.
    await orders.hook('onShow')
    expect(orderBodies()).toHaveLength(1)
  })
})
