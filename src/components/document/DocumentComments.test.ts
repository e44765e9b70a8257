/*
 * Drives the comment panel against a small comment server that lives on the memory transport and
 * keeps its own list of rows. A test usually sets up the rows, mounts the panel, acts through the
 * DOM or the component instance, waits for the requests to settle, and then compares the requests
 * sent, the toasts and modals shown, and the cards rendered. Setting the server's override lets a
 * test make single answers fail or hold them back, and the platform is replaced before each test
 * so that requests and messages do not mix.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { HttpRequestOptions } from '@/platform/http'
import { platform } from '@/platform'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { getAppConfig, resetAppConfig } from '@/config'
import { USER_STORAGE_KEY } from '@/utils/storage'
import { formOf, pathOf } from '@/test/discoveryPages'
import DocumentComments from './DocumentComments.vue'

interface Row {
  id: number
  docId: number
  userId: number
  userName: string
  content: string
  createTime: string
  likeCount: number
  isLiked: number
  parentId: number
  replyToName: string
  children: Row[]
}

/**
 * Returning undefined leaves the request to the normal server, an object with errMsg stands for a
 * transport failure, and a promise lets a test hold the answer back.
 */
type Override = (req: HttpRequestOptions) => Record<string, unknown> | { errMsg: string } | Promise<Record<string, unknown>> | undefined

let p: MemoryPlatform

/**
 * The day is 10 plus the last digit of the id, so id 203 gives 2025-06-13 and the date is valid
 * for any whole id from 0 up. Fields in extra are spread last and win.
 */
const row = (id: number, userId: number, userName: string, extra: Partial<Row> = {}): Row => ({
  id,
  docId: 1302,
  userId,
  userName,
  content: `评论 ${id}`,
  createTime: `2025-06-${String(10 + (id % 10)).padStart(2, '0')} 10:00:00`,
  likeCount: 0,
  isLiked: 0,
  parentId: 0,
  replyToName: '',
  children: [],
  ...extra,
})

/**
 * A comment server over the memory transport: pages by pageNum and pageSize, adds, likes and
 * deletes in its own list. `override` answers first when it returns something.
 */
function commentServer(rows: Row[], options: { total?: (all: Row[]) => unknown } = {}) {
  // This object is returned to the test, which can therefore switch the override while the panel
  // is mounted. New comments are numbered from 9100, clear of the ids the tests choose.
  const state = { rows, nextId: 9100, override: null as Override | null }
  p.http.handle(async (req) => {
    const overridden = state.override?.(req)
    if (overridden) {
      const answer = await overridden
      // An errMsg object goes back as it is, so the transport reports a failure. Anything else
      // becomes the body of a 200 answer, which means that a 403 in an override is a code in the
      // body, not an HTTP status.
      return 'errMsg' in answer ? (answer as { errMsg: string }) : { statusCode: 200, data: answer }
    }
    const path = pathOf(req)
    const reply = (data: Record<string, unknown>) => ({ statusCode: 200, data })
    if (path === '/system/comment/doc/list') {
      const f = formOf(req)
      // Filter makes a new array, so the sort by likes below leaves the stored order alone.
      const list = state.rows.filter((r) => r.docId === Number(f.docId))
      if (f.sort === 'like') list.sort((a, b) => b.likeCount - a.likeCount)
      const size = Number(f.pageSize)
      // Page 3 with size 10 starts at 20, so 25 rows give a last page of 5.
      const start = (Number(f.pageNum) - 1) * size
      const total = options.total ? options.total(list) : list.length
      // An undefined total is left out of the answer altogether, which is how a test plays a
      // server that sends none.
      return reply({ code: 0, msg: '查询成功', rows: list.slice(start, start + size), ...(total === undefined ? {} : { total }) })
    }
    if (path === '/system/comment/add') {
      const body = req.data as Record<string, unknown>
      const added = row(state.nextId++, 101, '林间读者', { docId: Number(body.docId), content: String(body.content), parentId: Number(body.parentId), replyToName: String(body.replyToName ?? '') })
      // Looks through the children as well, so an answer to a reply joins the same top-level
      // comment and the nesting stays at one level. A parentId of 0 matches no row here and the
      // comment goes to the front of the list.
      const parent = state.rows.find((r) => r.id === added.parentId || r.children.some((c) => c.id === added.parentId))
      if (parent) parent.children.push(added)
      else state.rows.unshift(added)
      return reply({ code: 0, msg: '评论成功' })
    }
    const like = /^\/system\/comment\/(\d+)\/like$/.exec(path)
    // The stored row is not changed, so a new like count seen on screen comes from the panel
    // itself and not from a reload.
    if (like) return reply({ code: 0, msg: '操作成功' })
    const del = /^\/system\/comment\/(\d+)$/.exec(path)
    if (del && req.method?.toUpperCase() === 'DELETE') {
      const id = Number(del[1])
      // Removes the id at the top level and, in the next line, among the replies. An unknown id
      // still answers success.
      state.rows = state.rows.filter((r) => r.id !== id)
      for (const r of state.rows) r.children = r.children.filter((c) => c.id !== id)
      return reply({ code: 0, msg: '删除成功' })
    }
    return reply({ code: 0, msg: '操作成功' })
  })
  return state
}

const sent = (path: string | RegExp) => p.http.requests.filter((r) => (typeof path === 'string' ? pathOf(r) === path : path.test(pathOf(r))))
const listCalls = () => sent('/system/comment/doc/list').map((r) => formOf(r))
/**
 * Toasts and modals in the order they appeared, with modals giving their content. A confirmation
 * therefore counts as an entry too, and the deletion tests look only at the last one.
 */
const shown = (): string[] => p.ui.events.flatMap((e) => (e.kind === 'toast' ? [e.options.title] : e.kind === 'modal' ? [e.options.content ?? ''] : []))

async function settle() {
  // One action can start a chain, such as a post followed by a reload, and one flush need not
  // reach its end. Six rounds cover the chains used here; a longer one would need more.
  for (let i = 0; i < 6; i++) await flushPromises()
}

interface PanelVm {
  comments: Array<{ id: number; likeCount: number; isLiked: number; children: unknown[] }>
  commentHasMore: boolean
  commentPageNum: number
  commentError: string
  lastCommentPayload: unknown
  replyTarget: unknown
  commentInput: string
  submitComment(): Promise<void>
  loadMoreComments(): void
  retrySubmitComment(): Promise<void>
}

async function mountPanel(options: { enabled?: boolean; signedIn?: boolean; documentId?: number } = {}) {
  // The configuration is reset before the flag is set, and both happen before mounting, so the
  // panel's first load already sees the setting. Comments are on unless enabled is exactly false.
  resetAppConfig()
  getAppConfig().features.commentEnabled = options.enabled !== false
  // Signing in means writing the token and the user record to storage before the store is renewed.
  // User 101 is also the author the server gives to added comments.
  if (options.signedIn !== false) {
    platform.storage.set('App-Token', '101')
    platform.storage.set(USER_STORAGE_KEY, { user_id: 101 })
  }
  const store = resetAppStore()
  const wrapper = mount(DocumentComments, {
    props: { documentId: options.documentId ?? 1302 },
    // The list's end detection needs real layout; the tests call loadMoreComments themselves.
    global: { plugins: [{ install: installPagePlugins }, store], stubs: { 'van-icon': true, 'van-list': { template: '<div><slot /></div>' } } },
    attachTo: document.body,
  })
  await settle()
  return { wrapper, vm: wrapper.vm as unknown as PanelVm }
}

const cards = (w: VueWrapper) => w.findAll('.comment-card:not(.comment-card--reply)')
const cardOf = (w: VueWrapper, id: number) => w.find(`[data-comment-id="${id}"]`)
/**
 * The chain of direct children matters: replies are nested inside their parent's card, and a plain
 * search could return a button of a reply instead of the one of this comment.
 */
const action = (w: VueWrapper, id: number, kind: 'reply' | 'like' | 'delete') => cardOf(w, id).find(`:scope > .comment-card__main > .comment-card__actions .comment-card__action--${kind}`)

async function type(w: VueWrapper, text: string) {
  await w.find('textarea').setValue(text)
}

/**
 * Presses the real button and waits until the post, and any reload after it, is done.
 */
async function publish(w: VueWrapper) {
  await w.find('.doc-comments__submit').trigger('click')
  await settle()
}

beforeEach(() => {
  p = installMemoryPlatform()
})

describe('with comments switched off', () => {
  it('shows nothing, asks for nothing, and a submit says the feature is closed', async () => {
    commentServer([row(1, 202, '周屿')])
    const { wrapper, vm } = await mountPanel({ enabled: false })
    expect(wrapper.find('.doc-comments').exists()).toBe(false)
    // The panel renders nothing, so there is no button to press; the methods are called directly
    // to show that they refuse by themselves.
    await vm.submitComment()
    vm.loadMoreComments()
    await settle()
    expect(p.http.requests).toEqual([])
    expect(shown()).toEqual(['评论功能暂未开放'])
  })
})

describe('the list', () => {
  it('shows each comment with its replies, as text, and the number loaded', async () => {
    commentServer([
      row(1, 202, '周屿', {
        content: '<img src=x onerror="alert(1)">看这里',
        likeCount: 3,
        isLiked: 1,
        children: [row(2, 203, '<b>沈知微</b>', { parentId: 1, replyToName: '周屿', content: '同意' })],
      }),
      row(3, 101, '', { content: '我的评论' }),
    ])
    const { wrapper } = await mountPanel()
    // The title counts loaded top-level comments: rows 1 and 3 make 2, and the reply is left out.
    expect(wrapper.find('.doc-comments__title').text()).toBe('评论2')
    expect(cards(wrapper)).toHaveLength(2)
    const first = cardOf(wrapper, 1)
    expect(first.find('.comment-card__content').text()).toBe('<img src=x onerror="alert(1)">看这里')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(first.find('.comment-card__avatar').text()).toBe('周')
    expect(action(wrapper, 1, 'like').text()).toBe('已赞 3')
    const reply = cardOf(wrapper, 2)
    expect(reply.find('.comment-card__name').text()).toBe('<b>沈知微</b>')
    expect(reply.find('b').exists()).toBe(false)
    expect(reply.find('.comment-card__to').text()).toBe('@周屿')
    // Only the signed-in user's own comment can be deleted; a nameless author reads as anonymous.
    expect(wrapper.findAll('.comment-card__action--delete').map((b) => b.element.closest('[data-comment-id]')?.getAttribute('data-comment-id'))).toEqual(['3'])
    expect(cardOf(wrapper, 3).find('.comment-card__name').text()).toBe('匿名用户')
    expect(cardOf(wrapper, 3).find('.comment-card__avatar').text()).toBe('匿')
    expect(wrapper.text()).toContain('— 没有更多了 —')
  })

  it('says when there is nothing yet', async () => {
    commentServer([])
    const { wrapper } = await mountPanel()
    expect(wrapper.find('.doc-comments__empty').text()).toBe('还没有评论来发表第一条吧')
    expect(wrapper.find('.doc-comments__title').text()).toBe('评论')
    expect(wrapper.text()).not.toContain('没有更多了')
  })

  it('loads further pages while the total allows and full pages come', async () => {
    const rows = Array.from({ length: 25 }, (_, i) => row(100 + i, 202, '周屿'))
    commentServer(rows)
    const { wrapper, vm } = await mountPanel()
    expect([vm.comments.length, vm.commentHasMore]).toEqual([10, true])
    // The second call comes while page 2 is still on its way and must not send a request of its
    // own, so the pages asked for are 1 and 2.
    vm.loadMoreComments()
    vm.loadMoreComments()
    await settle()
    expect(listCalls().map((f) => f.pageNum)).toEqual(['1', '2'])
    vm.loadMoreComments()
    await settle()
    // Pages of 10, 10 and 5 reach the total of 25, which ends the list; the further call below
    // therefore sends nothing, and the count stays at three.
    expect([vm.comments.length, vm.commentHasMore]).toEqual([25, false])
    vm.loadMoreComments()
    await settle()
    expect(listCalls()).toHaveLength(3)
    expect(listCalls()[0]).toMatchObject({ docId: '1302', pageSize: '10', sort: 'time' })
    expect(cards(wrapper)).toHaveLength(25)
  })

  // Each of the two conditions ends the list by itself: 4 rows are fewer than the page size of 10
  // although the total claims 40, and a full page of 10 without a total gives no reason to go on.
  it.each([
    ['a short page ends the list, whatever the total', () => 40, 4],
    ['an answer without a total ends it after the first page', () => undefined, 10],
  ])('%s', async (_label, total, count) => {
    commentServer(Array.from({ length: count }, (_, i) => row(200 + i, 202, '周屿')), { total })
    const { vm } = await mountPanel()
    expect(vm.commentHasMore).toBe(false)
    vm.loadMoreComments()
    await settle()
    expect(listCalls()).toHaveLength(1)
  })

  it('sorts by likes from page 1, and a tap on the active sort does nothing', async () => {
    commentServer([row(1, 202, '周屿', { likeCount: 1 }), row(2, 203, '沈知微', { likeCount: 9 })])
    const { wrapper } = await mountPanel()
    const pills = wrapper.findAll('.doc-comments__sort')
    expect(pills.map((b) => b.text())).toEqual(['最新', '最热'])
    // Newest is the sort already active, so this tap adds no request and only the second one
    // reloads.
    await pills[0].trigger('click')
    await pills[1].trigger('click')
    await settle()
    expect(listCalls().map((f) => [f.sort, f.pageNum])).toEqual([
      ['time', '1'],
      ['like', '1'],
    ])
    expect(cards(wrapper)[0].attributes('data-comment-id')).toBe('2')
    expect(pills[1].classes()).toContain('doc-comments__sort--active')
  })

  it.each([
    ['an answer with a failure code', () => ({ code: 403, msg: '无权查看评论' }), '无权查看评论'],
    ['an answer without a text', () => ({ code: 403 }), '评论加载失败'],
    ['a transport failure', () => ({ errMsg: 'request:fail' }), '后端接口连接异常'],
  ])('shows %s in the list with a retry that reloads page 1', async (_label, answer, text) => {
    const server = commentServer([row(1, 202, '周屿')])
    // Set before mounting, so the panel's very first load is the one that fails.
    server.override = answer
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper } = await mountPanel()
    const state = wrapper.find('.doc-comments__state--error')
    // The text of the whole state runs the message and the button label together without a space.
    expect(state.text()).toBe(`${text}重试加载`)
    server.override = null
    await state.find('button').trigger('click')
    await settle()
    expect(wrapper.find('.doc-comments__state--error').exists()).toBe(false)
    expect(cards(wrapper)).toHaveLength(1)
    expect(listCalls().map((f) => f.pageNum)).toEqual(['1', '1'])
  })

  it('loads the list of the document shown now, dropping a late answer for the last one', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    const server = commentServer([row(1, 202, '周屿'), row(5, 204, '陆川', { docId: 1303 })])
    // Only document 1302 is held back; its answer waits until the test calls release. Document
    // 1303 is answered normally.
    server.override = (req) => (formOf(req).docId === '1302' ? new Promise((r) => (release = r)) : undefined)
    const { wrapper, vm } = await mountPanel()
    await wrapper.setProps({ documentId: 1303 })
    await settle()
    // Arrives after the panel has moved to document 1303. If it were accepted, comment 1 would
    // replace comment 5.
    release({ code: 0, rows: [row(1, 202, '周屿')], total: 1 })
    await settle()
    expect(vm.comments.map((c) => c.id)).toEqual([5])
  })
})

describe('posting', () => {
  it('posts the trimmed text as a new comment and shows it after the reload', async () => {
    commentServer([row(1, 202, '周屿')])
    const { wrapper } = await mountPanel()
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('友善发言，理性讨论…')
    await type(wrapper, '  写得很清楚  ')
    // The counter works on the raw input: five characters plus two spaces on either side make 9,
    // although only the five are posted.
    expect(wrapper.find('.doc-comments__length').text()).toBe('9/500')
    await publish(wrapper)
    expect(sent('/system/comment/add').map((r) => r.data)).toEqual([{ docId: 1302, content: '写得很清楚', parentId: 0, replyToName: '' }])
    expect(shown()).toEqual(['评论成功'])
    expect(wrapper.find('textarea').element.value).toBe('')
    expect(cards(wrapper)[0].find('.comment-card__content').text()).toBe('写得很清楚')
    // The new comment appears through a second load of page 1, not through a local insertion.
    expect(listCalls().map((f) => f.pageNum)).toEqual(['1', '1'])
  })

  it('answers a reply with that reply as the parent, and a cancel keeps the text', async () => {
    commentServer([row(1, 202, '周屿', { children: [row(2, 203, '沈知微', { parentId: 1 })] })])
    const { wrapper } = await mountPanel()
    await action(wrapper, 2, 'reply').trigger('click')
    expect(wrapper.find('.doc-comments__replying-text').text()).toBe('回复 沈知微')
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('回复 @沈知微…')
    await type(wrapper, '补充一点')
    // Cancelling drops only the reply target. The text stays and could still be sent as a
    // top-level comment.
    await wrapper.find('.doc-comments__replying button').trigger('click')
    expect(wrapper.find('.doc-comments__replying').exists()).toBe(false)
    expect(wrapper.find('textarea').element.value).toBe('补充一点')
    await action(wrapper, 2, 'reply').trigger('click')
    await type(wrapper, '补充一点')
    await publish(wrapper)
    // The parent is the reply that was answered, id 2, not the comment at the top of the thread.
    // The server files the new one under comment 1, which then has two replies.
    expect(sent('/system/comment/add')[0].data).toEqual({ docId: 1302, content: '补充一点', parentId: 2, replyToName: '沈知微' })
    expect(wrapper.find('.doc-comments__replying').exists()).toBe(false)
    expect(cardOf(wrapper, 1).findAll('.comment-card--reply')).toHaveLength(2)
  })

  // The blank text is tried while signed in and the real text while signed out, so each case fails
  // on one condition only.
  it.each([
    ['blank text', '   ', true, '评论内容不能为空'],
    ['a signed-out user', '有话说', false, '请先登录后评论'],
  ])('refuses %s without a request', async (_label, text, signedIn, message) => {
    commentServer([])
    const { wrapper } = await mountPanel({ signedIn })
    await type(wrapper, text)
    await publish(wrapper)
    expect(sent('/system/comment/add')).toEqual([])
    expect(shown()).toEqual([message])
  })

  it('takes at most 500 characters', async () => {
    commentServer([])
    const { wrapper, vm } = await mountPanel()
    await type(wrapper, '字'.repeat(501))
    // The value itself is cut from 501 to 500 characters, so the counter and the body to be posted
    // agree.
    expect(vm.commentInput).toHaveLength(500)
    expect(wrapper.find('.doc-comments__length').text()).toBe('500/500')
  })

  it('keeps a failed body for a resend of the very same body', async () => {
    const server = commentServer([])
    // Only the add call fails; the list goes on loading normally.
    server.override = (req) => (pathOf(req) === '/system/comment/add' ? { code: 403, msg: '评论需审核' } : undefined)
    const { wrapper, vm } = await mountPanel()
    await type(wrapper, '第一版')
    await publish(wrapper)
    expect(wrapper.find('.doc-comments__submit-error').text()).toBe('评论需审核重试')
    expect(shown()).toEqual(['评论需审核'])
    // The composer may change meanwhile; the resend sends what failed.
    await type(wrapper, '第二版')
    server.override = null
    await wrapper.find('.doc-comments__submit-error button').trigger('click')
    await settle()
    // Both requests carry the first text although the input already held the second, so the resend
    // uses the stored body and not the composer.
    expect(sent('/system/comment/add').map((r) => (r.data as { content: string }).content)).toEqual(['第一版', '第一版'])
    expect(shown().at(-1)).toBe('评论发送成功')
    expect(wrapper.find('.doc-comments__submit-error').exists()).toBe(false)
    // A successful resend clears the stored body, and a further retry then only shows a message.
    expect(vm.lastCommentPayload).toBeNull()
    await vm.retrySubmitComment()
    expect(shown().at(-1)).toBe('没有可重试的评论内容')
  })

  it.each([
    ['an answer without a text', () => ({ code: 403 }), '评论发送失败'],
    ['a transport failure', () => ({ errMsg: 'request:fail' }), '后端接口连接异常'],
  ])('says what went wrong on %s', async (_label, answer, text) => {
    const server = commentServer([])
    server.override = (req) => (pathOf(req) === '/system/comment/add' ? answer() : undefined)
    const { wrapper } = await mountPanel()
    await type(wrapper, '内容')
    await publish(wrapper)
    expect(wrapper.find('.doc-comments__submit-error span').text()).toBe(text)
    // The label is back to its idle form, so a failure also ends the sending state and the user
    // can submit again.
    expect(wrapper.find('.doc-comments__submit').text()).toBe('发布')
  })

  it('sends one submit at a time', async () => {
    let release: (v: Record<string, unknown>) => void = () => undefined
    const server = commentServer([])
    server.override = (req) => (pathOf(req) === '/system/comment/add' ? new Promise((r) => (release = r)) : undefined)
    const { wrapper, vm } = await mountPanel()
    await type(wrapper, '内容')
    // Not awaited, because it cannot finish before release is called further down.
    const first = vm.submitComment()
    await flushPromises()
    expect(wrapper.find('.doc-comments__submit').text()).toBe('发送中')
    // This call has to return at once while the first is pending; if it waited for the first, the
    // test would hang before reaching release.
    await vm.submitComment()
    release({ code: 0 })
    await first
    expect(sent('/system/comment/add')).toHaveLength(1)
  })
})

describe('likes and deletion', () => {
  it('flips a like on success and leaves it on failure', async () => {
    const server = commentServer([row(1, 202, '周屿', { likeCount: 3, isLiked: 1 })])
    const { wrapper } = await mountPanel()
    await action(wrapper, 1, 'like').trigger('click')
    await settle()
    // The comment starts as liked with 3, so the tap takes the like back and leaves 2.
    expect(action(wrapper, 1, 'like').text()).toBe('赞 2')
    server.override = (req) => (/like$/.test(pathOf(req)) ? { code: 403, msg: '操作太频繁' } : undefined)
    await action(wrapper, 1, 'like').trigger('click')
    await settle()
    // The refused second tap leaves both the label and the count where they were, although its
    // request was sent.
    expect(action(wrapper, 1, 'like').text()).toBe('赞 2')
    expect(shown()).toEqual(['操作太频繁'])
    expect(sent(/\/system\/comment\/1\/like$/)).toHaveLength(2)
    // Likes change the item in place: no reload.
    expect(listCalls()).toHaveLength(1)
  })

  it('asks a signed-out user to sign in before liking', async () => {
    commentServer([row(1, 202, '周屿')])
    const { wrapper } = await mountPanel({ signedIn: false })
    await action(wrapper, 1, 'like').trigger('click')
    await settle()
    expect(shown()).toEqual(['请先登录后点赞'])
    expect(sent(/like$/)).toEqual([])
  })

  it('deletes the user’s own reply after the confirmation and reloads', async () => {
    commentServer([row(1, 202, '周屿', { children: [row(2, 101, '林间读者', { parentId: 1 })] })])
    const { wrapper } = await mountPanel()
    await action(wrapper, 2, 'delete').trigger('click')
    await settle()
    // No answer was set for the modal, and the memory platform confirms it, so the DELETE goes
    // out.
    expect(p.ui.modals()[0]).toMatchObject({ title: '确认删除', content: '删除后不可恢复，确定继续吗？' })
    expect(sent('/system/comment/2').map((r) => r.method?.toUpperCase())).toEqual(['DELETE'])
    expect(shown().at(-1)).toBe('删除成功')
    expect(cardOf(wrapper, 2).exists()).toBe(false)
  })

  it('deletes nothing when the confirmation is declined, or the comment is another user’s', async () => {
    commentServer([row(1, 101, '林间读者'), row(3, 202, '周屿')])
    const { wrapper, vm } = await mountPanel()
    // Declines the confirmation, so the own comment stays without any request.
    p.ui.answerModal(() => ({ confirm: false, cancel: true }))
    await action(wrapper, 1, 'delete').trigger('click')
    await settle()
    const other = vm.comments.find((c) => c.id === 3)
    // Another user's comment has no delete button, so the method is called directly to show that
    // it checks the owner itself.
    await (wrapper.vm as unknown as { removeComment(item: unknown): Promise<void> }).removeComment(other)
    // The pattern ends after the digits, so it matches deletion paths and not those of likes or
    // the list.
    expect(sent(/^\/system\/comment\/\d+$/)).toEqual([])
    expect(shown().at(-1)).toBe('只能删除自己的评论')
  })

  it.each([
    ['a refusal', () => ({ code: 403, msg: '只能删除自己的评论' }), '只能删除自己的评论'],
    ['an answer without a text', () => ({ code: 403 }), '删除失败'],
  ])('keeps the comment after %s', async (_label, answer, text) => {
    const server = commentServer([row(1, 101, '林间读者')])
    server.override = (req) => (req.method?.toUpperCase() === 'DELETE' ? answer() : undefined)
    const { wrapper } = await mountPanel()
    await action(wrapper, 1, 'delete').trigger('click')
    await settle()
    expect(shown().at(-1)).toBe(text)
    expect(cardOf(wrapper, 1).exists()).toBe(true)
    // A failed deletion causes no reload: the one list request is the first load.
    expect(listCalls()).toHaveLength(1)
  })
})
