/*
 * Runs the library store against an in-memory platform and a fake asset fetcher, checking what is
 * fetched, what is kept on disk and what a page has to wait for. The store's state lives in module
 * variables, so each test starts by resetting it; resetting it again within a test plays the part
 * of an app restart. The fetcher's list of calls is the main evidence: its length and order show
 * sharing, retries and background work. Keeping the scripts is not awaited by the store, so tests
 * let the event loop turn before they look at the files.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { createAppConfig, resetAppConfig } from '@/config'
import { installMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { createMemoryAssetFetcher, installAssetFetcher } from '@/platform/files/assets'
import { buildReaderPage } from './webviewHtmlPage'
import { READER_LIBRARY_VERSION } from './readerLibraries'
import {
  KEPT_LIBRARY_VERSION_KEY,
  completeReaderLibraryCopy,
  prepareReaderDocument,
  readerLibraryCopy,
  resetReaderLibraryMemory,
  scriptsFilePath,
  stylesheetFilePath,
} from './readerLibraryStore'

const hosts = { origin: 'http://app.example', cdnBase: 'https://cdn.example/npm' }
const LIB = 'http://app.example/home/editor.md/lib/'
/**
 * Has to equal the suffix versionedUrl adds, encoding included, or the fake server would not know
 * the address asked for.
 */
const V = `?v=${encodeURIComponent(READER_LIBRARY_VERSION)}`
/**
 * These three bytes are AQID in base64, the text expected in the finished stylesheet.
 */
const FONT = new Uint8Array([1, 2, 3])
/**
 * The woff source has no file on the fake server. It must be cut from the stylesheet and never
 * asked for.
 */
const CSS = '@font-face{font-family:KaTeX_Main;src:url(fonts/KaTeX_Main-Regular.woff2) format("woff2"),url(fonts/KaTeX_Main-Regular.woff) format("woff")}.katex{}'

/**
 * Built anew on each call, because some tests delete or restore entries. Five scripts, one
 * stylesheet and one font make seven files.
 */
function serverFiles(): Record<string, string | Uint8Array> {
  return {
    [`${LIB}purify.min.js${V}`]: 'window.DOMPurify={}',
    [`${LIB}marked.min.js${V}`]: 'window.marked={}',
    [`${LIB}mermaid.min.js${V}`]: 'window.mermaid={}',
    [`${LIB}katex/katex.min.js${V}`]: 'window.katex={}',
    [`${LIB}katex/contrib/auto-render.min.js${V}`]: 'window.renderMathInElement=function(){}',
    [`${LIB}katex/katex.min.css${V}`]: CSS,
    [`${LIB}katex/fonts/KaTeX_Main-Regular.woff2${V}`]: FONT,
  }
}

let services: MemoryPlatform
let fetcher: ReturnType<typeof createMemoryAssetFetcher>
const page = () => buildReaderPage('# 标题', { sourceMode: 'markdown' }, hosts)
/**
 * A zero timeout fires after the promise callbacks already queued, which gives the store's
 * unawaited fetches and writes time to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  services = installMemoryPlatform()
  resetReaderLibraryMemory()
  fetcher = createMemoryAssetFetcher(serverFiles())
  installAssetFetcher(fetcher)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  // prepareReaderDocument is given no hosts and works them out itself, so they have to lead to the
  // same library folder as the hosts above.
  resetAppConfig(createAppConfig('http://app.example'))
})

afterEach(() => {
  installAssetFetcher(null)
  resetAppConfig()
})

describe('readerLibraryCopy', () => {
  it('fetches the scripts once and waits for them; the stylesheet with its fonts follows the rendered page', async () => {
    // These scripts had to be fetched, so the call looks for a kept stylesheet without fetching
    // one, and finds none.
    const first = await readerLibraryCopy(hosts)
    expect(first.scripts?.map((s) => s.global)).toEqual(['DOMPurify', 'marked', 'mermaid', 'katex', 'renderMathInElement'])
    // The first page keeps its own stylesheet link, and nothing else is fetched while it loads.
    expect(first.stylesheet).toBeNull()
    await settle()
    expect(fetcher.calls.filter((u) => u.includes('.css') || u.includes('.woff2'))).toEqual([])
    await completeReaderLibraryCopy(hosts)
    const second = await readerLibraryCopy(hosts)
    expect(second.stylesheet).toBe('@font-face{font-family:KaTeX_Main;src:url(data:font/woff2;base64,AQID) format("woff2")}.katex{}')
    await readerLibraryCopy(hosts)
    expect(fetcher.calls.filter((u) => u.endsWith('.js' + V))).toHaveLength(5)
    // Five scripts, the stylesheet and its one font: the third call was served from memory.
    expect(fetcher.calls).toHaveLength(7)
  })

  it('keeps the copy in the private documents folder, so a restart fetches nothing', async () => {
    await readerLibraryCopy(hosts)
    await completeReaderLibraryCopy(hosts)
    expect(services.files.files.has(scriptsFilePath())).toBe(true)
    expect(services.files.files.has(stylesheetFilePath())).toBe(true)
    resetReaderLibraryMemory()
    // Emptied in place, so that the list the fetcher adds to is the one checked below.
    fetcher.calls.splice(0)
    const copy = await readerLibraryCopy(hosts)
    expect(copy.scripts).toHaveLength(5)
    expect(copy.stylesheet).toContain('data:font/woff2')
    expect(fetcher.calls).toEqual([])
  })

  it('completes nothing before the scripts are held', async () => {
    // The memory was just reset and no page has been shown, so the set is not whole and the call
    // returns before any fetch.
    await completeReaderLibraryCopy(hosts)
    expect(fetcher.calls).toEqual([])
  })

  it('removes the copy of an older library version once the new one is kept', async () => {
    // The contents do not matter, since these files are never read. The version under the storage
    // key below is what leads the store to their folder.
    services.files.files.set(scriptsFilePath('marked@10.0.0'), '{}')
    services.files.files.set(stylesheetFilePath('marked@10.0.0'), 'css')
    // Lies outside the library folder and must survive the removal.
    services.files.files.set('webview-doc-v8-1.html', '<p>页</p>')
    services.storage.set(KEPT_LIBRARY_VERSION_KEY, 'marked@10.0.0')
    await readerLibraryCopy(hosts)
    await settle()
    expect([...services.files.files.keys()].sort()).toEqual([scriptsFilePath(), 'webview-doc-v8-1.html'].sort())
    expect(services.storage.get(KEPT_LIBRARY_VERSION_KEY)).toBe(READER_LIBRARY_VERSION)
  })

  it('shares one fetch between pages opened at the same time', async () => {
    // Both calls wait for the same look into the kept file; the second then finds the first one's
    // fetches running and joins them.
    const [a, b] = await Promise.all([readerLibraryCopy(hosts), readerLibraryCopy(hosts)])
    expect(a.scripts).toEqual(b.scripts)
    expect(fetcher.calls.filter((u) => u.includes('mermaid.min.js'))).toHaveLength(1)
  })

  it('lets a page wait only for the libraries it loads; the rest of the set follows, then the set is kept', async () => {
    const late: Record<string, () => void> = {}
    const files = serverFiles()
    const calls: string[] = []
    // The renderers hang until released, each under its own address in late. The query is cut off
    // before the name is tested, because the version in it names mermaid and katex and would hold
    // back all the files.
    installAssetFetcher({
      async fetchBytes(url) {
        calls.push(url)
        // The renderers come late; the sanitiser and marked at once.
        if (/mermaid|katex/.test(url.split('?')[0])) await new Promise<void>((r) => (late[url] = r))
        return new TextEncoder().encode(String(files[url]))
      },
    })
    const plain = await readerLibraryCopy(hosts, ['DOMPurify', 'marked'], false)
    expect(plain.scripts?.map((s) => s.global)).toEqual(['DOMPurify', 'marked'])
    expect(services.files.files.has(scriptsFilePath())).toBe(false)
    // The set is fetched after what the page waited for, not beside it.
    await settle()
    expect(calls.slice(0, 2)).toEqual([`${LIB}purify.min.js${V}`, `${LIB}marked.min.js${V}`])
    // Two fetches for the page and three for the rest of the set, which are started but still
    // hanging.
    expect(calls).toHaveLength(5)
    for (const release of Object.values(late)) release()
    await settle()
    // The file follows load order, not the order of arrival. parseKeptScripts compares position by
    // position and would refuse any other order.
    expect(JSON.parse(services.files.files.get(scriptsFilePath()) ?? '{}').scripts.map((s: { global: string }) => s.global)).toEqual([
      'DOMPurify',
      'marked',
      'mermaid',
      'katex',
      'renderMathInElement',
    ])
  })

  it('joins what it holds when a library cannot be fetched, keeps no set, and tries that library again on the next page', async () => {
    delete fetcher.files[`${LIB}mermaid.min.js${V}`]
    const copy = await readerLibraryCopy(hosts)
    expect(copy.scripts?.map((s) => s.global)).toEqual(['DOMPurify', 'marked', 'katex', 'renderMathInElement'])
    // The first call tries mermaid twice, once for the page and once more in the background. That
    // second try has to end before calls are counted, or the next page would join it instead of
    // starting its own.
    await settle()
    expect(services.files.files.has(scriptsFilePath())).toBe(false)
    // A page without diagrams does not wait for mermaid; the rest of the set tries it once more behind it.
    fetcher.calls.splice(0)
    await readerLibraryCopy(hosts, ['DOMPurify', 'marked'])
    expect(fetcher.calls.filter((u) => u.includes('mermaid.min.js'))).toHaveLength(1)
    fetcher.files[`${LIB}mermaid.min.js${V}`] = 'window.mermaid={}'
    expect((await readerLibraryCopy(hosts)).scripts).toHaveLength(5)
    await settle()
    expect(services.files.files.has(scriptsFilePath())).toBe(true)
  })

  it('keeps no stylesheet whose fonts did not all come', async () => {
    delete fetcher.files[`${LIB}katex/fonts/KaTeX_Main-Regular.woff2${V}`]
    await readerLibraryCopy(hosts)
    // One font that fails rejects the whole load, so the stylesheet is dropped before the step
    // that writes it.
    await completeReaderLibraryCopy(hosts)
    expect(services.files.files.has(stylesheetFilePath())).toBe(false)
    // A later page with the scripts kept waits for the stylesheet, which fails again: the link stays.
    expect((await readerLibraryCopy(hosts)).stylesheet).toBeNull()
  })

  it('ignores a kept scripts file that misses a library, and fetches anew', async () => {
    // Valid JSON with one library out of five: the length check refuses it, and nothing from it
    // enters memory.
    services.files.files.set(scriptsFilePath(), JSON.stringify({ scripts: [{ global: 'DOMPurify', code: 'x' }] }))
    expect((await readerLibraryCopy(hosts)).scripts).toHaveLength(5)
    expect(fetcher.calls.length).toBeGreaterThanOrEqual(5)
  })

  it('still serves the run when the copy cannot be kept', async () => {
    // Reading still works and just the writing fails. The failure is caught in keep, so the
    // scripts stay in memory and the second page needs no new fetch.
    installPlatform({ files: { ...services.files, writeText: () => Promise.reject({ errMsg: 'writeFile:fail disk full' }) } })
    expect((await readerLibraryCopy(hosts)).scripts).toHaveLength(5)
    expect((await readerLibraryCopy(hosts)).scripts).toHaveLength(5)
    expect(fetcher.calls.filter((u) => u.includes('mermaid.min.js'))).toHaveLength(1)
  })
})

describe('prepareReaderDocument', () => {
  it('joins the held libraries a reader page loads, and passes other pages unchanged', async () => {
    const joined = await prepareReaderDocument(page())
    expect(joined).toContain('window.marked={}')
    expect(joined).not.toContain('window.mermaid={}')
    // The diagram block makes this page name mermaid in its slot, which the plain page above does
    // not.
    expect(await prepareReaderDocument(buildReaderPage('```mermaid\ngraph TD\n```', { sourceMode: 'markdown' }, hosts))).toContain('window.mermaid={}')
    expect(await prepareReaderDocument('<html><head></head><body>付款页</body></html>')).toBe('<html><head></head><body>付款页</body></html>')
  })

  it('shows the page as written without a way to fetch (the page then loads its own)', async () => {
    installAssetFetcher(null)
    const html = page()
    // With nothing kept and no fetcher, each script comes back as null, so there is nothing to
    // join and the slot stays for the page's own loader.
    expect(await prepareReaderDocument(html)).toBe(html)
  })
})
