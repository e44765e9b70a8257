/*
 * Tests the conversation list and the conversation statistics page on the real navigator, with an
 * in-memory platform answering requests. A test fills `answers` by path, opens a page on top of a
 * stub tab page, then checks the texts shown, the requests sent and the page stack. The common
 * thread is that a refusal arrives with HTTP status 200 and must still be treated as a failure.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import PageShell from '@/platform/pages/PageShell.vue'
import { createNavigator, getCurrentPages, installNavigator, installPageHookMerging } from '@/platform/pages'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { installPagePlugins } from '@/plugins'
import { resetAppStore } from '@/store'
import { createAppConfig, resetAppConfig } from '@/config'
import { resetNetworkStatusMonitor } from '@/utils/networkStatus'
import { resetSessionHooks, setLoginRelaunch } from '@/utils/sessionHooks'
import { shownTexts, stubPage } from '@/test/discoveryPages'
import { testRegistry } from '@/test/pages'
import SessionsPage from './sessions.vue'
import StatsPage from '@/pages/mine/conversation/index.vue'

const O = 'https://lib.example.com'
let p: MemoryPlatform
/**
 * Keyed by the pathname as sent, so percent-encoding is part of the key. A path without an entry
 * gets a bare success with no data.
 */
let answers: Record<string, (req: HttpRequestOptions) => unknown>

async function settle() {
  for (let i = 0; i < 8; i++) await flushPromises()
}

/**
 * Starts on the tab page and navigates from there, so the page under test has one beneath it, as
 * in normal use. Answers must be set before this call, because the page may request its data while
 * opening.
 */
async function open(url: string) {
  const cfg = createAppConfig(O)
  cfg.features.ragEnabled = true
  resetAppConfig(cfg)
  const store = resetAppStore()
  const navigator = createNavigator(
    testRegistry([
      { path: '/pages/mine/index', component: stubPage('mine'), tab: true },
      { path: '/pages/rag/sessions', component: SessionsPage, title: '我的对话' },
      { path: '/pages/rag/chat', component: stubPage('chat'), title: 'RAG问答' },
      { path: '/pages/mine/conversation/index', component: StatsPage, title: '对话统计' },
    ]),
  )
  installNavigator(navigator)
  mount(PageShell, {
    props: { navigator },
    global: { plugins: [{ install: installPageHookMerging }, { install: installPagePlugins }, store], stubs: { 'van-icon': true } },
    attachTo: document.body,
  })
  await navigator.reLaunch({ url: '/pages/mine/index' })
  await navigator.navigateTo({ url })
  await settle()
}

const shown = () => shownTexts(p)
/**
 * Counts both kinds of recorded request, so a test need not know which one the page uses.
 */
const sentTo = (path: string) => [...p.http.requests, ...p.http.requestObjects].filter((r) => new URL(r.url).pathname === path)
/**
 * Pages lower in the stack stay in the document. The stack's length picks the host of the top
 * page, so their text cannot satisfy or spoil an assertion.
 */
const text = () => document.querySelectorAll('.page-host')[getCurrentPages().length - 1]?.textContent ?? ''

beforeEach(() => {
  p = installMemoryPlatform()
  resetNetworkStatusMonitor()
  resetSessionHooks()
  setLoginRelaunch(() => undefined)
  answers = {}
  p.http.handle((req) => {
    const path = new URL(req.url).pathname
    const answer = answers[path]
    return { statusCode: 200, data: answer ? answer(req) : { code: 0 } }
  })
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('conversation list', () => {
  // The id has a space, a slash and two dots, characters that would change a URL if put in raw.
  // Encoded once it reads `a%20b%2F..`, because dots are left as they are.
  const LIST = { code: 0, data: { list: [{ sessionId: 'a b/..', title: '所有权', messageCount: 4 }] } }

  it('opens a conversation with its id percent-encoded once', async () => {
    answers['/rag/conversations'] = () => LIST
    await open('/pages/rag/sessions')
    ;(document.querySelector('.rag-session') as HTMLElement).click()
    await settle()
    expect(getCurrentPages().at(-1)?.route).toBe('pages/rag/chat')
    // Reading the query gives back the raw id. Had it been encoded twice, one layer of percent
    // signs would still be there.
    expect(getCurrentPages().at(-1)?.query.sessionId).toBe('a b/..')
  })

  it.each([
    ['a refused delete keeps the row and says why', { code: 403, msg: '无权删除该会话', type: 'PERMISSION_DENIED' }, '无权删除该会话'],
    ['a refused delete without a message', { code: '403' }, '删除失败'],
  ])('%s', async (_name, answer, toastText) => {
    answers['/rag/conversations'] = () => LIST
    // The handler matches the encoded path, so a delete sent with a raw or doubly encoded id would
    // miss this refusal and get the bare success instead.
    answers['/rag/conversations/a%20b%2F..'] = () => answer
    await open('/pages/rag/sessions')
    ;(document.querySelector('.rag-session__delete') as HTMLElement).click()
    await settle()
    // One delete went out, and the list was requested just once, on opening: a refusal neither
    // removes the row nor triggers a reload.
    expect(sentTo('/rag/conversations/a%20b%2F..')).toHaveLength(1)
    expect(shown()).toContain(toastText)
    expect(shown()).not.toContain('删除成功')
    expect(sentTo('/rag/conversations')).toHaveLength(1)
    expect(document.querySelectorAll('.rag-session')).toHaveLength(1)
  })

  it('a refused list shows its message, not "暂无历史对话" as if there were none', async () => {
    answers['/rag/conversations'] = () => ({ code: 403, msg: '会员已过期' })
    await open('/pages/rag/sessions')
    expect(shown()).toContain('会员已过期')
  })
})

describe('conversation statistics', () => {
  it('a refused statistics answer shows its message instead of zero figures; the trend still loads', async () => {
    answers['/profile/conversation/stats'] = () => ({ code: 403, msg: '无权查看统计', type: 'PERMISSION_DENIED' })
    answers['/profile/conversation/trend'] = () => ({ code: 0, data: [{ date: '2026-12-28', conversationCount: 2 }] })
    await open('/pages/mine/conversation/index')
    // The label "对话总数" belongs to the figures, so its absence shows that no zeros stand in for
    // refused data. The trend is a separate request and must go out even though the statistics
    // failed.
    expect(text()).toContain('无权查看统计')
    expect(text()).not.toContain('对话总数')
    expect(sentTo('/profile/conversation/trend')).toHaveLength(1)
  })
})
