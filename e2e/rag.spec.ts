// The question-answering chat in a real browser, against the test build that switches it on
// (`npm run build:rag`).
import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { test, expect, type AppDriver } from './fixtures'

/**
 * Resolved from this module's own URL, so the path holds whatever directory the test run is
 * started from.
 */
const DIST_RAG = fileURLToPath(new URL('../dist-rag', import.meta.url))

/**
 * Keeps just the paths under `/rag/`, so page loads and sign-in requests cannot shift the counts
 * or the `.at(-1)` lookups in the tests.
 */
const ragCalls = async (app: AppDriver) => (await app.server.requests()).filter((r) => r.path.startsWith('/rag/'))

/**
 * Playwright locators are lazy: the elements are looked up again at each action or assertion. One
 * object made after the page opens therefore stays valid while bubbles are added.
 */
function chat(app: AppDriver) {
  const root = app.top().locator('.rag-chat')
  return {
    root,
    search: root.locator('.rag-colls__input'),
    // `hasText` matches a substring, so a test has to pass a title that fits a single row; a click
    // on two matches fails.
    collection: (name: string) => root.locator('.rag-coll', { hasText: name }),
    input: root.locator('.rag-chat__field textarea'),
    send: root.locator('.rag-chat__send'),
    bubbles: root.locator('.rag-bubble'),
    answers: root.locator('.rag-bubble--ai .rag-bubble__text'),
    error: root.locator('.rag-msgs__notice--error'),
  }
}

/**
 * Picks a model by its label and confirms it. The closing wait for zero visible popups keeps the
 * next click of the caller from landing on a popup that is still closing.
 */
async function pickModel(app: AppDriver, label: string) {
  await app.top().locator('.rag-chat__row', { hasText: '模型' }).click()
  const picker = app.page.locator('.van-popup:visible .van-picker')
  const option = picker.locator('.van-picker-column__item', { hasText: label }).first()
  await option.click()
  // The column has to mark the option as selected before the confirm button is pressed; confirming
  // earlier could hand over the previous choice.
  await expect(option).toHaveClass(/van-picker-column__item--selected/)
  await picker.locator('.van-picker__confirm').click()
  await expect(app.page.locator('.van-popup:visible')).toHaveCount(0)
}

// At file level, so this build is used by all the tests below and not by other spec files.
test.use({ distDir: DIST_RAG })

// Stops with the command to run, instead of letting the tests time out one after another on a page
// that cannot load.
test.beforeAll(() => {
  if (!existsSync(`${DIST_RAG}/index.html`)) throw new Error('the chat build is missing: run `npm run build:rag` first')
})

test.describe('chat, switched on', () => {

  test('a member searches, picks two collections, watches the answer grow and asks again in the same conversation', async ({ app, server }) => {
    // Spreads the answer over time. Sent without a delay, it could be complete before the first
    // length is read, and no growth would be seen.
    await server.settings({ ragStream: { pieceDelayMs: 80 } })
    const consoleErrors: string[] = []
    // Attached before signing in, because console messages from before a listener exists are not
    // replayed.
    app.page.on('console', (m) => {
      if (m.type() === 'error') consoleErrors.push(m.text())
    })
    await app.signIn('member', 'member-pass')
    await app.open('/pages/rag/chat')
    const c = chat(app)
    await expect(c.root.locator('.rag-chat__row', { hasText: '模型' })).toContainText('通用问答模型')
    await c.search.fill('rust')
    await c.search.press('Enter')
    await c.collection('深入理解 Rust 所有权').click()
    // Clearing the search brings the other collections back. The count of 2 further down also
    // shows that the first choice outlived the change of list.
    await c.search.fill('')
    await c.search.press('Enter')
    await c.collection('Kubernetes 生产实践').click()
    await expect(c.root.locator('.rag-chat__row', { hasText: '参考文集' })).toContainText('已选 2/5')
    await app.shot('rag-chat-collections')
    await c.input.fill('所有权和借用有什么区别？')
    await c.send.click()
    await expect(c.bubbles).toHaveCount(2)
    // The answer shows while it is generated: two lengths before the end.
    await expect.poll(async () => (await c.answers.last().innerText()).length, { timeout: 8000 }).toBeGreaterThan(5)
    // A sample taken mid-answer: if it reads 12 characters, the next poll passes at 13 or more. An
    // answer already complete here would make that poll time out.
    const early = (await c.answers.last().innerText()).length
    await expect.poll(async () => (await c.answers.last().innerText()).length, { timeout: 8000 }).toBeGreaterThan(early)
    await expect(c.root.locator('.rag-chat__link', { hasText: '取消生成' })).toBeVisible()
    // The send button coming back marks the end of the answer, so the checks on its content wait
    // for this.
    await expect(c.send).toBeEnabled({ timeout: 15000 })
    await expect(c.answers.last()).toContainText('《深入理解 Rust 所有权》')
    await expect(c.root.locator('.rag-bubble--ai .rag-bubble__badge').first()).toHaveText('本内容由人工智能生成')
    await c.input.fill('那生命周期呢？')
    await c.send.click()
    await expect(c.bubbles).toHaveCount(4)
    await expect(c.send).toBeEnabled({ timeout: 15000 })
    await app.shot('rag-chat-answered')
    const calls = await ragCalls(app)
    // Two questions but one created conversation: the second question has to reuse the first
    // one's.
    expect(calls.filter((r) => r.method === 'POST' && r.path === '/rag/conversations')).toHaveLength(1)
    const asked = calls.filter((r) => r.path === '/rag/chat')
    expect(asked).toHaveLength(2)
    // `toMatchObject` ignores further body fields, but the `collections` array must match in
    // length and order.
    for (const r of asked) expect(r.body).toMatchObject({ model: 'qa-standard', collections: [1, 2], streamOutput: true })
    // The chat's calls never ask the browser for a header it keeps from pages.
    expect(consoleErrors.filter((t) => /unsafe header/i.test(t))).toEqual([])
  })

  test('cancel mid-answer, retry, a 502 answered by the plain question, and a spent quota', async ({ app, server }) => {
    // Slower than in the test above, to leave room for pressing cancel while text is still
    // arriving.
    await server.settings({ ragStream: { pieceDelayMs: 150 } })
    await app.signIn('member', 'member-pass')
    await app.open('/pages/rag/chat')
    const c = chat(app)
    await c.collection('深入理解 Rust 所有权').click()
    await c.input.fill('第一个问题')
    await c.send.click()
    // Some text must be on screen first, so that the cancel hits a running answer and not a
    // request still waiting for its first piece.
    await expect.poll(async () => (await c.answers.last().innerText()).length, { timeout: 8000 }).toBeGreaterThan(2)
    await c.root.locator('.rag-chat__link', { hasText: '取消生成' }).click()
    await expect(c.answers.last()).toHaveText('已取消生成')
    await expect(c.error).toHaveCount(0)
    await server.settings({ ragStream: { pieceDelayMs: 5 } })
    await c.root.locator('.rag-chat__link', { hasText: '重试上次问题' }).click()
    // The retry adds a question and an answer below the cancelled pair, so 2 bubbles become 4.
    await expect(c.bubbles).toHaveCount(4)
    await expect(c.answers.last()).toContainText('第一个问题', { timeout: 10000 })

    // `times: 1` spoils a single request. The follow-up that the chat sends by itself goes through
    // and brings the answer.
    await server.fail({ path: '/rag/chat', mode: 'html502', times: 1 })
    await c.input.fill('第二个问题')
    await c.send.click()
    await expect(c.answers.last()).toContainText('关于「第二个问题」', { timeout: 10000 })
    await expect(c.error).toHaveCount(0)
    const plain = (await ragCalls(app)).filter((r) => r.path === '/rag/chat').at(-1)
    expect(plain?.body).toMatchObject({ streamOutput: false })

    await pickModel(app, '长文档模型')
    await c.input.fill('长文档一')
    await c.send.click()
    // The first long-document question must finish before the second is sent; it is the second one
    // that meets the spent quota.
    await expect(c.send).toBeEnabled({ timeout: 10000 })
    await c.input.fill('长文档二')
    await c.send.click()
    await expect(c.answers.last()).toHaveText('次数已用完')
    await expect(c.error).toContainText('次数已用完')
    await expect(c.error.locator('.rag-msgs__retry')).toHaveText('重试发送')
    // Had the chat answered the quota error with a plain question, as it does after the 502, the
    // last call would carry `streamOutput: false`.
    const last = (await ragCalls(app)).at(-1)
    expect(last?.body).toMatchObject({ streamOutput: true, model: 'long-context' })
    await app.shot('rag-chat-quota')
  })

  test('a reader sees the member banner and cannot send', async ({ app }) => {
    await app.signIn()
    await app.open('/pages/rag/chat')
    const c = chat(app)
    await expect(c.root.locator('.rag-chat__vip')).toContainText('RAG 智能问答为会员权益')
    await expect(c.send).toBeDisabled()
    await expect(c.input).toBeDisabled()
    // `&&` binds tighter than `||`: this looks for any call to `/rag/chat`, or a POST that creates
    // a conversation. Other reads under `/rag/` are allowed.
    expect((await ragCalls(app)).filter((r) => r.path === '/rag/chat' || r.method === 'POST' && r.path === '/rag/conversations')).toEqual([])
  })

  test('the conversation list opens and deletes; a session ended on the server leads to the login page', async ({ app, page }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/rag/sessions')
    const root = app.top().locator('.rag-sessions')
    await expect(root.locator('.rag-session')).toHaveCount(8)
    await expect(root.locator('.rag-session').first()).toContainText('条消息 ·')
    await expect(root.locator('.rag-session', { hasText: '新对话' })).toContainText('暂无预览')
    await app.shot('rag-sessions')
    await root.locator('.rag-session', { hasText: 'Go 的 context 取消' }).locator('.rag-session__delete').click()
    await expect(root.locator('.rag-session')).toHaveCount(7)
    // The delete control lies inside the row, so this checks that pressing it did not open the
    // conversation as well.
    await expect(app.top().locator('.page-nav__title')).toHaveText('我的对话')
    await root.locator('.rag-session', { hasText: 'Kubernetes 滚动发布' }).click()
    const c = chat(app)
    await expect(c.bubbles).toHaveCount(6)
    await expect(c.root.locator('.rag-chat__row', { hasText: '参考文集' })).toContainText('已选 2/5')
    // The open page is not told that its cookies are gone. Going back to the list has to end at
    // the login form.
    await page.context().clearCookies()
    await app.page.goBack()
    await expect(app.top().locator('input[name="username"]')).toBeVisible({ timeout: 10000 })
  })

  test('statistics by period, with a seven-day trend, and a failure', async ({ app, server }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/mine/conversation/index')
    const root = app.top().locator('.conv-stats')
    const total = root.locator('.conv-stats__figure').first().locator('.conv-stats__figure-value')
    // Waits for the loaded figure; reading too early would store 0 in `all`, and the later "less
    // than" check could not pass.
    await expect(total).not.toHaveText('0')
    const all = Number(await total.innerText())
    await expect(root.locator('.conv-stats__card', { hasText: '最近趋势（天）' }).locator('.conv-stats__row')).toHaveCount(7)
    await app.shot('rag-stats')
    await root.locator('.conv-stats__period').click()
    const picker = app.page.locator('.van-popup:visible .van-picker')
    const option = picker.locator('.van-picker-column__item', { hasText: '最近30天' })
    await option.click()
    await expect(option).toHaveClass(/van-picker-column__item--selected/)
    await picker.locator('.van-picker__confirm').click()
    // Needs sample conversations older than 30 days, otherwise both totals would be equal.
    await expect.poll(async () => Number(await total.innerText())).toBeLessThan(all)
    const sent = (await server.requests()).filter((r) => r.path.startsWith('/profile/conversation/'))
    // The order matters: the statistics are requested first and the trend second. The trend keeps
    // its 7 days although the period is now 30.
    expect(sent.at(-2)).toMatchObject({ path: '/profile/conversation/stats', body: { days: '30' } })
    expect(sent.at(-1)).toMatchObject({ path: '/profile/conversation/trend', body: { days: '7' } })
    // The whole period is expressed by leaving `days` out of the request.
    expect(sent[0].body).not.toHaveProperty('days')
    // Set up before the period changes back, so the statistics request caused by that change is
    // the one that fails.
    await server.fail({ path: '/profile/conversation/stats', mode: 'status500', times: 1 })
    await root.locator('.conv-stats__period').click()
    await picker.locator('.van-picker-column__item', { hasText: '全部' }).click()
    await picker.locator('.van-picker__confirm').click()
    await expect(root.locator('.conv-stats__state--error')).toBeVisible()
  })
})
