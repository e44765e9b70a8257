/*
 * Drives the resource detail page against an in-memory platform whose HTTP handler answers by
 * path. The page is opened through its real route and query, its buttons are clicked, and the
 * outcome is read from the DOM, the recorded requests, the shown texts and the page stack. A fresh
 * platform is installed before each test and the document body is emptied afterwards, so requests
 * and mounted markup do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { formOf, pathOf, settle, shownTexts } from '@/test/discoveryPages'
import { openPageOver } from '@/test/pageOverHome'
import ResourceDetail from './detail.vue'

let p: MemoryPlatform
/**
 * The handler reads this when the like request arrives, so a test can replace the answer after
 * beforeEach has run, as long as it does so before clicking.
 */
let likeAnswer: unknown

beforeEach(() => {
  p = installMemoryPlatform()
  likeAnswer = { code: 0, msg: '点赞成功' }
  p.http.handle((req: HttpRequestOptions) => {
    const path = pathOf(req)
    if (path === '/resource/detail/12') {
      // likeCount is text on purpose: three likes must give 10, whereas joining strings would turn
      // '7' into '7111'. The double space and newline in content show whether whitespace survives.
      return { statusCode: 200, data: { code: 0, data: { id: 12, title: '<script>x</script>', resourceType: 'DATASET', likeCount: '7', content: 'a  b\n  c', link: 'javascript:alert(1)' } } }
    }
    if (path === '/resource/like/12') return { statusCode: 200, data: likeAnswer }
    // Any other path succeeds without data, so a page that asked for a wrong id would have no
    // title to show.
    return { statusCode: 200, data: { code: 0 } }
  })
})

afterEach(() => {
  document.body.innerHTML = ''
})

const likes = () => p.http.requests.filter((r) => pathOf(r) === '/resource/like/12')

describe('resource detail page', () => {
  it('reads "12abc" as 12, shows the text as text, and counts each like sent', async () => {
    const page = await openPageOver('/pages/resource/detail', ResourceDetail, '/pages/resource/detail?id=12abc', { extra: ['/pages/common/webview/index'] })
    expect(page.wrapper.find('.res-detail__title').text()).toBe('<script>x</script>')
    expect(page.wrapper.find('.res-detail script').exists()).toBe(false)
    expect(page.wrapper.find('.res-detail__tag').text()).toBe('DATASET')
    expect(page.wrapper.find('.res-detail__content').element.textContent).toBe('a  b\n  c')
    for (let i = 0; i < 3; i++) {
      await page.wrapper.find('.res-detail__btn--like').trigger('click')
      // Each like is allowed to finish before the next click, so the three clicks give three
      // separate requests.
      await settle()
    }
    expect(likes().map(formOf).map((f) => f.increment)).toEqual(['1', '1', '1'])
    expect(page.wrapper.find('.res-detail__likes').text()).toContain('点赞 10')
    expect(shownTexts(p)).toContain('感谢点赞')

    // A script address only ever becomes a web address for the web-view page.
    await page.wrapper.find('.res-detail__btn--link').trigger('click')
    await settle()
    expect(page.pages().at(-1)?.fullPath).toBe('/pages/common/webview/index?url=https%3A%2F%2Fjavascript%3Aalert(1)&title=%E8%B5%84%E6%BA%90%E9%93%BE%E6%8E%A5')
  })

  it('changes nothing on a refused like and says why', async () => {
    likeAnswer = { code: 403, msg: '请先登录后点赞', type: 'LOGIN_REQUIRED' }
    const page = await openPageOver('/pages/resource/detail', ResourceDetail, '/pages/resource/detail?id=12')
    await page.wrapper.find('.res-detail__btn--like').trigger('click')
    await settle()
    expect(page.wrapper.find('.res-detail__likes').text()).toContain('点赞 7')
    expect(shownTexts(p)).toContain('请先登录后点赞')
    // Showing the refusal is not enough: no success or thanks text may appear beside it.
    expect(shownTexts(p).some((t) => t.includes('成功') || t.includes('感谢'))).toBe(false)
  })

  it('copies the whole text', async () => {
    const page = await openPageOver('/pages/resource/detail', ResourceDetail, '/pages/resource/detail?id=12')
    await page.wrapper.find('.res-detail__btn--copy').trigger('click')
    await settle()
    expect(p.ui.events.some((e) => e.kind === 'clipboard' && e.text === 'a  b\n  c')).toBe(true)
    expect(shownTexts(p)).toContain('已复制')
  })
})
