// The reader's library folder as the server publishes it under /home/editor.md/lib: which file of
// which installed package (at the pinned versions) answers each path. Shared by the server, which
// serves the files, and the build, which writes them with their compressed forms.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join, relative } from 'node:path'

export const READER_LIBRARY_URL_PREFIX = '/home/editor.md/lib/'
/** Where the build writes the folder inside the app's output folder (the same path as its URL). */
export const BUILT_LIBRARY_SUBDIR = join('home', 'editor.md', 'lib')

const require = createRequire(import.meta.url)
// Some packages do not export package.json; the folder that holds node_modules/<name> is found from the main file.
export const packageDir = (name: string) => {
  const main = require.resolve(name)
  return main.slice(0, main.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}`.length)
}

/** Whole folders of the packages' builds, under their own prefixes (served as they are). */
export function readerLibraryFolders() {
  return [
    { prefix: `${READER_LIBRARY_URL_PREFIX}katex/`, root: join(packageDir('katex'), 'dist') },
    { prefix: `${READER_LIBRARY_URL_PREFIX}mermaid/`, root: join(packageDir('mermaid'), 'dist') },
    { prefix: `${READER_LIBRARY_URL_PREFIX}dompurify/`, root: join(packageDir('dompurify'), 'dist') },
  ]
}

/** The single files at the folder's top. */
export function readerLibrarySingleFiles(): Record<string, string> {
  return {
    'marked.min.js': join(packageDir('marked'), 'marked.min.js'),
    'mermaid.min.js': join(packageDir('mermaid'), 'dist', 'mermaid.min.js'),
    'purify.min.js': join(packageDir('dompurify'), 'dist', 'purify.min.js'),
  }
}

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesUnder(full))
    else out.push(full)
  }
  return out
}

/**
 * What the build writes: the files the reader page and the app ask for (the top files, KaTeX's
 * script, stylesheet, auto-render and fonts), as relative path → source file.
 */
export function builtReaderLibraryFiles(): Record<string, string> {
  const files: Record<string, string> = { ...readerLibrarySingleFiles() }
  const katex = join(packageDir('katex'), 'dist')
  for (const rel of ['katex.min.js', 'katex.min.css', join('contrib', 'auto-render.min.js')]) files[join('katex', rel)] = join(katex, rel)
  const fonts = join(katex, 'fonts')
  if (existsSync(fonts)) for (const file of filesUnder(fonts)) files[join('katex', 'fonts', relative(fonts, file))] = file
  return files
}
