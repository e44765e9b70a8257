// Test-only page for the browser tests of the reader: the real platform, SafeWebView, page
// generator and page cache, laid out like the document page. Built by the tests into
// test-results and served only by test servers; never part of the app's build.
import '@/platform/browser'
import { createApp, defineComponent, h, nextTick, reactive } from 'vue'
import { installPlatform, platform } from '@/platform'
import type { FilesService } from '@/platform/files'
import { evaluateWebViewScript, type WebViewMessageEvent } from '@/platform/webview'
import SafeWebView from '@/components/SafeWebView.vue'
import { createProgressPullScript, createScrollScript, generateWebViewHTML, type ReaderPageOptions } from '@/utils/webviewHtml'
import { getOrCreateWebViewUrl } from '@/utils/webviewHtmlCache'
import { prepareReaderFrame } from '@/utils/readerFrame'
import { readerLibraryCopy } from '@/utils/readerLibraryStore'
import type { ReaderMessage } from '@/types/reader'
import '@/static/scss/global.scss'

export const HARNESS_WEBVIEW_ID = 'docMarkdownWebview'

export interface HarnessOpen {
  body: string
  options?: ReaderPageOptions
  cacheKey?: string
  version?: string
  fileName?: string
  title?: string
  /** Shown in a reader frame prepared before the body, as the document page does (the app's copy is fetched first). */
  prepared?: boolean
}

export interface HarnessMessage {
  at: number
  message: ReaderMessage
}

// Every write into the private documents folder is counted, so the tests can see cache hits.
const files = platform.files
const counted: FilesService & { writes: string[] } = {
  writes: [],
  writeText(path, text) {
    counted.writes.push(path)
    return files.writeText(path, text)
  },
  readText: (path) => files.readText(path),
  toLocalUrl: (path) => files.toLocalUrl(path),
  removeDir: (path) => files.removeDir(path),
}
installPlatform({ files: counted })

const state = reactive({ src: '', title: '文档详情', messages: [] as HarnessMessage[], loadErrors: 0 })

const Harness = defineComponent({
  name: 'ReaderHarness',
  setup() {
    return () =>
      h('div', { class: 'harness' }, [
        h('header', { class: 'harness__nav' }, state.title),
        h('main', { class: 'harness__body' }, [
          h(SafeWebView, {
            src: state.src,
            webviewId: HARNESS_WEBVIEW_ID,
            layout: 'embed',
            titleText: '正文无法显示',
            hintText: '内容页加载失败，请检查网络后重试。',
            onMessage: (event: WebViewMessageEvent) => {
              const message = event.detail.data[event.detail.data.length - 1] as ReaderMessage
              state.messages.push({ at: Date.now(), message })
            },
            onLoaderror: () => {
              state.loadErrors++
            },
          }),
        ]),
      ])
  },
})

const style = document.createElement('style')
style.textContent = `
.harness{position:fixed;inset:0;display:flex;flex-direction:column;background:#fff}
.harness__nav{flex:none;height:46px;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600;box-shadow:0 .5px 0 rgba(0,0,0,.08)}
.harness__body{flex:1;min-height:0}
`
document.head.appendChild(style)

const harness = {
  async open(req: HarnessOpen): Promise<string> {
    state.messages.splice(0)
    state.src = ''
    // A new page, even at the same address, gets a fresh web view.
    await nextTick()
    if (req.title) state.title = req.title
    if (req.prepared) await harness.prepare()
    const html = generateWebViewHTML(req.body, req.options ?? {})
    const url = await getOrCreateWebViewUrl({
      cacheKey: req.cacheKey ?? `harness_${Date.now()}_${Math.random()}`,
      version: req.version ?? '1',
      htmlContent: html,
      fileName: req.fileName ?? `harness-${Date.now()}.html`,
    })
    state.src = url
    return url
  },
  /** Prepares a reader frame as the document page does while its body is on its way. */
  async prepare(): Promise<void> {
    await readerLibraryCopy()
    await prepareReaderFrame(harness)
  },
  messages: () => state.messages.map((m) => ({ at: m.at, ...m.message })),
  writes: () => [...counted.writes],
  loadErrors: () => state.loadErrors,
  scrollTo: (top: number) => evaluateWebViewScript(HARNESS_WEBVIEW_ID, createScrollScript(top)),
  pullProgress: () => evaluateWebViewScript(HARNESS_WEBVIEW_ID, createProgressPullScript()),
  generate: (body: string, options?: ReaderPageOptions) => generateWebViewHTML(body, options ?? {}),
}

declare global {
  interface Window {
    readerHarness: typeof harness
  }
}

window.readerHarness = harness
createApp(Harness).mount('#harness')
document.documentElement.classList.add('harness-ready')
