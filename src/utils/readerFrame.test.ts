/*
 * Follows one reader frame, loaded with its libraries before a document is known, from its
 * preparation to its handover or release. The libraries' copy must be held first, then
 * prepareReaderFrame builds the frame for a page, and showReaderDocument takes it or returns HTML
 * text instead. In between, expectReaderBody announces a body, so that the frame can be told which
 * heavier libraries it needs. The platform, the asset fetcher and the configuration are replaced
 * before each test, because the library copy and the prepared frame outlive a single call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAppConfig, resetAppConfig } from '@/config'
import { installMemoryPlatform } from '@/platform/memory'
import { createMemoryAssetFetcher, installAssetFetcher } from '@/platform/files/assets'
import { WEBVIEW_READY_TAG, WEBVIEW_SCRIPT_TAG } from '@/platform/webview'
import { hasPreparedWebViewFrame } from '@/platform/webview/preparedFrames'
import { READER_LIBRARY_VERSION } from './readerLibraries'
import { readerLibraryCopy, resetReaderLibraryMemory } from './readerLibraryStore'
import { READER_FRAME_KEY, expectReaderBody, prepareReaderFrame, releaseReaderFrame, showReaderDocument } from './readerFrame'
import { generateWebViewHTML } from './webviewHtml'

/**
 * The origin is the one beforeEach gives to createAppConfig; the two have to change together, or
 * the addresses asked for no longer match these keys.
 */
const LIB = 'http://app.example/home/editor.md/lib/'
const V = `?v=${encodeURIComponent(READER_LIBRARY_VERSION)}`
/**
 * Each library has its own short text, so a test can tell from a page's HTML which ones were
 * written into it.
 */
const FILES = {
  [`${LIB}purify.min.js${V}`]: 'window.DOMPurify={}',
  [`${LIB}marked.min.js${V}`]: 'window.marked={}',
  [`${LIB}mermaid.min.js${V}`]: 'window.mermaid={}',
  [`${LIB}katex/katex.min.js${V}`]: 'window.katex={}',
  [`${LIB}katex/contrib/auto-render.min.js${V}`]: 'window.renderMathInElement=function(){}',
}

/**
 * The method is optional because strict TypeScript allows `delete` only on an optional property,
 * and afterEach deletes it.
 */
type Movable = { moveBefore?: (node: Node, child: Node | null) => void }
const proto = Element.prototype as unknown as Movable
let fetcher: ReturnType<typeof createMemoryAssetFetcher>
/**
 * The owner of the frame: the same object goes to prepareReaderFrame and releaseReaderFrame, and
 * afterEach releases it in case a test left its frame behind.
 */
const page = { id: 'document page' }
/**
 * Queries the document anew at each call, so the result shows the frames present at that moment.
 */
const preparedFrames = () => [...document.querySelectorAll<HTMLIFrameElement>('.app-webview-prepared iframe')]

beforeEach(() => {
  installMemoryPlatform()
  resetReaderLibraryMemory()
  // The spread gives the fetcher its own record: the first test deletes a file from it, which must
  // not reach FILES and the tests after it.
  fetcher = createMemoryAssetFetcher({ ...FILES })
  installAssetFetcher(fetcher)
  resetAppConfig(createAppConfig('http://app.example'))
  // Where frames can be moved keeping their document (the test DOM stands in with an append).
  proto.moveBefore = function (this: Element, node: Node, child: Node | null) {
    this.insertBefore(node, child)
  }
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  releaseReaderFrame(page)
  delete proto.moveBefore
  installAssetFetcher(null)
  resetAppConfig()
})

describe('the prepared reader frame', () => {
  it('is not prepared while the app does not hold the whole copy of the libraries, and fetches nothing for it', async () => {
    await prepareReaderFrame(page)
    expect(preparedFrames()).toEqual([])
    // No calls means that preparing does not start a download by itself.
    expect(fetcher.calls).toEqual([])
    // Part of the set is no copy to prepare with either.
    delete fetcher.files[`${LIB}mermaid.min.js${V}`]
    // Only two libraries are asked for, and mermaid's file is gone, so the set stays incomplete
    // whatever is fetched.
    await readerLibraryCopy(undefined, ['DOMPurify', 'marked'])
    await new Promise((r) => setTimeout(r, 0))
    await prepareReaderFrame(page)
    expect(preparedFrames()).toEqual([])
  })

  it('with the copy held runs the light libraries, holds mermaid as text, and is handed to the next reader page with its body', async () => {
    await readerLibraryCopy()
    await prepareReaderFrame(page)
    const [frame] = preparedFrames()
    expect(frame.srcdoc).toContain('"awaitPage":true')
    expect(frame.srcdoc).toContain('window.DOMPurify={}')
    // A browser does not run a script of type "text/plain", so mermaid's code is present in the
    // frame without the cost of running it.
    expect(frame.srcdoc).toContain('<script type="text/plain" id="reader-library-mermaid">window.mermaid={}')
    // One frame however often it is asked for.
    await prepareReaderFrame(page)
    expect(preparedFrames()).toHaveLength(1)

    const html = generateWebViewHTML('# 标题\n\n$x$', { sourceMode: 'markdown', initialScrollTop: 90, enableReadingProgress: true })
    const shown = await showReaderDocument(html)
    // The result is either HTML text or a record with the frame; the throw narrows the type for
    // the lines below and fails the test with a clear message.
    if (typeof shown === 'string') throw new Error('shown without the prepared frame')
    expect(shown.frame.element).toBe(frame)
    expect(shown.script).toEqual({ kind: 'showPage', page: { sourceMode: 'markdown', cachedBody: '# 标题\n\n$x$', pendingScrollTop: 90, enableReadingProgress: true } })
    // Handing the frame over uses it up, so a second document cannot be given the same one.
    expect(hasPreparedWebViewFrame(READER_FRAME_KEY)).toBe(false)
    // Should the frame fail, the page itself is shown, with the libraries it loads joined.
    const fallback = await shown.fallback()
    // The body has a formula but no diagram, so KaTeX is joined and mermaid is left out.
    expect(fallback).toContain('window.katex={}')
    expect(fallback).not.toContain('window.mermaid={}')
    frame.remove()

    // The next page, without a prepared frame, is joined as before.
    const next = await showReaderDocument(html)
    expect(typeof next).toBe('string')
    expect(next).toContain('window.marked={}')
  })

  it('leaves pages that are not current reader pages to be shown as written', async () => {
    await readerLibraryCopy()
    await prepareReaderFrame(page)
    expect(await showReaderDocument('<html><head></head><body>付款页</body></html>')).toBe('<html><head></head><body>付款页</body></html>')
    // A page that is not a reader page leaves the frame in place for the next one that is.
    expect(hasPreparedWebViewFrame(READER_FRAME_KEY)).toBe(true)
  })

  it('goes with the page that asked for it last, when nothing took it', async () => {
    await readerLibraryCopy()
    await prepareReaderFrame(page)
    const other = { id: 'another document page' }
    await prepareReaderFrame(other)
    // The second prepare call made `other` the owner, so a late release by the first page must not
    // remove the frame.
    releaseReaderFrame(page)
    expect(preparedFrames()).toHaveLength(1)
    releaseReaderFrame(other)
    expect(preparedFrames()).toEqual([])
  })

  it('is told, once its page is ready, what a body with diagrams needs; a plain body tells it nothing', async () => {
    await readerLibraryCopy()
    await prepareReaderFrame(page)
    const [frame] = preparedFrames()
    const post = vi.spyOn(frame.contentWindow as Window, 'postMessage').mockImplementation(() => undefined)
    // Both bodies are announced before the frame is ready. The plain one needs nothing, so the
    // single message expected below belongs to the one with a diagram.
    expectReaderBody('# 无图无公式', 'markdown')
    expectReaderBody('```mermaid\ngraph TD\n```', 'markdown')
    // The source is the frame's own window, which ties the ready message to this frame.
    window.dispatchEvent(new MessageEvent('message', { data: { tag: WEBVIEW_READY_TAG }, source: frame.contentWindow }))
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1))
    expect(post).toHaveBeenCalledWith({ tag: WEBVIEW_SCRIPT_TAG, script: { kind: 'prepareLibraries', needs: { diagrams: true, formulas: false } } }, '*')
  })

  it('for a document opened again in this run, is told what its body needed as soon as it is ready, before the body', async () => {
    await readerLibraryCopy()
    const ready = (frame: HTMLIFrameElement) => window.dispatchEvent(new MessageEvent('message', { data: { tag: WEBVIEW_READY_TAG }, source: frame.contentWindow }))
    const spyOn = (frame: HTMLIFrameElement) => vi.spyOn(frame.contentWindow as Window, 'postMessage').mockImplementation(() => undefined)
    // First open of two documents: one with diagrams, one plain.
    for (const [key, body] of [['doc_1', '```mermaid\ngraph TD\n```'], ['doc_2', '# 无图']]) {
      await prepareReaderFrame(page, key)
      expectReaderBody(body, 'markdown', key)
      releaseReaderFrame(page)
    }
    // No body is announced this time, so the message can only come from what was remembered for
    // "doc_1".
    await prepareReaderFrame(page, 'doc_1')
    const [again] = preparedFrames()
    const post = spyOn(again)
    ready(again)
    await vi.waitFor(() => expect(post).toHaveBeenCalledWith({ tag: WEBVIEW_SCRIPT_TAG, script: { kind: 'prepareLibraries', needs: { diagrams: true, formulas: false } } }, '*'))
    releaseReaderFrame(page)
    await prepareReaderFrame(page, 'doc_2')
    const [plain] = preparedFrames()
    const quiet = spyOn(plain)
    ready(plain)
    // waitFor would pass at once on a call that has not happened yet, so one timer turn gives a
    // wrong message the chance to arrive first.
    await new Promise((r) => setTimeout(r, 0))
    expect(quiet).not.toHaveBeenCalled()
  })
})
