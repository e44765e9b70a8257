// The shipped build keeps the chat switched off: both chat pages stay closed and ask nothing.
import { test, expect, type AppDriver } from './fixtures'

const ragCalls = async (app: AppDriver) => (await app.server.requests()).filter((r) => r.path.startsWith('/rag/'))

// There is no `distDir` override here, so the fixture's default build is tested.
test.describe('chat, shipped build', () => {
  test('both chat pages say the chat is not open and ask nothing', async ({ app }) => {
    await app.signIn('member', 'member-pass')
    await app.open('/pages/rag/chat')
    await expect(app.top().locator('.rag-closed__title')).toHaveText('RAG 功能暂未开放')
    await expect(app.top().locator('.rag-closed__text')).toHaveText('Web 与 App 端 RAG 当前均未对用户开放，请返回继续浏览文集与文档。')
    await app.shot('rag-closed')
    await app.open('/pages/rag/sessions')
    await expect(app.top().locator('.rag-closed__text')).toHaveText('Web 与 App 端 RAG 当前均未对用户开放。')
    // Read after both pages have shown their closed text, so a call made by either one while
    // opening would already be in the list.
    expect(await ragCalls(app)).toEqual([])
  })
})
