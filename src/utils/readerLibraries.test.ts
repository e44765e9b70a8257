import { describe, expect, it } from 'vitest'
import { buildPreparedReaderPage, buildReaderPage, readReaderPageData } from './webviewHtmlPage'
import {
  READER_LIBRARY_VERSION,
  bytesToBase64,
  inlineScriptText,
  inlineStylesheetFonts,
  joinReaderLibraries,
  pageDormantGlobals,
  pageLibraryGlobals,
  pageLibraryVersion,
  pageScriptNonce,
  readerLibraryVersion,
  stylesheetFontFiles,
  type ReaderLibraryCopy,
} from './readerLibraries'

const hosts = { origin: 'http://lib.example', cdnBase: 'https://cdn.example/npm' }
/**
 * The default body is a bare heading, so the page asks for DOMPurify and marked and no renderer.
 * Tests that need the stylesheet link use formulaPage instead.
 */
const page = (body = '# 标题', title?: string) => buildReaderPage(body, { sourceMode: 'markdown', pageTitle: title }, hosts)
/** A page that renders formulas, so it links the KaTeX stylesheet and loads KaTeX. */
const formulaPage = () => page('能量 $E=mc^2$')
/**
 * Each code text starts with an assignment to window, which is how the tests tell one script
 * element from another. The marked text also carries a closing script tag and a comment opener, so
 * a join without escaping would break the element apart.
 */
const scripts = [
  { global: 'DOMPurify', code: 'window.DOMPurify={sanitize:function(s){return s}}' },
  { global: 'marked', code: 'window.marked={note:"</script><script>alert(1)</script><!--"}' },
]
/**
 * Kept in load order: joinReaderLibraries filters the held list without sorting it, so the order
 * given here is the order the tests see.
 */
const renderers = [
  { global: 'mermaid', code: 'window.mermaid={}' },
  { global: 'katex', code: 'window.katex={}' },
  { global: 'renderMathInElement', code: 'window.renderMathInElement=function(){}' },
]
const STYLESHEET = '.katex{font:1em KaTeX_Main}'
/**
 * Overrides are spread last, so passing null for scripts or stylesheet stands for a part that is
 * not held yet.
 */
const copy = (over: Partial<ReaderLibraryCopy> = {}): ReaderLibraryCopy => ({ version: READER_LIBRARY_VERSION, scripts, stylesheet: STYLESHEET, ...over })
/**
 * Matches script elements whose sole attribute is a nonce, so the JSON data block and libraries
 * held as text/plain are not counted. The code is captured up to the first closing tag, as an HTML
 * parser would end it.
 */
const scriptTags = (html: string) => [...html.matchAll(/<script nonce="([^"]+)">([\s\S]*?)<\/script>/g)].map((m) => ({ nonce: m[1], code: m[2] }))

describe('the library set version', () => {
  it('names each published package once, in load order', () => {
    // Written out by hand, so changing a library's version must be done here too. KaTeX supplies
    // two scripts and the stylesheet but is named once: five globals, four packages.
    expect(READER_LIBRARY_VERSION).toBe('dompurify@3.5.2+marked@11.1.1+mermaid@10.6.1+katex@0.16.11')
    expect(readerLibraryVersion([], { file: 'a.css', cdnFile: 'pkg@1.0.0/a.css' })).toBe('pkg@1.0.0')
  })

  it('is read back from a generated page with the libraries it loads; a page without the slot in its head asks for none', () => {
    expect(pageLibraryVersion(page())).toBe(READER_LIBRARY_VERSION)
    expect(pageLibraryGlobals(page())).toEqual(['DOMPurify', 'marked'])
    expect(pageLibraryGlobals(formulaPage())).toEqual(['DOMPurify', 'marked', 'katex', 'renderMathInElement'])
    // A page written before the slot named them loads every library.
    expect(pageLibraryGlobals(`<html><head><!--app-reader-libraries:${READER_LIBRARY_VERSION}--></head></html>`)).toEqual(['DOMPurify', 'marked', 'mermaid', 'katex', 'renderMathInElement'])
    // The slot counts only before the closing head tag. Here it stands in the body, where a
    // document's own text could put it, so the page asks for no version.
    expect(pageLibraryVersion('<html><head></head><body><!--app-reader-libraries:x--></body></html>')).toBeNull()
    expect(pageLibraryVersion('<p>no head</p>')).toBeNull()
    // 22 characters of URL-safe base64, all within the set that pageScriptNonce accepts; a
    // character outside that set would make it return null and the join would leave the page
    // alone.
    expect(pageScriptNonce(page())).toMatch(/^[A-Za-z0-9_-]{22}$/)
  })
})

describe('joinReaderLibraries', () => {
  it('writes every held script the page loads under the page nonce ahead of the page script, and the stylesheet in place of the link', () => {
    const html = formulaPage()
    const nonce = pageScriptNonce(html)
    const joined = joinReaderLibraries(html, copy({ scripts: [...scripts, ...renderers] }))
    const tags = scriptTags(joined)
    // bridge, the libraries in load order (not mermaid: no diagrams), then the page script with the loader
    expect(tags).toHaveLength(6)
    expect(tags.every((t) => t.nonce === nonce)).toBe(true)
    // Index 0 is the bridge and index 5 the page script, so the slice leaves the four libraries.
    // The copy holds mermaid as well, but the slot does not name it and the join drops it.
    expect(tags.slice(1, 5).map((t) => /window\.(\w+)=/.exec(t.code)?.[1])).toEqual(['DOMPurify', 'marked', 'katex', 'renderMathInElement'])
    expect(tags[5].code).toContain('JSON.parse(document.getElementById("reader-page").textContent)')
    expect(joined).not.toContain('<link id="katex-css"')
    expect(joined).toContain(`<style id="katex-css">${STYLESHEET}</style>`)
    expect(joined.indexOf('<style id="katex-css">')).toBeLessThan(joined.indexOf('</head>'))
    // The policy is untouched: no new host, no inline permission for scripts.
    const csp = (s: string) => /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(s)?.[1]
    expect(csp(joined)).toBe(csp(html))
  })

  it('keeps library text from ending its script element', () => {
    const joined = joinReaderLibraries(page(), copy())
    // Index 2 is marked: the bridge is 0 and DOMPurify is 1.
    const marked = scriptTags(joined)[2].code
    expect(marked).not.toMatch(/<\/script|<!--/i)
    // The match ignores case yet keeps the letters as written, so SCRIPT stays in capitals. Inside
    // a JavaScript string the added backslash disappears when the code is read.
    expect(inlineScriptText('a="</SCRIPT>";b="<!--"')).toBe('a="<\\/SCRIPT>";b="<\\!--"')
    // The escapes read back as the same strings.
    expect(new Function(`return ${inlineScriptText('"</script><!--"')}`)()).toBe('</script><!--')
  })

  // Each case stops the join before anything is replaced. The page without the slot does have a
  // nonce and a stylesheet link, so the missing slot alone must hold back the stylesheet too.
  it.each([
    ['no copy', page(), null],
    ['another library version', page(), copy({ version: 'marked@1.0.0' })],
    ['a page without the slot', '<html><head><meta http-equiv="Content-Security-Policy" content="script-src \'nonce-abc\'"><link id="katex-css" rel="stylesheet" href="x"></head><body></body></html>', copy()],
    ['a page without a nonce', page().replace(/'nonce-[^']+'/, "'self'"), copy()],
  ])('leaves the page as written for %s', (_name, html, held) => {
    expect(joinReaderLibraries(html, held)).toBe(html)
  })

  it('joins into a page without formulas only the sanitiser and marked, and no stylesheet', () => {
    const joined = joinReaderLibraries(page(), copy({ scripts: [...scripts, ...renderers] }))
    expect(scriptTags(joined).map((t) => /window\.(\w+)=/.exec(t.code)?.[1] ?? 'page')).toEqual(['page', 'DOMPurify', 'marked', 'page'])
    expect(joined).not.toContain('katex-css')
  })

  it('joins only the parts it holds: scripts without a stylesheet keep the link, and the reverse', () => {
    const html = formulaPage()
    const scriptsOnly = joinReaderLibraries(html, copy({ stylesheet: null }))
    expect(scriptsOnly).toContain('<link id="katex-css" rel="stylesheet" href="http://lib.example/home/editor.md/lib/katex/katex.min.css">')
    // The page asks for four libraries but the copy holds two: bridge, DOMPurify, marked and page
    // script make four elements. KaTeX and its auto-render script are left to the page's loader.
    expect(scriptTags(scriptsOnly)).toHaveLength(4)
    const stylesheetOnly = joinReaderLibraries(html, copy({ scripts: null }))
    // With no scripts held the slot stays in place, leaving the bridge and the page script.
    expect(scriptTags(stylesheetOnly)).toHaveLength(2)
    expect(stylesheetOnly).toContain('<style id="katex-css">')
    // A stylesheet that would close its element is not written in.
    expect(joinReaderLibraries(html, copy({ scripts: null, stylesheet: 'a{}</style><script>x</script>' }))).toBe(html)
  })

  it('is not fooled by a body or title that spells the slot or a link', () => {
    // The same text goes in as body and as title, so one copy of it lies on each side of the
    // closing head tag.
    const trap = '<!--app-reader-libraries:' + READER_LIBRARY_VERSION + '--> <link id="katex-css" rel="stylesheet" href="x">'
    const html = page(trap, trap)
    const joined = joinReaderLibraries(html, copy())
    expect(scriptTags(joined)).toHaveLength(4)
    // The body still stands in the page script as data, escaped as before.
    expect(joined.split('</head>')[1]).toBe(html.split('</head>')[1])
  })
})

describe('a page prepared before its body', () => {
  it('runs the sanitiser, marked and KaTeX, and holds mermaid as text that cannot end its element', () => {
    const html = buildPreparedReaderPage(hosts)
    expect(pageLibraryGlobals(html)).toEqual(['DOMPurify', 'marked', 'katex', 'renderMathInElement'])
    expect(pageDormantGlobals(html)).toEqual(['mermaid'])
    const joined = joinReaderLibraries(html, copy({ scripts: [...scripts, ...renderers.filter((r) => r.global !== 'mermaid'), { global: 'mermaid', code: 'window.mermaid={a:"</script><!--"}' }] }))
    // Mermaid is missing from this list because its element carries a type and an id, which
    // scriptTags does not match. A browser does not run text/plain either.
    expect(scriptTags(joined).map((t) => /window\.(\w+)=/.exec(t.code)?.[1] ?? 'page')).toEqual(['page', 'DOMPurify', 'marked', 'katex', 'renderMathInElement', 'page'])
    const held = /<script type="text\/plain" id="reader-library-mermaid">([\s\S]*?)<\/script>/.exec(joined)
    // The newline at the end is added by the join after each library, held or run.
    expect(held?.[1]).toBe('window.mermaid={a:"<\\/script><\\!--"}\n')
    expect(joined.indexOf(held?.[0] ?? '')).toBeLessThan(joined.indexOf('</head>'))
    // It waits for its body: no body of its own, and it links the stylesheet for whatever comes.
    expect(readReaderPageData(html)).toEqual({ sourceMode: 'auto', cachedBody: '', pendingScrollTop: 0, enableReadingProgress: false })
    expect(html).toContain('"awaitPage":true')
    expect(html).toContain('<link id="katex-css"')
  })
})

describe('readReaderPageData', () => {
  // The body holds a closing script tag and a comment opener, so reading it back unchanged shows
  // that the data block escapes them and that the escapes are undone.
  const good = buildReaderPage('# 标题 </script> <!--', { sourceMode: 'markdown', initialScrollTop: 320, enableReadingProgress: true }, hosts)
  it('reads back what a page shows', () => {
    expect(readReaderPageData(good)).toEqual({ sourceMode: 'markdown', cachedBody: '# 标题 </script> <!--', pendingScrollTop: 320, enableReadingProgress: true })
  })

  const block = (json: string) => `<html><head></head><body><script type="application/json" id="reader-page">${json}</script></body></html>`
  // The last four cases each spoil one field of otherwise complete data, so each shows that
  // field's own check at work.
  it.each([
    ['a page written without the data block', '<html><head></head><body><script nonce="n">x</script></body></html>'],
    ['a block in the head only', `<html><head><script type="application/json" id="reader-page">{}</script></head><body></body></html>`],
    ['broken data', block('{"sourceMode":')],
    ['an unknown mode', block('{"sourceMode":"js","cachedBody":"","pendingScrollTop":0,"enableReadingProgress":false}')],
    ['a body that is no text', block('{"sourceMode":"html","cachedBody":1,"pendingScrollTop":0,"enableReadingProgress":false}')],
    ['a negative offset', block('{"sourceMode":"html","cachedBody":"","pendingScrollTop":-1,"enableReadingProgress":false}')],
    ['no progress switch', block('{"sourceMode":"html","cachedBody":"","pendingScrollTop":0}')],
  ])('finds nothing in %s', (_name, html) => {
    // On null, showReaderDocument takes no prepared frame and shows the page through
    // prepareReaderDocument.
    expect(readReaderPageData(html)).toBeNull()
  })
})

describe('the stylesheet with its fonts', () => {
  // One face with three sources, one with woff2 alone, one without woff2, and an ordinary rule:
  // the cases the font functions have to tell apart.
  const css =
    '@font-face{font-display:block;font-family:KaTeX_AMS;font-style:normal;font-weight:400;src:url(fonts/KaTeX_AMS-Regular.woff2) format("woff2"),url(fonts/KaTeX_AMS-Regular.woff) format("woff"),url(fonts/KaTeX_AMS-Regular.ttf) format("truetype")}' +
    '@font-face{font-family:KaTeX_Main;src:url(fonts/KaTeX_Main-Regular.woff2) format("woff2")}' +
    '@font-face{font-family:Old;src:url(fonts/Old.ttf) format("truetype")}' +
    '.katex{font:normal 1.21em KaTeX_Main,Times New Roman,serif}'

  it('finds each woff2 file once', () => {
    // The stylesheet is doubled to show that repeats are dropped. The face with just a ttf source
    // adds no entry.
    expect(stylesheetFontFiles(css + css)).toEqual(['fonts/KaTeX_AMS-Regular.woff2', 'fonts/KaTeX_Main-Regular.woff2'])
  })

  it('cuts each face to its woff2 font as a data URL and keeps the rest', () => {
    const out = inlineStylesheetFonts(css, { 'fonts/KaTeX_AMS-Regular.woff2': 'QUFB' })
    // The replacement runs from src to the next semicolon or closing brace, so the whole
    // comma-separated source list goes while the declarations before it stay.
    expect(out).toContain('font-family:KaTeX_AMS;font-style:normal;font-weight:400;src:url(data:font/woff2;base64,QUFB) format("woff2")}')
    expect(out).not.toContain('KaTeX_AMS-Regular.ttf')
    // Faces whose font was not given keep their sources; other rules stay.
    expect(out).toContain('src:url(fonts/KaTeX_Main-Regular.woff2) format("woff2")')
    expect(out).toContain('src:url(fonts/Old.ttf)')
    expect(out).toContain('.katex{font:normal 1.21em KaTeX_Main,Times New Roman,serif}')
  })

  it('writes bytes as base64, large ones too', () => {
    // The first three bytes give AP8Q; the single byte left over, 65, gives QQ and two padding
    // signs.
    expect(bytesToBase64(new Uint8Array([0, 255, 16, 65]))).toBe('AP8QQQ==')
    // 100,000 bytes take four slices of up to 32,768, the last holding 1,696. The pattern repeats
    // every 251 bytes, which does not divide the slice size, so a lost or swapped slice would
    // change the result.
    const big = new Uint8Array(100_000).map((_, i) => i % 251)
    expect(Buffer.from(bytesToBase64(big), 'base64').equals(Buffer.from(big))).toBe(true)
  })
})
