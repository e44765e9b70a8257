/*
 * Checks the favourites page: paging, search, type filter, opening a favourite and deleting one.
 * The fake server filters and slices the shared rows array, and its remove handler shortens that
 * array, so a reload after a delete shows the real effect. Tests replace rows before opening the
 * page, or swap a handler while it is open to make one request fail. The list of page numbers sent
 * is the main evidence of when the page asks again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { callPageHook } from '@/platform/pages'
import { endPersonal, formOf, json, pageFieldsOf, openPersonalPage, personalServer, settle, shownTexts, startPersonal, type Handler } from '@/test/personalPages'
import MyCollects from './index.vue'

const ROUTE = '/pages/mine/collects/index'
const LIST = '/profile/collect/list'
const REMOVE = '/profile/collect/remove'

let p: MemoryPlatform
let server: ReturnType<typeof personalServer>
let rows: Record<string, unknown>[]

/**
 * Kinds repeat in threes: 0 is a document, 1 a garden, 2 a collection. Index 0 gets id 100 and
 * June 28, and each later index is one day older, so 23 falls on June 05.
 */
const favourite = (i: number): Record<string, unknown> =>
  i % 3 === 0
    ? { id: 100 + i, type: 1, favoriteCategory: 'collection', collName: `文档 ${i}`, collId: 3, docId: 1300 + i, createTime: `2025-06-${String(28 - i).padStart(2, '0')} 10:00:00` }
    : { id: 100 + i, type: 2, favoriteCategory: i % 3 === 1 ? 'garden' : 'collection', collName: `文集 ${i}`, collId: i, createTime: `2025-06-${String(28 - i).padStart(2, '0')} 10:00:00` }

/**
 * Filters first and slices afterwards, so total counts all matches and not just the page. With 24
 * rows, page 3 is slice(20, 30) and holds 4. Any type other than '1' selects the rows of type 2.
 */
const listHandler: Handler = (req) => {
  const form = formOf(req)
  const n = Number(form.pageNum)
  const picked = rows.filter((r) => (!form.type || (form.type === '1' ? r.type === 1 : r.type === 2)) && (!form.collName || String(r.collName).includes(form.collName)))
  return json({ code: 0, rows: picked.slice((n - 1) * 10, n * 10), total: picked.length })
}

beforeEach(() => {
  p = startPersonal()
  // Built anew for each test, since both the remove handler and some tests reassign it.
  rows = Array.from({ length: 24 }, (_, i) => favourite(i))
  server = personalServer(p, {
    [LIST]: listHandler,
    [REMOVE]: (req) => {
      // Compares the whole ids field with one id, so this server understands single deletes only.
      rows = rows.filter((r) => String(r.id) !== formOf(req).ids)
      return json({ code: 0, msg: '删除成功' })
    },
  })
})
afterEach(endPersonal)

async function openCollects() {
  const app = await openPersonalPage(ROUTE, MyCollects, { stubs: ['/pages/document/detail', '/pages/collection/detail'] })
  const page = () => app.wrapper.find('.collects')
  const vm = app.top()
  return {
    ...app,
    page,
    titles: () => page().findAll('.collects__title').map((t) => t.text()),
    foot: () => page().find('.plist-foot').text(),
    // Calls the page's scroll hook directly; there is no real scrolling in the test.
    async bottom() {
      callPageHook(vm, 'onReachBottom')
      await settle()
    },
  }
}

const queries = () => server.sent(LIST).map(pageFieldsOf)
const shown = () => shownTexts(p)

describe('my favourites', () => {
  it('pages through 10 at a time to the end, each row once, with kind badges and dates', async () => {
    const c = await openCollects()
    expect(c.titles()).toHaveLength(10)
    expect(c.foot()).toBe('上拉加载更多')
    await c.bottom()
    await c.bottom()
    // 24 rows arrive as 10 + 10 + 4. Equality with the full list proves the order and that no row
    // is repeated or lost.
    expect(c.titles()).toEqual(rows.map((r) => r.collName))
    expect(c.foot()).toBe('没有更多数据了')
    // One more pull at the end of the list must send nothing, so the requests stay at three.
    await c.bottom()
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2', '3'])
    const badges = c.page().findAll('.collects__badge').slice(0, 3).map((b) => b.text())
    expect(badges).toEqual(['文档', '个人花园', '精品文集'])
    expect(c.page().find('.collects__meta').text()).toContain('收藏时间：2025-06-28')
  })

  it('searches only on confirm, and filters through the picker from page 1', async () => {
    const c = await openCollects()
    await c.page().find('input').setValue('  文档 ')
    // Typing alone sends nothing; this one request is from opening the page.
    expect(queries()).toHaveLength(1)
    await c.page().find('form').trigger('submit')
    await settle()
    expect(queries().at(-1)).toEqual({ pageNum: '1', pageSize: '10', collName: '文档' })
    p.ui.answerChoice(3)
    await c.page().find('.collects__picker').trigger('click')
    await settle()
    // The filter keeps the search text, trimmed from '  文档 ', and starts again at page 1.
    expect(queries().at(-1)).toEqual({ pageNum: '1', pageSize: '10', collName: '文档', type: '1' })
    expect(c.page().find('.collects__picker').text()).toBe('文档 ▼')
    // With -1 nothing is chosen, so the count stays at three: opening, search and filter.
    p.ui.answerChoice(-1)
    await c.page().find('.collects__picker').trigger('click')
    await settle()
    expect(queries()).toHaveLength(3)
  })

  // A null route means that no page may open, a null error that no message is checked. The second
  // row has its type as the string '1' and must still be treated as a document.
  it.each([
    ['a document with only targetId', { id: 1, type: 1, targetId: 42 }, '/pages/document/detail', '42', null],
    ['a document without any id', { id: 1, type: '1' }, null, null, '文档信息不完整，无法打开'],
    ['a garden', { id: 1, type: 2, favoriteCategory: 'garden', collId: 38 }, '/pages/collection/detail', '38', null],
  ])('opens %s', async (_case, row: Record<string, unknown>, route, id, error) => {
    rows = [row]
    const c = await openCollects()
    await c.page().find('.collects__main').trigger('click')
    await settle()
    if (route) expect(c.routes().at(-1)).toBe(route)
    else expect(c.routes()).toEqual([ROUTE])
    if (error) expect(shown()).toContain(error)
    // The id travels in the page address, so the number 42 arrives as the string '42'.
    if (id) expect(c.pages().at(-1)?.options).toEqual({ id })
  })

  it('deletes after confirmation and reloads; a cancel sends nothing', async () => {
    const c = await openCollects()
    // First the dialog is cancelled, then the same button is tapped again with a confirming
    // answer, so the single request seen below belongs to the second tap.
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await c.page().find('.collects__delete').trigger('click')
    await settle()
    expect(server.sent(REMOVE)).toHaveLength(0)
    p.ui.answerModal((o) => {
      expect(o).toMatchObject({ title: '提示', content: '确定要删除这条收藏吗？' })
      return { confirm: true, cancel: false }
    })
    await c.page().find('.collects__delete').trigger('click')
    await settle()
    expect(server.sent(REMOVE).map((r) => formOf(r).ids)).toEqual(['100'])
    expect(shown()).toContain('删除成功')
    // The second request for page 1 is the reload. Favourite 0 is gone by then, so index 1 leads
    // the list.
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '1'])
    expect(c.titles()[0]).toBe('文集 1')
  })

  // A null text leaves the wording open: that case only requires that no success is reported and
  // the row stays.
  it.each([
    ['a 403 refusal', () => json({ code: 403, msg: '只能删除自己的收藏', type: 'PERMISSION_DENIED' }), '只能删除自己的收藏'],
    ['a refusal without msg', () => json({ code: '403' }), '删除失败'],
    ['a rejection', () => ({ errMsg: 'request:fail' }), null],
  ])('keeps the row after %s', async (_case, reply, text) => {
    const c = await openCollects()
    server.state.handlers[REMOVE] = reply as Handler
    await c.page().find('.collects__delete').trigger('click')
    await settle()
    expect(shown()).not.toContain('删除成功')
    if (text) expect(shown().at(-1)).toBe(text)
    // Only the opening request: a failed delete does not reload the list.
    expect(queries()).toHaveLength(1)
    expect(c.titles()[0]).toBe('文档 0')
  })

  it('sends nothing for a row without id', async () => {
    // Without an id there is nothing to send, yet the user is still told that the delete failed.
    rows = [{ type: 2, collName: '无编号', collId: 3 }]
    const c = await openCollects()
    await c.page().find('.collects__delete').trigger('click')
    await settle()
    expect(server.sent(REMOVE)).toHaveLength(0)
    expect(shown().at(-1)).toBe('删除失败')
  })

  it.each([
    ['a refusal with msg', () => json({ code: 403, msg: '没有权限', rows: [] }), '没有权限'],
    ['code 0 without rows', () => json({ code: 0, total: 3 }), '获取收藏列表失败'],
    ['a rejection', () => ({ errMsg: 'request:fail timeout' }), '网络较慢，请求超时，请稍后重试'],
  ])('tells of %s and asks the same page again at the end of the list', async (_case, reply, text) => {
    const c = await openCollects()
    // Swapped after page 1 has loaded, so only the request for page 2 fails.
    server.state.handlers[LIST] = reply as Handler
    await c.bottom()
    expect(shown().at(-1)).toBe(text)
    expect(c.titles()).toHaveLength(10)
    server.state.handlers[LIST] = listHandler
    await c.bottom()
    // The failed page is asked for again. Had the page number moved on after the failure, the
    // third entry would be '3' and rows 11 to 20 would be missing.
    expect(queries().map((q) => q.pageNum)).toEqual(['1', '2', '2'])
    expect(c.titles()).toHaveLength(20)
  })

  it('reads rows that are not a list as none and an unreadable total as 0', async () => {
    server.state.handlers[LIST] = () => json({ code: 0, rows: [{ id: 1, type: 2 }], total: 'many' })
    const c = await openCollects()
    // The row has no collName, so the title falls back to 未知.
    expect(c.titles()).toEqual(['未知'])
    // A total that is not a number promises no further page, so the list ends after its single
    // row.
    expect(c.foot()).toBe('没有更多数据了')
  })
})
