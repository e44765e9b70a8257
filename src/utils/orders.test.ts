/*
 * Checks the texts, amounts, dates and queries behind the order and revenue-split pages. Most
 * cases are table rows, each run as its own test with plain inputs and exact expected output. The
 * helpers are called directly, with no mocks or shared mutable state, so the tests can run in any
 * order. The date cases exercise the shared formatters from `common`, one of which also supplies
 * the order time in the detail dialog.
 */
import { describe, expect, it } from 'vitest'
import { formatLocalDate, formatLocalDateTime } from './common'
import { buildOrderQuery, buildSplitQuery, formatAmount, formatRate, getOrderTypeText, getSourceText, getStatusText, getTypeText, orderDetailText, statusTone } from './orders'

describe('order texts', () => {
  // Text and tone are checked on the same rows so they cannot drift apart. The numeric rows pin
  // the strict comparison: only the strings "1" and "2" are known.
  it.each([
    ['1', '未付款', 'unpaid'],
    ['2', '已付款', 'paid'],
    [1, '未知', 'plain'],
    [2, '未知', 'plain'],
    ['3', '未知', 'plain'],
    [undefined, '未知', 'plain'],
  ])('status %j → %s (%s)', (status, text, tone) => {
    expect(getStatusText(status)).toBe(text)
    expect(statusTone(status)).toBe(tone)
  })

  // An unlisted code such as "gift" is shown unchanged, while an empty or missing one reads 未知.
  it.each([
    ['document', '文档购买'],
    ['member', '会员购买'],
    ['collection', '文集购买'],
    ['knowledge', '知识生成'],
    ['gift', 'gift'],
    ['', '未知'],
    [undefined, '未知'],
  ])('type %j → %s', (type, text) => {
    expect(getTypeText(type)).toBe(text)
  })

  it('writes the six lines of the detail dialog, with fallbacks', () => {
    // The amount appears as sent, "¥5" and not "¥5.00", and the time is cut to its day.
    expect(orderDetailText({ orderId: 'DOC1', docName: '读懂 EXPLAIN', type: 'document', status: '2', money: 5, createTime: '2025-06-10 12:30:16' })).toBe(
      '订单编号：DOC1\n商品名称：读懂 EXPLAIN\n订单类型：文档购买\n订单状态：已付款\n订单金额：¥5\n下单时间：2025-06-10',
    )
    expect(orderDetailText({ orderName: '备用名', status: 2 })).toBe('订单编号：-\n商品名称：备用名\n订单类型：未知\n订单状态：未知\n订单金额：¥0\n下单时间：')
    expect(orderDetailText({}).split('\n')[1]).toBe('商品名称：未知商品')
  })
})

describe('split texts', () => {
  it.each([
    ['document', '文档', '文档《Git 别名清单》'],
    ['collection', '文集', '文集《Git 别名清单》'],
    ['member', '其他', 'Git 别名清单'],
    [undefined, '其他', 'Git 别名清单'],
  ])('orderType %j → %s, source %s', (orderType, typeText, source) => {
    expect(getOrderTypeText(orderType)).toBe(typeText)
    expect(getSourceText(orderType, 'Git 别名清单')).toBe(source)
  })

  it('names an unnamed source "未知内容"', () => {
    expect(getSourceText('document', '')).toBe('文档《未知内容》')
    expect(getSourceText('member', undefined)).toBe('未知内容')
  })
})

describe('amounts and rates are decimal', () => {
  // The 1.005 rows need decimal arithmetic: the binary double lies slightly below 1.005, so the
  // built-in `toFixed(2)` would give "1.00". Text is read only from its leading number, so "12.5元"
  // works and "¥12" does not.
  it.each([
    [12.5, '12.50'],
    ['12.5元', '12.50'],
    [1.005, '1.01'],
    ['1.005', '1.01'],
    [-1.005, '-1.01'],
    [0.1 + 0.2, '0.30'],
    [29.9, '29.90'],
    ['.5', '0.50'],
    [' 7 ', '7.00'],
    ['¥12', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [undefined, '0.00'],
    [null, '0.00'],
  ])('formatAmount(%j) → %s', (value, text) => {
    expect(formatAmount(value)).toBe(text)
  })

  // Halves round away from zero: 0.145 becomes 14.5 and then 15, and -0.125 becomes -13. The
  // -0.004 row guards against "-0%".
  it.each([
    [0.7, '70%'],
    [0.1, '10%'],
    [0.125, '13%'],
    [0.145, '15%'],
    [-0.125, '-13%'],
    ['0.7', '70%'],
    ['0.285比例', '29%'],
    [-0.004, '0%'],
    [1, '100%'],
    ['abc', '-'],
    [undefined, '-'],
    [null, '-'],
  ])('formatRate(%j) → %s', (value, text) => {
    expect(formatRate(value)).toBe(text)
  })
})

describe('dates of the two pages', () => {
  // Months count from 0, so 5 is June. The timestamp is built in local time, so the expected texts
  // do not depend on the machine's time zone.
  const ms = new Date(2025, 5, 3, 8, 5, 9).getTime()
  it.each([
    [ms, '2025-06-03', '2025-06-03 08:05'],
    [String(ms), '2025-06-03', '2025-06-03 08:05'],
    ['2025-06-03 18:42:10', '2025-06-03', '2025-06-03 18:42'],
    ['2025-6-3 8:05', '2025-06-03', '2025-06-03 08:05'],
    ['下周一', '下周一', '下周一'],
    [undefined, '', ''],
    [null, '', ''],
  ])('%j → %s / %s', (value, day, minute) => {
    expect(formatLocalDate(value)).toBe(day)
    expect(formatLocalDateTime(value)).toBe(minute)
  })
})

describe('queries', () => {
  // Index 0 is the "all" option, whose empty value must leave its key out of the query.
  const filters = { searchOrderId: '', searchDocName: '', selectedStatusIndex: 0, selectedTypeIndex: 0 }
  it.each([
    [filters, { pageNum: 2, pageSize: 10 }],
    [{ ...filters, searchOrderId: '   ', searchDocName: '\t' }, { pageNum: 2, pageSize: 10 }],
    [{ ...filters, searchOrderId: ' DOC2025 ', searchDocName: ' 读懂 ' }, { pageNum: 2, pageSize: 10, orderId: 'DOC2025', docName: '读懂' }],
    [{ ...filters, selectedStatusIndex: 1, selectedTypeIndex: 4 }, { pageNum: 2, pageSize: 10, status: '1', type: 'knowledge' }],
    [{ ...filters, selectedStatusIndex: 2, selectedTypeIndex: 2 }, { pageNum: 2, pageSize: 10, status: '2', type: 'member' }],
  ])('orders %j → %j', (f, query) => {
    expect(buildOrderQuery(2, 10, f)).toEqual(query)
  })

  it.each([
    [0, { pageNum: 1, pageSize: 10 }],
    [1, { pageNum: 1, pageSize: 10, orderType: 'document' }],
    [2, { pageNum: 1, pageSize: 10, orderType: 'collection' }],
  ])('splits, type %i → %j', (index, query) => {
    expect(buildSplitQuery(1, 10, index)).toEqual(query)
  })
})
