// The entry page (the sign-in page) is a chunk of its own, found only once the entry script has
// run: one more round trip before the first page paints. The built index.html names its script
// and stylesheets up front, so they load beside the entry's.
import type { Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

/** The files the page's chunk needs at once: itself, its static imports (not the entry's), their stylesheets. */
export function pageChunkFiles(bundle: OutputBundle, pageModuleSuffix: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk')
  const page = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(pageModuleSuffix))
  const scripts: string[] = []
  const styles: string[] = []
  if (!page) return { scripts, styles }
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return
    scripts.push(chunk.fileName)
    for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) if (!styles.includes(css)) styles.push(css)
    for (const name of chunk.imports) {
      const next = byName.get(name)
      if (next) visit(next)
    }
  }
  visit(page)
  return { scripts, styles }
}

export function entryPagePreload(pageModuleSuffix: string): Plugin {
  return {
    name: 'app-entry-page-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const { scripts, styles } = pageChunkFiles(ctx.bundle, pageModuleSuffix)
        return [
          ...styles.map((href) => ({ tag: 'link', attrs: { rel: 'stylesheet', href: `./${href}` }, injectTo: 'head' as const })),
          ...scripts.map((href) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}
