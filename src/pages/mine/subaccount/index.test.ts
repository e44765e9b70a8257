/*
 * Checks the revenue-split list against a simulated server: how amounts and rates are shown,
 * copying order numbers, the type filter, and paging. The server's state is shared with the test
 * through `server`, so a test sets `splits` or `override` before the load that should see it.
 * openSplits mounts the page and returns readers that query the current markup on each call, while
 * splitBodies shows which page and filter were sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { pageFieldsOf } from '@/test/discoveryPages'
import { PATHS, endPersonal, openPersonalPage, settle, shownTexts, startPersonal, type PersonalServer } from '@/test/centrePages'
import SubaccountPage from './index.vue'

let p: MemoryPlatform
let server: PersonalServer

beforeEach(() => {
  ;({ p, server } = startPersonal())
  // Keeps expected error and warning output out of the test report; the spies are undone after
  // each test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})
afterEach(() => {
  vi.restoreAllMocks()
  endPersonal()
})

const splitBodies = () => server.sent(PATHS.splits).map(pageFieldsOf)
const is = (path: string) => (req: HttpRequestOptions) => req.url.includes(path)

async function openSplits() {
  const app = await openPersonalPage('/pages/mine/subaccount/index', { '/pages/mine/subaccount/index': SubaccountPage })
  const page = () => app.wrapper.find('.split')
  return {
    ...app,
    rows: () => page().findAll('.split-row'),
    foot: () => page().find('.plist-foot').text(),
    // Gives '' when the empty notice is absent, so a test can compare text without a missing
    // element raising an error.
    empty: () => (page().find('.plist-empty').exists() ? page().find('.plist-empty').text() : ''),
    async pick(choice: number) {
      // The answer must be in place before the click, since the click is what opens the choice.
      p.ui.answerChoice(choice)
      await page().find('.split-filter').trigger('click')
      await settle()
    },
  }
}

describe('revenue-split page', () => {
  it('shows the split rows with decimal amounts and rates', async () => {
    // Covers three qualities of data: a complete row, one with odd values, and one with nearly
    // everything missing.
    server.state.splits = [
      { id: 1, orderId: 'COL1', orderType: 'collection', docName: '个人效率工具箱', shareAmount: 6.93, orderAmount: 9.9, shareRate: 0.7, createTime: '2025-06-12 08:31:41' },
      { id: 2, orderType: 'member', docName: '会员年卡', shareAmount: '12.5元', orderAmount: 'abc', shareRate: 0.145, createTime: 'later' },
      { id: 3, orderType: 'document' },
    ]
    const splits = await openSplits()
    const [first, second, third] = splits.rows()
    expect(first.find('.split-row__share').text()).toBe('+¥6.93')
    expect(first.find('.split-row__type').text()).toBe('文集')
    expect(first.text()).toContain('来源：文集《个人效率工具箱》')
    expect(first.text()).toContain('订单金额：¥9.90')
    expect(first.text()).toContain('分账比例：70%')
    expect(first.text()).toContain('分账时间：2025-06-12 08:31')
    expect(first.find('.split-row__order').text()).toBe('订单号：COL1')
    // "12.5元" is read up to its number and shown as 12.50, while "abc" holds no number and becomes
    // 0.00.
    expect(second.find('.split-row__share').text()).toBe('+¥12.50')
    expect(second.find('.split-row__type').text()).toBe('其他')
    expect(second.text()).toContain('来源：会员年卡')
    expect(second.text()).toContain('订单金额：¥0.00')
    // 0.145 is 14.5%, rounded up to 15. In floating point 0.145 * 100 falls just below 14.5, so a
    // plain Math.round of that product would give 14.
    expect(second.text()).toContain('分账比例：15%')
    expect(second.text()).toContain('分账时间：later')
    expect(third.find('.split-row__share').text()).toBe('+¥0.00')
    expect(third.text()).toContain('来源：文档《未知内容》')
    // A missing rate shows a dash, as 0% would claim a share that the server never stated.
    expect(third.text()).toContain('分账比例：-')
    expect(splits.foot()).toBe('没有更多数据了')
  })

  it('copies an order number through the clipboard, and nothing for a row without one', async () => {
    server.state.splits = [
      { id: 1, orderId: 'COL202506120830', orderType: 'collection', docName: 'x' },
      { id: 2, orderType: 'document', docName: 'y' },
    ]
    const splits = await openSplits()
    // The taps that must copy nothing come first: one beside the order number, one on a row
    // without a number. The clipboard record can then be checked as empty.
    await splits.rows()[0].find('.split-row__share').trigger('click')
    await splits.rows()[1].find('.split-row__order').trigger('click')
    await settle()
    expect(p.ui.events.filter((e) => e.kind === 'clipboard')).toEqual([])
    await splits.rows()[0].find('.split-row__order').trigger('click')
    await settle()
    expect(p.ui.clipboard).toBe('COL202506120830')
    expect(shownTexts(p)).toEqual(['订单号已复制'])
  })

  it('filters by order type and shows "💰 暂无分账记录" when none', async () => {
    const splits = await openSplits()
    expect(splitBodies()).toEqual([{ pageNum: '1', pageSize: '10' }])
    await splits.pick(1)
    expect(splits.wrapper.find('.split-filter').text()).toBe('文档 ▼')
    expect(splitBodies().at(-1)).toEqual({ pageNum: '1', pageSize: '10', orderType: 'document' })
    // Emptied before the next choice, so the reload that choice 0 causes finds no rows. That
    // choice also drops orderType from the request.
    server.state.splits = []
    await splits.pick(0)
    expect(splitBodies().at(-1)).toEqual({ pageNum: '1', pageSize: '10' })
    expect(splits.empty()).toBe('💰暂无分账记录')
    expect(splits.foot()).toBe('')
  })

  it('refuses an answer without rows with "获取分账记录失败"', async () => {
    // Success code and total are present, but without rows the answer counts as a failure, not as
    // an empty list. Returning undefined leaves other requests to the usual replies.
    server.state.override = (req) => (is(PATHS.splits)(req) ? { statusCode: 200, data: { code: 0, total: 4 } } : undefined)
    await openSplits()
    expect(shownTexts(p)).toEqual(['获取分账记录失败'])
  })

  // The 12 splits come as 10 and 2. After the pull-down 10 rows remain, not 22, so page 1 replaces
  // the list and the foot offers more again.
  it('pages 12 splits in two pages, a pull-down starting again from page 1', async () => {
    const splits = await openSplits()
    await splits.hook('onReachBottom')
    expect(splits.rows()).toHaveLength(12)
    await splits.hook('onPullDownRefresh')
    expect(splitBodies().map((b) => b.pageNum)).toEqual(['1', '2', '1'])
    expect(splits.rows()).toHaveLength(10)
    expect(splits.foot()).toBe('上拉加载更多')
  })
})
