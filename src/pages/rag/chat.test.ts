/*
 * Drives the RAG chat page inside a real page shell and navigator, over an in-memory platform that
 * records requests and lets a test feed the answer stream by hand. `serve` answers the ordinary
 * requests, `openChat` builds config, store and page stack, and `ask` sends a question. A test
 * then responds on the stream, pushes events and settles before it looks at the page instance, the
 * store or the document. The cases cover loading, the checks before sending, streaming with its
 * unstreamed fallback, cancelling, and leaving or restarting a conversation.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, type ComponentPublicInstance } from 'vue'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { createAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetSessionHooks, setLoginRelaunch } from '@/utils/sessionHooks'
import { clearRagRuntimeOptionsCache } from '@/api/rag'
import { shownTexts } from '@/test/discoveryPages'
import { testRegistry } from '@/test/pages'
import type { RagChatMessage } from '@/types/rag'
import ChatPage from './chat.vue'

const O = 'https://lib.example.com'
let p: MemoryPlatform
/**
 * Both are called at request time, so a test can replace them after `beforeEach` has set the
 * defaults and `serve` picks up the new version.
 */
let plainAnswer: () => unknown
let refuse: (path: string) => unknown

/**
 * Six entries are one more than the page lets a user select, which the limit test needs. Ids run
 * from 1 in array order, and `ask` relies on that when it finds a collection by `id - 1`.
 */
const COLLECTIONS = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, name: `文集${i + 1}`, description: i === 0 ? 'Rust 入门' : '', documentCount: 3, isCost: '1', member: '1' }))
/**
 * The default 'qa' is second on purpose for the assertions: index 1 shows that the server's
 * default was taken, where 0 could also be an untouched initial value.
 */
const MODELS = { models: [{ value: 'deep', label: '深度', times: 20, remainingTimes: 18 }, { value: 'qa', label: '通用' }], default: 'qa' }

/**
 * A refusal is looked up before the normal answers and still travels with HTTP status 200; the
 * failure is in the body's `code`. Paths without a branch of their own get a bare success.
 */
function serve(req: HttpRequestOptions) {
  const path = new URL(req.url).pathname
  const refused = refuse(path)
  if (refused) return { statusCode: 200, data: refused }
  // The models and the saved conversation arrive as JSON text inside `data`, the collections as a
  // plain array, so the page has to cope with both forms.
  if (path === '/rag/models') return { statusCode: 200, data: { code: 0, data: JSON.stringify(MODELS) } }
  if (path === '/rag/collections') return { statusCode: 200, data: { code: 0, data: COLLECTIONS } }
  if (path === '/rag/conversations') return { statusCode: 200, data: { code: 0, data: { sessionId: `s-${p.http.requests.length}` } } }
  // The trailing slash separates one saved conversation from the creation path above. The second
  // history entry has no answer, so two entries must become three messages, not four.
  if (path.startsWith('/rag/conversations/'))
    return { statusCode: 200, data: { code: 0, data: JSON.stringify({ selectedModel: 'deep', selectedCollections: '2,3', chatHistory: [{ messageUser: '旧问题', messageAi: '旧回答' }, { messageUser: '只有问题' }] }) } }
  if (path === '/rag/chat') return { statusCode: 200, data: plainAnswer() }
  return { statusCode: 200, data: { code: 0 } }
}

const stub = (name: string) => defineComponent({ name, render: () => h('div', name) })

/**
 * One step often starts the next, such as creating a conversation and then opening its stream, so
 * a single flush could stop halfway. Eight rounds are a generous margin, not an exact count.
 */
async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

/**
 * Config and store are replaced before the page is mounted, so it starts from the options given
 * here. Without options the feature is on and the user is a member; membership is stored as the
 * string '1' or '0', not as a boolean.
 */
async function openChat(options: { enabled?: boolean; member?: boolean; query?: string } = {}) {
  const cfg = createAppConfig(O)
  cfg.features.ragEnabled = options.enabled !== false
  resetAppConfig(cfg)
  const store = resetAppStore()
  store.commit('SET_ISVIP', options.member === false ? '0' : '1')
  const navigator = createNavigator(
    testRegistry([
      { path: '/pages/rag/chat', component: ChatPage, title: 'RAG问答' },
      { path: '/pages/rag/sessions', component: stub('sessions'), title: '我的对话' },
      { path: '/pages/mine/index', component: stub('mine'), tab: true },
    ]),
  )
  installNavigator(navigator)
  // Attaching to the document is required: the tests query `document` directly and would find
  // nothing in a detached tree.
  mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store], stubs: { 'van-icon': true, 'van-loading': true } },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: `/pages/rag/chat${options.query ?? ''}` })
  await settle()
  // Lists the instance members that the tests read or set. The cast further down is unchecked, so
  // renaming one of them in the page shows up as a failing test, not as a type error.
  type Chat = ComponentPublicInstance & {
    messages: RagChatMessage[]
    selectedCollectionIds: number[]
    inputText: string
    sending: boolean
    sendErrorText: string
    canRetryLast: boolean
    modelIndex: number
    sessionId: string
    sendMessage(): void
    toggleCollection(c: unknown): void
    cancelGenerating(): void
    newConversation(): void
  }
  // Looks up the top page at each call. "新会话" opens the page anew, and a reference kept from
  // before would still point to the old instance.
  const chat = () => getCurrentPages().at(-1)?.$vm as unknown as Chat
  const ask = async (text: string, ids: number[] = [1]) => {
    // Toggling a selected collection would deselect it, so a second `ask` with the same ids must
    // skip those already chosen.
    for (const id of ids) if (!chat().selectedCollectionIds.includes(id)) chat().toggleCollection(COLLECTIONS[id - 1])
    chat().inputText = text
    chat().sendMessage()
    await settle()
  }
  return { navigator, store, chat, ask }
}

/**
 * Requests are recorded in two lists, and a path may turn up in either, so both are searched.
 * Comparing the pathname leaves out host and query.
 */
const sent = (path: string) => [...p.http.requests, ...p.http.requestObjects.map((o) => ({ url: o.url, method: o.method }))].filter((r) => new URL(r.url).pathname === path)
const warnings = () => shownTexts(p)
/**
 * Builds one server-sent event: the blank line ends it, so several can be joined into a single
 * push.
 */
const event = (type: string, data: unknown) => `data: ${JSON.stringify({ type, data })}\n\n`

// Runs before each test because the app keeps state at module level. With the runtime options
// cache left filled, for example, a later test could take its models from an earlier one.
beforeEach(() => {
  p = installMemoryPlatform()
  resetNetworkStatusMonitor()
  resetSessionHooks()
  setLoginRelaunch(() => undefined)
  clearRagRuntimeOptionsCache()
  plainAnswer = () => ({ code: 0, data: { AIResponse: '非流式回答' } })
  refuse = () => null
  p.http.handle(serve)
})
afterEach(() => {
  // The mounted shells are not unmounted, so their elements are removed here; otherwise the next
  // test's document queries would also find them.
  document.body.innerHTML = ''
})

describe('chat page', () => {
  it('with the switch off shows the closed panel and sends nothing on load or show', async () => {
    const { navigator } = await openChat({ enabled: false })
    // Leaving and coming back runs the page's show step as well as its load, so the empty request
    // lists cover both.
    await navigator.navigateTo({ url: '/pages/rag/sessions' })
    await navigator.navigateBack()
    await settle()
    expect(document.body.textContent).toContain('RAG 功能暂未开放')
    expect(p.http.requests).toHaveLength(0)
    expect(p.http.requestObjects).toHaveLength(0)
  })

  it('loads models and collections, choosing the server default', async () => {
    const { chat } = await openChat()
    expect(chat().modelIndex).toBe(1)
    expect(document.querySelector('.rag-chat__row')?.textContent).toContain('通用')
    expect(document.querySelectorAll('.rag-coll')).toHaveLength(6)
  })

  it('checks in order: member, question, collection, and warns on a sixth collection', async () => {
    const guest = await openChat({ member: false })
    guest.chat().inputText = '问题'
    guest.chat().sendMessage()
    expect(warnings().at(-1)).toBe('RAG 智能问答为会员功能，请先开通会员')
    // The guest's page is still in the document; it is cleared before a second one is opened for a
    // member.
    document.body.innerHTML = ''
    const { chat } = await openChat()
    // Each call supplies just what the previous warning asked for, so the next warning shows which
    // check follows.
    chat().sendMessage()
    expect(warnings().at(-1)).toBe('请输入问题')
    chat().inputText = '问题'
    chat().sendMessage()
    expect(warnings().at(-1)).toBe('请至少选择一个参考文集')
    // Collections 1 to 5 are taken and the sixth is turned away with a warning. Deselecting 1
    // makes room, after which 6 is added at the end: [2, 3, 4, 5, 6].
    for (const c of COLLECTIONS) chat().toggleCollection(c)
    expect(chat().selectedCollectionIds).toEqual([1, 2, 3, 4, 5])
    expect(warnings().at(-1)).toBe('最多只能选择5个文集')
    chat().toggleCollection(COLLECTIONS[0])
    chat().toggleCollection(COLLECTIONS[5])
    expect(chat().selectedCollectionIds).toEqual([2, 3, 4, 5, 6])
    expect(sent('/rag/conversations')).toHaveLength(0)
  })

  it('creates one conversation for two questions, titled by the first 20 units without half a pair', async () => {
    const { chat, ask } = await openChat()
    // The emoji takes two UTF-16 units, the 20th and 21st here. A plain cut at 20 would leave half
    // of it, so the expected title has the 19 characters before it.
    await ask(`${'问'.repeat(19)}😀之后的文字`)
    const created = p.http.requests.find((r) => r.url.endsWith('/rag/conversations'))
    expect(JSON.parse(String(created?.data ? JSON.stringify(created.data) : '{}'))).toMatchObject({ title: '问'.repeat(19), selectedCollections: '[1]', selectedModel: 'qa' })
    p.http.streams[0].respond(200)
    // Content and end arrive in one push, so the page has to split them into two events.
    p.http.streams[0].push(event('content', { content: '回答' }) + event('end', {}))
    p.http.streams[0].end()
    await settle()
    expect(chat().messages.at(-1)).toEqual({ role: 'assistant', content: '回答' })
    await ask('第二个问题')
    // Still one creation after two questions: the second reuses the session id and only opens a
    // second stream, found at index 1.
    expect(sent('/rag/conversations')).toHaveLength(1)
    expect(JSON.parse(p.http.streams[1].init.body ?? '{}')).toMatchObject({ sessionId: chat().sessionId, model: 'qa', collections: [1], contextMemory: true, streamOutput: true })
  })

  it('"次数已用完" ends the turn without asking again unstreamed', async () => {
    const { chat, ask } = await openChat()
    await ask('问题')
    p.http.streams[0].respond(200)
    // This error comes as an event on a stream that opened with 200, so it is the server's final
    // word. Repeating the question on the plain path would be pointless, hence the check for zero
    // such requests.
    p.http.streams[0].push(event('error', { error: '次数已用完' }))
    await settle()
    expect(chat().messages.at(-1)?.content).toBe('次数已用完')
    expect(chat().sendErrorText).toBe('次数已用完')
    expect(chat().canRetryLast).toBe(true)
    expect(p.http.requests.filter((r) => r.url.endsWith('/rag/chat'))).toHaveLength(0)
  })

  // Here the stream fails with its HTTP status, and the page puts the question again to
  // `/rag/chat`. If that answers, the turn ends normally with no error and no retry; if it is
  // refused, the refusal text fills both the message and the error.
  it.each([
    ['a 502 answered by the plain question', { code: 0, data: { AIResponse: '非流式回答' } }, '非流式回答', ''],
    ['a 502 whose plain question is refused', { code: 403, msg: '会员已过期' }, '会员已过期', '会员已过期'],
  ])('%s', async (_name, plain, answer, errorText) => {
    plainAnswer = () => plain
    const { chat, ask } = await openChat()
    await ask('问题')
    p.http.streams[0].respond(502)
    await settle()
    expect(chat().messages.at(-1)?.content).toBe(answer)
    expect(chat().sendErrorText).toBe(errorText)
    expect(chat().canRetryLast).toBe(!!errorText)
    expect(chat().sending).toBe(false)
  })

  it('an empty stream offers a retry; a cancel shows "已取消生成" without an error bar', async () => {
    const { chat, ask } = await openChat()
    await ask('问题')
    p.http.streams[0].respond(200)
    // The stream ends properly but without content. The message and the error bar then have
    // different wordings, which is why both are checked.
    p.http.streams[0].push(event('end', {}))
    p.http.streams[0].end()
    await settle()
    expect(chat().messages.at(-1)?.content).toBe('未收到回复，请稍后重试')
    expect(chat().sendErrorText).toBe('未收到有效回复，你可以重试一次')
    await ask('再问')
    p.http.streams[1].respond(200)
    // Cancelled after the stream opened but before any content, so the message shows the cancel
    // text in place of an answer. The question can still be retried.
    chat().cancelGenerating()
    await settle()
    expect(chat().messages.at(-1)?.content).toBe('已取消生成')
    expect(chat().canRetryLast).toBe(true)
  })

  it('reopens a saved conversation with its model and collections', async () => {
    // `%25` is an encoded percent sign, so one decoding turns `abc%2520def` into `abc%20def`. The
    // request path must carry that form; encoding it once more would ask for a different
    // conversation.
    const { chat } = await openChat({ query: '?sessionId=abc%2520def' })
    expect(p.http.requestObjects.find((o) => o.url.includes('/rag/conversations/'))?.url).toBe(`${O}/rag/conversations/abc%20def`)
    expect(chat().messages).toEqual([
      { role: 'user', content: '旧问题' },
      { role: 'assistant', content: '旧回答' },
      { role: 'user', content: '只有问题' },
    ])
    // The saved values win over the defaults: 'deep' is index 0 although the server's default is
    // 1, and the text '2,3' becomes the numbers [2, 3].
    expect(chat().modelIndex).toBe(0)
    expect(chat().selectedCollectionIds).toEqual([2, 3])
    // The platform's query decoding was the page's one: the question names the id as the route left it.
    expect(chat().sessionId).toBe('abc%20def')
  })

  it.each([
    ['the collections', '/rag/collections', '?sessionId=s1'],
    ['the conversation', '/rag/conversations/s1', '?sessionId=s1'],
  ])('a 403 answer of %s is a refusal: its message, and nothing changes', async (_name, refusedPath, query) => {
    // Just the one path is refused while the others answer as usual, so the test shows how far a
    // single refusal reaches.
    refuse = (path) => (path === refusedPath ? { code: 403, msg: '无权访问该会话', type: 'PERMISSION_DENIED' } : null)
    const { chat } = await openChat({ query })
    expect(warnings()).toContain('无权访问该会话')
    // Had the refused conversation been applied, the model would be 0 and the collections [2, 3].
    // The default model and empty lists show that it was not.
    if (refusedPath === '/rag/conversations/s1') {
      expect(chat().messages).toEqual([])
      expect(chat().modelIndex).toBe(1)
      expect(chat().selectedCollectionIds).toEqual([])
    } else {
      expect(document.querySelectorAll('.rag-coll')).toHaveLength(0)
    }
  })

  it('a session dropped on show cancels the running answer; its late pieces change nothing', async () => {
    const { navigator, chat, ask, store } = await openChat()
    await ask('问题')
    p.http.streams[0].respond(200)
    p.http.streams[0].push(event('content', { content: '半句' }))
    await settle()
    // The chat page stays in the stack beneath the other one, so coming back runs its show step on
    // the same instance while the answer is still streaming.
    await navigator.navigateTo({ url: '/pages/rag/sessions' })
    await navigator.navigateBack()
    await settle()
    expect(chat().messages).toEqual([])
    expect(chat().sending).toBe(false)
    // Pushes a piece after the cancel, as a slow connection might. Neither the page nor the store
    // may take it, or text from a dropped conversation would return.
    p.http.streams[0].push(event('content', { content: '迟到' }))
    await settle()
    expect(chat().messages).toEqual([])
    expect(store.state.rag.messages).toEqual([])
    expect(p.http.streams[0].cancelled).toBe(true)
  })

  it('a conversation created after "新会话" closed the page stays out of the store', async () => {
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    p.http.handle(async (req) => {
      // Holds back just the request that creates a conversation; the others go straight to
      // `serve`, so the page can load and be reopened meanwhile.
      if (new URL(req.url).pathname === '/rag/conversations' && String(req.method).toUpperCase() === 'POST') await held
      return serve(req)
    })
    const { chat, store } = await openChat()
    chat().toggleCollection(COLLECTIONS[0])
    chat().inputText = '问题'
    chat().sendMessage()
    await settle()
    chat().newConversation()
    await settle()
    // The creation is answered only after the page was replaced. Its session id must not reach the
    // store, and no stream may open, since the question belonged to the closed page.
    release()
    await settle()
    expect(store.state.rag.sessionId).toBe('')
    expect(store.state.rag.messages).toEqual([])
    expect(p.http.streams).toHaveLength(0)
  })

  it('"新会话" cancels, empties the chat state and opens the page anew', async () => {
    const { chat, ask, store } = await openChat()
    await ask('问题')
    expect(store.state.rag.sessionId).not.toBe('')
    chat().newConversation()
    await settle()
    // The model is 'qa' and not empty because the reopened page has already loaded its options and
    // chosen the default again.
    expect(store.state.rag).toEqual({ sessionId: '', selectedModel: 'qa', selectedCollectionIds: [], messages: [] })
    expect(getCurrentPages()).toHaveLength(1)
    // The reopened page is the only one in the stack, and its address carries a numeric `ts`.
    expect(getCurrentPages()[0].query.ts).toMatch(/^\d+$/)
    expect(chat().messages).toEqual([])
  })
})
