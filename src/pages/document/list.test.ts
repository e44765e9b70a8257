/*
 * Opens the document list over a home page against scripted answers for the tree, the reading
 * progress and the collection record. The tests follow those answers into the rows, badges and
 * title, then into the address built when a row is tapped. The last one covers a refused id and
 * the delayed step back that follows it. All of them share the memory platform held in p, which is
 * replaced before each test and records the requests they count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequestOptions } from '@/platform/http'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { pathOf, settle, shownTexts } from '@/test/discoveryPages'
import { openPageOver } from '@/test/pageOverHome'
import DocumentList from './list.vue'

const TREE = '/system/document/treeEnhanced'
const PROGRESS = '/system/reading/collectionDocumentProgress'
const RECORD = '/system/words/detail'

let p: MemoryPlatform

beforeEach(() => {
  p = installMemoryPlatform()
  // Answers by path; any other call gets a bare code 0 without data.
  p.http.handle((req: HttpRequestOptions) => {
    const path = pathOf(req)
    // One value holds raw tags and the other escaped ones, so the page is tested on both forms of
    // markup in server text.
    if (path === TREE) return { statusCode: 200, data: { code: 0, data: [{ id: 11, name: '<b>一</b>', statusLabel: '&lt;img src=x onerror=alert(1)&gt;试读' }, { id: 12, name: '二' }] } }
    // The two entries spell their keys differently. Document 11, in snake_case with 85, is
    // expected as 已读; document 12, in camelCase, stays 未读 although its 90 is higher.
    if (path === PROGRESS) return { statusCode: 200, data: { code: 0, data: { list: [{ document_id: 11, progress_percent: 85 }, { documentId: 12, progressPercent: 90 }] } } }
    if (path === RECORD) return { statusCode: 200, data: { code: 0, data: { id: 5, name: '文集五', createUser: '林乔', type: 2 } } }
    return { statusCode: 200, data: { code: 0 } }
  })
})

afterEach(() => {
  // Only the last test fakes timers, but restoring them here works even when that test fails
  // halfway.
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const sent = (path: string) => p.http.requests.filter((r) => pathOf(r) === path)

describe('document list page', () => {
  it('shows server text as text and puts the reading state on documents', async () => {
    const page = await openPageOver('/pages/document/list', DocumentList, '/pages/document/list?collectionId=5')
    const rows = page.wrapper.findAll('.tree-item')
    expect(rows.map((r) => r.find('.tree-item__name').text())).toEqual(['<b>一</b>', '二'])
    expect(page.wrapper.find('.doc-list img').exists()).toBe(false)
    // The entities are decoded for display, but the result is still text, as the missing img
    // element above shows.
    expect(rows[0].find('.doc-badge--access').text()).toBe('<img src=x onerror=alert(1)>试读')
    expect(rows.map((r) => r.find('.doc-badge--reading').text())).toEqual(['已读', '未读'])
    expect(page.wrapper.find('.doc-list__title').text()).toBe('文集五')
  })

  it('asks no reading states when signed out', async () => {
    // Passes the collection as id where the other tests use collectionId; the tree request shows
    // that this name is accepted too.
    const page = await openPageOver('/pages/document/list', DocumentList, '/pages/document/list?id=5', { signedIn: false })
    expect(sent(TREE)).toHaveLength(1)
    expect(sent(PROGRESS)).toHaveLength(0)
    expect(page.wrapper.findAll('.doc-badge--reading').map((b) => b.text())).toEqual(['未读', '未读'])
  })

  it('opens a document with the smaller purchase context', async () => {
    const page = await openPageOver('/pages/document/list', DocumentList, '/pages/document/list?collectionId=5', { extra: ['/pages/document/detail'] })
    await page.wrapper.findAll('.tree-item__main')[1].trigger('click')
    await settle()
    // Id and docName come from the second tree row, while collectionName and the access type 2
    // come from the collection record.
    expect(page.pages().at(-1)?.fullPath).toBe('/pages/document/detail?id=12&docName=%E4%BA%8C&collectionId=5&collectionName=%E6%96%87%E9%9B%86%E4%BA%94&collectionAccessType=2')
  })

  it('refuses an invalid id, goes back after 1500 ms, and forgets the step when the page is gone', async () => {
    // Must precede opening the page, so that the timeout it starts belongs to the fake clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const page = await openPageOver('/pages/document/list', DocumentList, '/pages/document/list?collectionId=0', { extra: ['/pages/document/detail'] })
    expect(shownTexts(p)).toContain('文集ID不能为空')
    expect(p.http.requests).toHaveLength(0)
    // Stops one millisecond short to pin the delay: two pages at 1499 ms, one at 1500.
    vi.advanceTimersByTime(1499)
    await settle()
    expect(page.pages()).toHaveLength(2)
    vi.advanceTimersByTime(1)
    await settle()
    expect(page.pages()).toHaveLength(1)

    // Left by hand before the moment: the step back does not come later to close another page.
    await page.navigator.navigateTo({ url: '/pages/document/list?collectionId=abc' })
    await settle()
    await page.navigator.navigateBack()
    await settle()
    await page.navigator.navigateTo({ url: '/pages/document/detail?id=1' })
    await settle()
    // The clock has stood still since the second refusal, so 2000 ms covers its whole 1500 ms
    // wait. A timer that outlived its page would close the detail page here and leave only the
    // home page.
    vi.advanceTimersByTime(2000)
    await settle()
    expect(page.pages().map((e) => e.route)).toEqual(['pages/index', 'pages/document/detail'])
  })
})
