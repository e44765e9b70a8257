/*
 * Runs the page cache on an in-memory platform and checks what lands in files, in storage and in
 * the map held for the current run. A fresh platform and an emptied map come before each test, and
 * a recording file writer shows whether a call wrote the page or was answered from a cache. The
 * address tests share one request and override its fields to steer a call down the memory,
 * storage, file or data URL path. The other groups cover version strings, storage entries and the
 * base64 form.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import type { FilesService } from '@/platform/files'
import { buildCacheVersion, getOrCreateWebViewUrl, htmlToDataUrl, readCacheMeta, resetWebViewCacheMemory, utf8ToBase64, writeCacheMeta } from './webviewHtmlCache'

let services: MemoryPlatform
let writes: string[]

// The map lives at module level and outlasts a test, so a new platform alone would still let an
// address from the previous test be served.
beforeEach(() => {
  services = installMemoryPlatform()
  resetWebViewCacheMemory()
  writes = []
  const files = services.files
  const spy = vi.spyOn(files, 'writeText')
  // The replacement still stores the text, because the tests read the page back from the files map
  // as well as counting writes.
  spy.mockImplementation(async (path, text) => {
    writes.push(path)
    files.files.set(path, text)
  })
})

const request = (over: Partial<Parameters<typeof getOrCreateWebViewUrl>[0]> = {}) => ({
  cacheKey: 'doc_app_v8_7',
  version: '2025-01-01 10:00:00',
  htmlContent: '<html>页</html>',
  fileName: 'webview-doc-v8-7.html',
  ...over,
})

describe('buildCacheVersion', () => {
  it.each([
    ['an update time', '2025-03-01 12:00:00', 'abc', 'markdown', '2025-03-01 12:00:00'],
    ['update time 0', 0, 'abc', 'markdown', '0'],
    ['a date', new Date(1700000000000), 'abc', 'html', '1700000000000'],
  ])('%s gives itself', (_name, time, body, tag, expected) => {
    // Update time 0 must give '0': the code skips undefined, null and the empty text, not every
    // falsy value.
    expect(buildCacheVersion(time, body, tag)).toBe(expected)
  })

  it.each([
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
  ])('without an update time (%s) it is the tag, the length and a hash of the body', (_name, time) => {
    // For 'abc' the middle part is its length, 3; an empty tag falls back to 'auto'.
    expect(buildCacheVersion(time, 'abc', 'markdown')).toMatch(/^markdown_3_[0-9a-z]+$/)
    expect(buildCacheVersion(time, 'abc', '')).toMatch(/^auto_3_/)
  })

  it('changes when the body changes beyond its first 48 characters at the same length', () => {
    // Both bodies are 64 characters long with the same first 60, so tag and length agree and the
    // hash alone can tell them apart.
    const head = 'x'.repeat(60)
    expect(buildCacheVersion(undefined, `${head}aaaa`, 'markdown')).not.toBe(buildCacheVersion(undefined, `${head}bbbb`, 'markdown'))
    expect(buildCacheVersion(undefined, `${head}aaaa`, 'markdown')).toBe(buildCacheVersion(undefined, `${head}aaaa`, 'markdown'))
  })
})

describe('getOrCreateWebViewUrl', () => {
  it('writes the page once and serves the same key and version from memory', async () => {
    const url = await getOrCreateWebViewUrl(request())
    expect(url).toBe('appfile://docs/webview-doc-v8-7.html')
    expect(services.files.files.get('webview-doc-v8-7.html')).toBe('<html>页</html>')
    // The new content goes unused: a match on key and version returns before the body is looked
    // at.
    expect(await getOrCreateWebViewUrl(request({ htmlContent: 'ignored' }))).toBe(url)
    expect(writes).toEqual(['webview-doc-v8-7.html'])
    expect(services.storage.get('app_webview_cache_doc_app_v8_7')).toEqual({ version: '2025-01-01 10:00:00', fileUrl: url })
  })

  it('after a restart, opens from the stored file address without writing', async () => {
    const url = await getOrCreateWebViewUrl(request())
    // Storage is left alone, so the next call misses the map and takes the file address from the
    // stored entry.
    resetWebViewCacheMemory()
    expect(await getOrCreateWebViewUrl(request())).toBe(url)
    expect(writes).toHaveLength(1)
  })

  it('a changed version rewrites the same file', async () => {
    await getOrCreateWebViewUrl(request())
    await getOrCreateWebViewUrl(request({ version: 'v2', htmlContent: '<html>新</html>' }))
    expect(writes).toEqual(['webview-doc-v8-7.html', 'webview-doc-v8-7.html'])
    expect(services.files.files.get('webview-doc-v8-7.html')).toBe('<html>新</html>')
    expect(readCacheMeta('doc_app_v8_7')?.version).toBe('v2')
  })

  it('keys are independent', async () => {
    await getOrCreateWebViewUrl(request())
    await getOrCreateWebViewUrl(request({ cacheKey: 'brief_render_v8_3', fileName: 'webview-brief-v8-3.html' }))
    expect(writes).toEqual(['webview-doc-v8-7.html', 'webview-brief-v8-3.html'])
  })

  it('rejects when writing the file fails, and remembers nothing', async () => {
    // The rejection covers one call and bypasses the recording writer, which is why the retry
    // below leaves a single entry in the list.
    vi.mocked(services.files.writeText).mockRejectedValueOnce({ errMsg: 'writeFile:fail disk full' })
    await expect(getOrCreateWebViewUrl(request())).rejects.toEqual({ errMsg: 'writeFile:fail disk full' })
    // The failed await leaves the function before it reaches the storage entry or the map, so no
    // address points at an unwritten file.
    expect(readCacheMeta('doc_app_v8_7')).toBeNull()
    // The next try writes again.
    await getOrCreateWebViewUrl(request())
    expect(writes).toEqual(['webview-doc-v8-7.html'])
  })

  describe('without a file service', () => {
    beforeEach(() => installPlatform({ files: undefined as unknown as FilesService }))

    it('makes a data URL, keeps it in memory and never in storage', async () => {
      const url = await getOrCreateWebViewUrl(request())
      expect(url).toBe(htmlToDataUrl('<html>页</html>'))
      // A data URL carries the whole page; storage entries are written just for pages that went to
      // a file.
      expect(services.storage.keys()).toEqual([])
      expect(await getOrCreateWebViewUrl(request())).toBe(url)
    })

    it("uses the caller's data URL maker", async () => {
      const make = vi.fn(() => 'data:text/html,made')
      expect(await getOrCreateWebViewUrl(request({ createDataUrl: make }))).toBe('data:text/html,made')
      expect(make).toHaveBeenCalledWith('<html>页</html>')
    })
  })

  it('a data URL stored by someone else is not served', async () => {
    // Key and version match here, but the entry has no file address, so it counts as a miss and
    // the page is written.
    services.storage.set('app_webview_cache_doc_app_v8_7', { version: '2025-01-01 10:00:00', dataUrl: 'data:text/html,old' })
    expect(await getOrCreateWebViewUrl(request())).toBe('appfile://docs/webview-doc-v8-7.html')
  })
})

describe('cache meta', () => {
  it('reads nothing for a missing, odd or unreadable entry', () => {
    expect(readCacheMeta('none')).toBeNull()
    services.storage.set('app_webview_cache_odd', 'text')
    expect(readCacheMeta('odd')).toBeNull()
    // A throwing storage is treated like a missing entry, which costs a rewrite instead of failing
    // the page.
    vi.spyOn(services.storage, 'get').mockImplementation(() => {
      throw new Error('broken')
    })
    expect(readCacheMeta('doc')).toBeNull()
  })

  it('logs a failed write and goes on', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.spyOn(services.storage, 'set').mockImplementation(() => {
      throw new Error('quota')
    })
    expect(() => writeCacheMeta('doc', { version: '1', fileUrl: 'appfile://docs/a' })).not.toThrow()
    expect(warn).toHaveBeenCalledWith('[webviewHtmlCache] webviewHtmlCache write meta failed:', expect.any(Error))
  })
})

describe('data URL form', () => {
  // The first four texts have 0, 1, 2 and 3 bytes and so reach each padding case: 'a' gives
  // 'YQ==', 'ab' gives 'YWI=' and 'abc' gives 'YWJj'. The Chinese text has characters of several
  // bytes.
  it.each(['', 'a', 'ab', 'abc', '中文页面 ✓', '<html>\n</html>'])('base64 of the UTF-8 bytes of %j', (text) => {
    expect(utf8ToBase64(text)).toBe(Buffer.from(text, 'utf8').toString('base64'))
  })

  it('is a base64 HTML data URL', () => {
    expect(htmlToDataUrl('页')).toBe(`data:text/html;charset=utf-8;base64,${Buffer.from('页').toString('base64')}`)
  })
})
