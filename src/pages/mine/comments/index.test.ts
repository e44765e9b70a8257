/*
 * Checks the page of a user's own comments in both states of its feature switch. Switched off, the
 * page shows a toast, requests no list and leaves after a short delay. Switched on, it lists,
 * searches, opens and deletes comments against a fake server that returns the same three rows each
 * time. The switch has to be set through the config hook when the page is opened, which
 * openComments does.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { endPersonal, formOf, json, pageFieldsOf, openPersonalPage, personalServer, settle, shownTexts, startPersonal } from '@/test/personalPages'
import MyComments, { COMMENT_OFF_LEAVE_MS, MINE_TAB } from './index.vue'

const ROUTE = '/pages/mine/comments/index'
const LIST = '/profile/comments/list'
const REMOVE = '/profile/comments/remove'
const BELOW = '/pages/mine/setting/index'

let p: MemoryPlatform
let server: ReturnType<typeof personalServer>

/**
 * The document id may be in docId or documentId. The first row has only docId and the second only
 * documentId. The third has docId 0 beside documentId 7, and the 0 must win and not fall through
 * to 7.
 */
const comments = [
  { id: 9001, content: '写得很好', docName: 'B+ 树索引', collName: '数据库索引', createTime: '2025-06-16 21:40:19', docId: 1402 },
  { id: 9002, content: '', documentId: 42, createTime: '2025-06-15 10:00:00' },
  { id: 9003, content: '文档已删除', docId: 0, documentId: 7, createTime: '2025-06-14 10:00:00' },
]

beforeEach(() => {
  p = startPersonal()
  server = personalServer(p, {
    [LIST]: () => json({ code: 0, rows: comments, total: comments.length }),
    [REMOVE]: () => json({ code: 0, msg: '删除成功' }),
  })
})
afterEach(endPersonal)

/**
 * Spread into the open options to turn comments on. void drops the value of the assignment, so the
 * function returns nothing.
 */
const on = { config: (c: { features: { commentEnabled: boolean } }) => void (c.features.commentEnabled = true) }
const shown = () => shownTexts(p)

describe('my comments, switched off', () => {
  // below is the page underneath. Without one there is nothing to go back to, so the mine tab is
  // expected.
  it.each([
    ['goes back to the page below', BELOW, [BELOW]],
    ['switches to the mine tab when there is nothing to go back to', undefined, [MINE_TAB]],
  ])('shows the toast, asks nothing and %s after 400 ms', async (_case, below, routes) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const c = await openPersonalPage(ROUTE, MyComments, { below })
    expect(p.ui.toasts().map((t) => [t.title, t.icon])).toEqual([['评论功能暂未开放', 'none']])
    // Stops one millisecond early to show that the page has not left yet; the next millisecond
    // completes the delay.
    vi.advanceTimersByTime(COMMENT_OFF_LEAVE_MS - 1)
    await settle()
    expect(c.routes().at(-1)).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    await settle()
    expect(c.routes()).toEqual(routes)
    expect(server.sent(LIST)).toHaveLength(0)
  })
})

describe('my comments', () => {
  async function openComments() {
    const app = await openPersonalPage(ROUTE, MyComments, { ...on, stubs: ['/pages/document/detail'] })
    const page = () => app.wrapper.find('.my-comments')
    return { ...app, page, rows: () => page().findAll('.my-comments__row') }
  }

  it('shows the rows with their fallbacks and opens the commented document, never the comment', async () => {
    const c = await openComments()
    const [first, second] = c.rows()
    expect(first.text()).toContain('文档：B+ 树索引')
    expect(first.text()).toContain('评论时间：2025-06-16')
    // The second row has neither content nor collName, so both fallback texts appear.
    expect(second.find('.my-comments__title').text()).toBe('无内容')
    expect(second.text()).toContain('文集：未知')
    await second.find('.my-comments__main').trigger('click')
    await settle()
    expect(c.routes().at(-1)).toBe('/pages/document/detail')
    // 42 is the row's documentId; the comment's own id 9002 must not be used.
    expect(c.pages().at(-1)?.options).toEqual({ id: '42' })
  })

  it('refuses a comment whose document id is 0', async () => {
    const c = await openComments()
    // The third row, with docId 0: it gives a message and no navigation.
    await c.rows()[2].find('.my-comments__main').trigger('click')
    await settle()
    expect(shown()).toContain('该评论未关联有效文档')
    expect(c.routes()).toEqual([ROUTE])
  })

  it('searches both names on confirm only', async () => {
    const c = await openComments()
    const inputs = c.page().findAll('input')
    await inputs[0].setValue(' 索引 ')
    await inputs[1].setValue('   ')
    expect(server.sent(LIST)).toHaveLength(1)
    await c.page().find('form').trigger('submit')
    await settle()
    const query = pageFieldsOf(server.sent(LIST).at(-1)!)
    // Exact equality matters: the first name is trimmed, and the second, which was only spaces, is
    // left out of the query.
    expect(query).toEqual({ pageNum: '1', pageSize: '10', docName: '索引' })
  })

  it('deletes on confirm without opening the row, then reloads; a refusal keeps it', async () => {
    const c = await openComments()
    await c.rows()[0].find('.my-comments__delete').trigger('click')
    await settle()
    expect(p.ui.modals().at(-1)).toMatchObject({ title: '提示', content: '确定要删除这条评论吗？' })
    // No dialog answer is prepared here, and the request still goes out, so the platform's default
    // answer confirms.
    expect(server.sent(REMOVE).map((r) => formOf(r).ids)).toEqual(['9001'])
    expect(shown()).toContain('删除成功')
    expect(server.sent(LIST)).toHaveLength(2)
    // The tap on delete must not also open the document.
    expect(c.routes()).toEqual([ROUTE])
    // The list still contains comment 9001 after the reload, because the fake server always
    // returns the same rows, so the first row can be deleted again.
    server.state.handlers[REMOVE] = () => json({ code: 403, msg: '只能删除自己的评论' })
    await c.rows()[0].find('.my-comments__delete').trigger('click')
    await settle()
    expect(shown().at(-1)).toBe('只能删除自己的评论')
    // Still two: a refused delete does not reload.
    expect(server.sent(LIST)).toHaveLength(2)
  })

  it.each([
    ['rows missing', () => json({ code: 0 }), '获取评论列表失败'],
    ['a refusal', () => json({ code: 403, msg: '评论功能维护中' }), '评论功能维护中'],
  ])('tells of %s', async (_case, reply, text) => {
    server.state.handlers[LIST] = reply
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const c = await openComments()
    // Equality, not containment: exactly one message may be shown for one failed list request.
    expect(shown()).toEqual([text])
    expect(c.page().find('.plist-empty').text()).toContain('暂无评论数据')
    warn.mockRestore()
  })
})
