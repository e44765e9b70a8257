/*
 * Pins down how a document body becomes a complete reader page and how messages from that page are
 * read back. The first groups cover the work on the text: formula placeholders, the HTML test and
 * the choice of libraries. The page group builds whole pages and takes them apart with regular
 * expressions, without running them in a browser. The last groups check the commands given to a
 * page and the two-step intake of its messages, first picked from the event and then normalized.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createAppConfig, resetAppConfig } from '@/config'
import {
  buildReaderPage,
  createProgressPullScript,
  createScrollScript,
  detectEnhanceFlags,
  generateWebViewHTML,
  isPlausibleInlineDollarMath,
  looksLikeHtml,
  mathPlaceholderHtml,
  normalizeReaderMessage,
  pickWebViewMessage,
  preprocessKaTeX,
  readerPageNeeds,
} from './webviewHtml'
import { readReaderPageData } from './webviewHtmlPage'

/**
 * Builds the expected markup with the formula URI-encoded, so E=mc^2 stands in data-tex as
 * E%3Dmc%5E2. Results are compared as exact strings, so class names and attribute order are part
 * of the check.
 */
const inline = (tex: string) => `<span class="katex-webview-inline" data-tex="${encodeURIComponent(tex)}" data-display="0"></span>`
/**
 * The line breaks on both sides belong to the placeholder: a formula already on its own lines ends
 * up with a blank line before and after it.
 */
const display = (tex: string) => `\n<span class="katex-webview-disp" data-tex="${encodeURIComponent(tex)}" data-display="1"></span>\n`

describe('preprocessKaTeX', () => {
  // An inline pair has to close on the same line, and Chinese between the signs rules a formula
  // out unless it sits in a text command. Two plain amounts do pass: in 'cost $5 or $6 today' the
  // text between the signs, trimmed to '5 or', becomes the formula and '6 today' is left.
  it.each([
    ['empty source', '', ''],
    ['an inline formula stays inside its line', '能量 $E=mc^2$ 守恒', `能量 ${inline('E=mc^2')} 守恒`],
    ['a display formula, across lines', '前\n$$\na+b\n$$\n后', `前\n${display('a+b')}\n后`],
    ['a display formula of spaces disappears', '前 $$   $$ 后', '前  后'],
    ['a partner on the next line leaves the dollar alone', '价格 $5\n下一行 $6', '价格 $5\n下一行 $6'],
    ['Chinese between the signs without a text command is no formula', '花了 $5 和 $6', '花了 $5 和 $6'],
    ['Chinese inside a text command is a formula', '$v=\\text{速度}$', inline('v=\\text{速度}')],
    ['two amounts on one line become one formula', 'cost $5 or $6 today', `cost ${inline('5 or')}6 today`],
    ['a digit or a command may follow the opening sign', '$1+1$ and $\\alpha$', `${inline('1+1')} and ${inline('\\alpha')}`],
    ['backslash parentheses become an inline placeholder', '行内 \\(x^2\\) 公式', `行内 ${inline('x^2')} 公式`],
    ['backslash brackets become a display placeholder', '\\[\n\\int f\n\\]', display('\\int f')],
    ['a lone dollar stays', 'only $ here', 'only $ here'],
  ])('%s', (_name, source, expected) => {
    expect(preprocessKaTeX(source)).toBe(expected)
  })

  // Code must stay code, whatever dollars it holds.
  it.each([
    ['a fenced shell sample', '```bash\necho "$HOME $PATH"\n```\n'],
    ['a tilde fence', '~~~\n$a$ and $$b$$\n~~~\n'],
    ['an unclosed fence runs to the end', '```\necho $a $b\n'],
    ['an indented block after a blank line', 'text\n\n    total=$a $b\n    echo $c\n'],
    ['inline code', 'run `echo $1 $2` now'],
    ['double-backtick code with a backtick inside', 'see ``a ` $x$ `` here'],
    ['a fence nested under a list item', '1. step\n\n    ```bash\n    echo $A $B\n    ```\n'],
  ])('leaves %s alone', (_name, source) => {
    expect(preprocessKaTeX(source)).toBe(source)
  })

  it('still takes formulas between pieces of code', () => {
    const source = '`$a$` then $x$\n\n```\n$y$\n```\nand $z$'
    expect(preprocessKaTeX(source)).toBe(`\`$a$\` then ${inline('x')}\n\n\`\`\`\n$y$\n\`\`\`\nand ${inline('z')}`)
  })

  // Four spaces make code only after a blank line and outside a list. In the first text the line
  // continues a paragraph, in the second the indent belongs to the list item, so both formulas are
  // replaced.
  it('does not treat a paragraph continuation or a list item as indented code', () => {
    expect(preprocessKaTeX('line one\n    $a$ still text')).toBe(`line one\n    ${inline('a')} still text`)
    expect(preprocessKaTeX('- item\n\n    $b$ inside the item')).toBe(`- item\n\n    ${inline('b')} inside the item`)
  })
})

describe('formula helpers', () => {
  // Blank text is refused, and Chinese passes only inside the braces of a command; a text command
  // followed by a space and a bare character does not count.
  it.each([
    ['', false],
    ['   ', false],
    ['x', true],
    ['中文', false],
    ['\\mathrm{单位}', true],
    ['\\text 中', false],
  ])('isPlausibleInlineDollarMath(%j) is %s', (inner, expected) => {
    expect(isPlausibleInlineDollarMath(inner)).toBe(expected)
  })

  it('writes placeholders with the encoded, trimmed formula', () => {
    expect(mathPlaceholderHtml(' a<b & "c" ', false)).toBe(inline('a<b & "c"'))
    expect(mathPlaceholderHtml('x', true)).toBe(display('x'))
    expect(mathPlaceholderHtml('  ', true)).toBe('')
    // Left raw, the bracket in a<b would match this pattern; encoded, the formula reads a%3Cb and
    // cannot break out of the attribute.
    expect(mathPlaceholderHtml('a<b', false)).not.toMatch(/[<>"]b/)
  })
})

describe('looksLikeHtml', () => {
  // The tag name must follow the bracket directly and be followed by a space or the closing
  // bracket. That is why a br tag with a space before its slash counts and one without does not,
  // and why a comparison such as a < b stays text.
  it.each([
    ['<p>段落</p>', true],
    ['<DIV class="x">', true],
    ['<my-tag>', true],
    ['a < b and c > d', false],
    ['< p>', false],
    ['line<br/>break', false],
    ['line<br />break', true],
    ['plain text', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikeHtml(text)).toBe(expected)
  })
})

describe('detectEnhanceFlags', () => {
  // The mode overrides the content: html mode is HTML without a tag, markdown mode is not HTML
  // even with one, and auto looks at the text. Single dollars do not raise needKatex here;
  // readerPageNeeds covers them.
  it.each([
    ['plain markdown', '# 标题', 'markdown', { isHtml: false, needMermaid: false, needKatex: false }],
    ['html mode', 'no tags', 'html', { isHtml: true, needMermaid: false, needKatex: false }],
    ['auto mode with a tag', '<p>x</p>', 'auto', { isHtml: true, needMermaid: false, needKatex: false }],
    ['markdown mode ignores tags', '<p>x</p>', 'markdown', { isHtml: false, needMermaid: false, needKatex: false }],
    ['a mermaid fence', 'a\n```Mermaid\ngraph TD\n```', 'markdown', { isHtml: false, needMermaid: true, needKatex: false }],
    ['a fence not at a line start', 'a ```mermaid', 'markdown', { isHtml: false, needMermaid: false, needKatex: false }],
    ['a class with the word mermaid', "<div class = 'x mermaid'>", 'auto', { isHtml: true, needMermaid: true, needKatex: false }],
    ['a protected block', '<div data-mermaid-source="eA==">', 'html', { isHtml: true, needMermaid: true, needKatex: false }],
    ['display dollars', '$$x$$', 'markdown', { isHtml: false, needMermaid: false, needKatex: true }],
    ['a server placeholder', '<span data-tex ="x">', 'html', { isHtml: true, needMermaid: false, needKatex: true }],
    ['backslash delimiters', 'see \\(x\\)', 'markdown', { isHtml: false, needMermaid: false, needKatex: true }],
    ['a math code class', '<code class="language-latex">', 'html', { isHtml: true, needMermaid: false, needKatex: true }],
    ['single dollars alone', '$x$', 'markdown', { isHtml: false, needMermaid: false, needKatex: false }],
  ] as const)('%s', (_name, body, mode, expected) => {
    expect(detectEnhanceFlags(body, mode)).toEqual(expected)
  })
})

describe('readerPageNeeds', () => {
  const none = { diagrams: false, formulas: false }
  // Goes further than detectEnhanceFlags: inline dollars count too, but only where the body is
  // treated as markdown and the dollars stand outside code. The same $x$ therefore needs formulas
  // in a markdown body and nothing in an HTML one.
  it.each([
    ['none', '# 标题\n\n段落与 `代码`', 'markdown', none],
    ['a fenced diagram', '```mermaid\ngraph TD\n  A --> B\n```', 'markdown', { diagrams: true, formulas: false }],
    ['a diagram class attribute', '<div class="diagram mermaid">graph TD</div>', 'html', { diagrams: true, formulas: false }],
    ['a base64 diagram source', '<div class="mermaid-protected" data-mermaid-source="Z3JhcGg="></div>', 'html', { diagrams: true, formulas: false }],
    ['display dollars', '前 $$x^2$$ 后', 'markdown', { diagrams: false, formulas: true }],
    ['backslash parentheses', '行内 \\(a\\) 公式', 'markdown', { diagrams: false, formulas: true }],
    ['a math code class', '<pre><code class="language-math">x</code></pre>', 'html', { diagrams: false, formulas: true }],
    ['an inline dollar formula', '总耗时 $T = n t$ 秒', 'markdown', { diagrams: false, formulas: true }],
    ['a math fence inside a list item', '1. 步骤\n   ```latex\n   x^2\n   ```', 'markdown', { diagrams: false, formulas: true }],
    ['a tilde tex fence', '~~~ TeX \nx\n~~~', 'markdown', { diagrams: false, formulas: true }],
    ['dollars in code only', '```bash\necho $A $B\n```\n\n`$x$`', 'markdown', none],
    ['dollar amounts with Chinese between', '花了 $5 和 $6', 'markdown', none],
    ['inline dollars in an HTML body, which are never rendered', '<p>$x$</p>', 'html', none],
    ['inline dollars in auto mode when the body is markdown', 'a < b 且 $x$', 'auto', { diagrams: false, formulas: true }],
  ] as const)('%s', (_name, body, mode, expected) => {
    expect(readerPageNeeds(body, mode)).toEqual(expected)
  })
})

describe('generateWebViewHTML', () => {
  // The origin ends in a slash, while the addresses expected below have a single one after the
  // port, so joining has to drop it.
  beforeEach(() => resetAppConfig(createAppConfig('http://lib.example:8080/')))
  afterEach(() => resetAppConfig())

  // Reads the page's JSON constants up to the first closing script tag. A body whose own closing
  // tag went in unescaped would cut the JSON short and make the parse throw.
  const envOf = (html: string) => {
    const m = /<script type="application\/json" id="reader-page">([\s\S]*?)<\/script>/.exec(html)
    if (!m) throw new Error('no page constants')
    return JSON.parse(m[1]) as Record<string, unknown> & { bundles: { urls: string[]; global: string }[] }
  }

  // Scroll positions are floored and held at zero or above, so '120.9' gives 120 and -40 gives 0;
  // text and Infinity also give 0. Mode names match exactly, hence MARKDOWN falls back to auto,
  // and a 1 does not switch reading progress on.
  it.each([
    [{}, { pageTitle: undefined, sourceMode: 'auto', pendingScrollTop: 0, enableReadingProgress: false }],
    [{ sourceMode: 'html', initialScrollTop: '120.9', enableReadingProgress: true }, { sourceMode: 'html', pendingScrollTop: 120, enableReadingProgress: true }],
    [{ sourceMode: 'MARKDOWN', initialScrollTop: -40 }, { sourceMode: 'auto', pendingScrollTop: 0 }],
    [{ sourceMode: 'markdown', initialScrollTop: 'abc' }, { sourceMode: 'markdown', pendingScrollTop: 0 }],
    [{ initialScrollTop: Infinity, enableReadingProgress: 1 as unknown as boolean }, { pendingScrollTop: 0, enableReadingProgress: false }],
  ])('fixes the options %j into the page', (options, expected) => {
    const env = envOf(generateWebViewHTML('x', options))
    const { pageTitle: _t, ...rest } = expected as Record<string, unknown>
    expect(env).toMatchObject(rest)
  })

  it('escapes the title and defaults it', () => {
    expect(generateWebViewHTML('', { pageTitle: 'A & <B> "C"' })).toContain('<title>A &amp; &lt;B&gt; &quot;C&quot;</title>')
    expect(generateWebViewHTML(undefined)).toContain('<title>文档详情</title>')
  })

  it('embeds the body so that no text of it can end the script', () => {
    const body = 'code: </script><script>alert(1)</script> <!-- x'
    const html = generateWebViewHTML(body, { sourceMode: 'markdown' })
    expect(envOf(html).cachedBody).toBe(body)
    expect(readReaderPageData(html)).toEqual({ sourceMode: 'markdown', cachedBody: body, pendingScrollTop: 0, enableReadingProgress: false })
    // Only our own two scripts and the data block open and close.
    expect(html.match(/<script/gi)).toHaveLength(3)
    // The body alone holds one opening and two closing script tags, so unescaped it would raise
    // the two counts from 3 to 4 and 5. The patterns omit the final bracket and ignore case, which
    // catches variants as well.
    expect(html.match(/<\/script/gi)).toHaveLength(3)
    // A comment opener inside a script can change where the HTML parser sees the script's end, so
    // it must not appear raw either.
    expect(html).not.toContain('<!-- x')
  })

  // The sanitizer and the markdown parser come with each of these bodies, even the HTML one; the
  // rest depends on the content. The first body holds dollars in code only and so must not pull in
  // KaTeX.
  it.each([
    ['neither diagrams nor formulas', '# 标题\n\n正文 `$x$`', 'markdown', ['DOMPurify', 'marked']],
    ['an inline formula', '价格 $a+b$ 元', 'markdown', ['DOMPurify', 'marked', 'katex', 'renderMathInElement']],
    ['a diagram', '```mermaid\ngraph TD\n  A --> B\n```', 'markdown', ['DOMPurify', 'marked', 'mermaid']],
    ['an HTML body with a server placeholder', '<p><span class="katex-webview-inline" data-tex="x"></span></p>', 'html', ['DOMPurify', 'marked', 'katex', 'renderMathInElement']],
  ])('loads for a body with %s only the libraries it needs', (_name, body, sourceMode, globals) => {
    const html = generateWebViewHTML(body, { sourceMode })
    expect(envOf(html).bundles.map((b) => b.global)).toEqual(globals)
    // The slot names the same libraries; the KaTeX stylesheet comes only with KaTeX.
    expect(html).toContain(`;${globals.join(',')}-->`)
    expect(html.includes('id="katex-css"')).toBe(globals.includes('katex'))
  })

  it('loads all five for a body with diagrams and formulas, each from the server first and then from the CDN', () => {
    const bundles = envOf(generateWebViewHTML('$$x$$\n\n```mermaid\ngraph TD\n```')).bundles
    expect(bundles.map((b) => b.global)).toEqual(['DOMPurify', 'marked', 'mermaid', 'katex', 'renderMathInElement'])
    expect(bundles.map((b) => b.urls)).toEqual([
      ['http://lib.example:8080/home/editor.md/lib/purify.min.js', 'https://cdn.jsdelivr.net/npm/dompurify@3.5.2/dist/purify.min.js'],
      ['http://lib.example:8080/home/editor.md/lib/marked.min.js', 'https://cdn.jsdelivr.net/npm/marked@11.1.1/marked.min.js'],
      ['http://lib.example:8080/home/editor.md/lib/mermaid.min.js', 'https://cdn.jsdelivr.net/npm/mermaid@10.6.1/dist/mermaid.min.js'],
      ['http://lib.example:8080/home/editor.md/lib/katex/katex.min.js', 'https://cdn.jsdelivr.net/npm/katex@0.16.11/dist/katex.min.js'],
      ['http://lib.example:8080/home/editor.md/lib/katex/contrib/auto-render.min.js', 'https://cdn.jsdelivr.net/npm/katex@0.16.11/dist/contrib/auto-render.min.js'],
    ])
  })

  it('links the KaTeX stylesheet from the server with a one-time swap to the CDN', () => {
    const html = generateWebViewHTML('$x$', { sourceMode: 'markdown' })
    expect(html).toContain('<link id="katex-css" rel="stylesheet" href="http://lib.example:8080/home/editor.md/lib/katex/katex.min.css">')
    expect(html).toContain('"https://cdn.jsdelivr.net/npm/katex@0.16.11/dist/katex.min.css"')
  })

  // The body carries an onclick because a script policy without 'unsafe-inline' keeps the browser
  // from running such handlers. The policy also has to precede the scripts, as one set by a meta
  // element does not govern what comes before it.
  it('allows scripts only from the library hosts and its own nonce, and no inline handlers', () => {
    const html = generateWebViewHTML('<p onclick="x()">t</p>', { sourceMode: 'html' })
    const csp = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1].replace(/&#39;|&apos;/g, "'") ?? ''
    const nonce = /script-src 'nonce-([^']+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).toContain(`script-src 'nonce-${nonce}' http://lib.example:8080 https://cdn.jsdelivr.net`)
    // The pattern stops at the next semicolon, so another directive, such as one for styles, may
    // hold the value without failing this.
    expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/)
    expect(csp).toContain("base-uri 'none'")
    expect(csp).toContain("form-action 'none'")
    // Each nonce-bearing script must carry the value named in the policy. If no tag matched, the
    // optional chain gives undefined and the check fails as well.
    expect(html.match(/<script nonce="([^"]+)">/g)?.every((tag) => tag === `<script nonce="${nonce}">`)).toBe(true)
    // The policy comes before any script or style.
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'))
  })

  it('draws a fresh nonce for every page, even for the same body', () => {
    const nonceOf = (html: string) => /script-src 'nonce-([^']+)'/.exec(html)?.[1] ?? ''
    const nonces = new Set([1, 2, 3].map(() => nonceOf(generateWebViewHTML('# 同一正文'))))
    // A set drops duplicates, so size 3 means that no nonce came twice.
    expect(nonces.size).toBe(3)
    for (const n of nonces) expect(n).toMatch(/^[A-Za-z0-9_-]{22}$/)
  })

  // The marker text is put into both the title and the body. One match in the head therefore shows
  // that the title's copy was escaped, and none after the head shows the same for the body's copy.
  it('leaves one slot in the head for the libraries the app holds', () => {
    const html = generateWebViewHTML('<!--app-reader-libraries:x--> 正文里的同样文字', { pageTitle: '<!--app-reader-libraries:t-->' })
    const head = html.slice(0, html.indexOf('</head>'))
    expect(head.match(/<!--app-reader-libraries:/g)).toHaveLength(1)
    expect(head).toContain('<!--app-reader-libraries:dompurify@3.5.2+marked@11.1.1+mermaid@10.6.1+katex@0.16.11;DOMPurify,marked-->')
    expect(html.slice(html.indexOf('</head>')).match(/<!--/g)).toBeNull()
  })

  it('builds a page script that parses', () => {
    const html = buildReaderPage('# t', { enableReadingProgress: true }, { origin: 'http://a', cdnBase: 'https://cdn' })
    const scripts = [...html.matchAll(/<script nonce="[^"]+">([\s\S]*?)<\/script>/g)].map((m) => m[1])
    expect(scripts).toHaveLength(2)
    // new Function parses the text without running it, so a syntax error shows up although no page
    // exists here.
    for (const s of scripts) expect(() => new Function(s)).not.toThrow()
  })

  // With no origin the server address shrinks to a path beginning with a slash. The CDN base is
  // passed with a trailing slash, which must not be doubled in the joined address.
  it('leaves the bare library path for an empty origin', () => {
    const html = buildReaderPage('x', {}, { origin: '', cdnBase: 'https://cdn/' })
    expect(html).toContain('"/home/editor.md/lib/marked.min.js"')
    expect(html).toContain('"https://cdn/marked@11.1.1/marked.min.js"')
  })
})

describe('the scripts the app hands a page', () => {
  // The result is a command object, not script text. Its position is treated like
  // initialScrollTop: floored, at least 0, and 0 for what is not a number, so '88.8' gives 88.
  it.each([
    [120, 120],
    ['88.8', 88],
    [-5, 0],
    ['x', 0],
    [null, 0],
  ])('scroll script for %j scrolls to %d', (value, top) => {
    expect(createScrollScript(value)).toEqual({ kind: 'scrollTo', top })
  })

  it('the pull script asks for progress', () => {
    expect(createProgressPullScript()).toEqual({ kind: 'pullProgress' })
  })
})

describe('messages from a reader page', () => {
  // With a list the last element counts and earlier ones are passed over. A nested data record
  // replaces its wrapper, and a bare text gives null rather than a message.
  it.each([
    ['a list: the last element', { detail: { data: [{ type: 'a' }, { type: 'rendered' }] } }, { type: 'rendered' }],
    ['one object', { detail: { data: { type: 'rendered' } } }, { type: 'rendered' }],
    ['an inner record under data', { detail: { data: [{ data: { type: 'imageClick', src: 'x' } }] } }, { type: 'imageClick', src: 'x' }],
    ['an empty list', { detail: { data: [] } }, null],
    ['no detail', {}, null],
    ['a text', { detail: { data: 'rendered' } }, null],
  ])('picks %s', (_name, event, expected) => {
    expect(pickWebViewMessage(event)).toEqual(expected)
  })

  // Accepted messages are rebuilt from known fields, which is how evil disappears. The percentage
  // is capped at 100 and rounded to two decimals: 120.456 gives 100 and 33.336 gives 33.34. A
  // boolean scroll position is refused although Number(true) would be 1, and a data address passes
  // for an image but not for an HTML page.
  it.each([
    ['rendered, extra fields dropped', { type: 'rendered', evil: 1 }, { type: 'rendered' }],
    [
      'progress clamped and floored',
      { type: 'readingProgress', scrollTop: -3.5, scrollHeight: 2000.9, clientHeight: '700', progressPercent: 120.456 },
      { type: 'readingProgress', scrollTop: 0, scrollHeight: 2000, clientHeight: 700, progressPercent: 100 },
    ],
    ['a pulled progress', { type: 'readingProgress', scrollTop: 12, progressPercent: 33.336 }, { type: 'readingProgress', scrollTop: 12, progressPercent: 33.34 }],
    ['progress without a number', { type: 'readingProgress', scrollTop: 'x', progressPercent: 5 }, null],
    ['progress with a boolean', { type: 'readingProgress', scrollTop: true, progressPercent: 5 }, null],
    ['an http image', { type: 'imageClick', src: ' https://x/a.png ' }, { type: 'imageClick', src: 'https://x/a.png' }],
    ['an inline image', { type: 'imageClick', src: 'data:image/png;base64,AA' }, { type: 'imageClick', src: 'data:image/png;base64,AA' }],
    ['a script address as image', { type: 'imageClick', src: 'javascript:alert(1)' }, null],
    ['a data page as image', { type: 'imageClick', src: 'data:text/html,<script>' }, null],
    ['an unknown type', { type: 'navigate', url: 'x' }, null],
    ['no record', 'rendered', null],
  ])('accepts %s', (_name, value, expected) => {
    expect(normalizeReaderMessage(value)).toEqual(expected)
  })
})
