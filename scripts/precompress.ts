// Build step: the reader's library folder copied into the app's output, and brotli and gzip
// forms written beside every text file, for @fastify/static's `preCompressed`. Compressed forms
// are kept in a cache by content, so the large libraries are compressed once per version.
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { dirname, extname, join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { BUILT_LIBRARY_SUBDIR, builtReaderLibraryFiles } from '../server/readerLibraryFiles'

/** Worth compressing: text and fonts that are not compressed already (woff2, images are). */
export const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.ttf', '.woff', '.map'])
/** Smaller files gain nothing once the headers are counted. */
export const MIN_COMPRESS_BYTES = 1024

function filesUnder(dir: string): string[] {
  const out: string[] = []
  for (const name of readdirSync(dir)) {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) out.push(...filesUnder(full))
    else out.push(full)
  }
  return out
}

function cached(cacheDir: string, key: string, make: () => Buffer): Buffer {
  const file = join(cacheDir, key)
  if (existsSync(file)) return readFileSync(file)
  const data = make()
  mkdirSync(cacheDir, { recursive: true })
  writeFileSync(file, data)
  return data
}

/** Writes file.br and file.gz beside a file, when they come out smaller than it. */
export function compressFile(file: string, cacheDir: string): { br: number; gz: number } | null {
  const data = readFileSync(file)
  if (data.length < MIN_COMPRESS_BYTES) return null
  const hash = createHash('sha256').update(data).digest('hex')
  const br = cached(cacheDir, `${hash}.br`, () =>
    brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  )
  const gz = cached(cacheDir, `${hash}.gz`, () => gzipSync(data, { level: 9 }))
  if (br.length < data.length) writeFileSync(`${file}.br`, br)
  if (gz.length < data.length) writeFileSync(`${file}.gz`, gz)
  return { br: br.length, gz: gz.length }
}

export function compressFolder(dir: string, cacheDir: string): void {
  for (const file of filesUnder(dir)) {
    if (COMPRESSIBLE.has(extname(file).toLowerCase())) compressFile(file, cacheDir)
  }
}

/** Copies the reader's library files into `<outDir>/home/editor.md/lib`. */
export function writeReaderLibraryFolder(outDir: string): string {
  const target = join(outDir, BUILT_LIBRARY_SUBDIR)
  for (const [rel, source] of Object.entries(builtReaderLibraryFiles())) {
    const to = join(target, rel)
    mkdirSync(dirname(to), { recursive: true })
    copyFileSync(source, to)
  }
  return target
}

/**
 * After the bundle is written: the app build of the project itself (not a test harness built
 * from another root) gets the library folder; every text file gets its compressed forms.
 */
export function precompress(projectRoot: string): Plugin {
  let outDir = 'dist'
  let isAppBuild = false
  let isBuild = false
  const cacheDir = join(projectRoot, 'node_modules', '.cache', 'app-precompress')
  return {
    name: 'app-precompress',
    // After the static assets are copied.
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
      isAppBuild = resolve(config.root) === resolve(projectRoot)
      isBuild = config.command === 'build' && !config.build.watch
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!isBuild || !existsSync(outDir)) return
        if (isAppBuild) writeReaderLibraryFolder(outDir)
        compressFolder(outDir, cacheDir)
      },
    },
  }
}
