/*
 * Builds a small app folder in a temporary directory, precompresses part of it and starts one
 * server over it, then checks the encodings, bytes, cache rules and CORS headers that come back.
 * The server and its folder are shared by the tests, which fetch through inject. Two groups go
 * around the server: the cache rule cases call appCacheControl with made-up paths, and the icon
 * font test rewrites a stylesheet string and reads the resulting font from disk.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { buildServer } from '../app'
import { appCacheControl } from './static'
import { compressFile, compressFolder, writeReaderLibraryFolder } from '../../scripts/precompress'
import { externalizeIconFont } from '../../scripts/vantIconFont'

// A small built app: an index page, a hashed script, the library folder (copied, and only
// marked.min.js compressed, to keep the test quick).
let dist: string
let cache: string
let app: FastifyInstance
const SCRIPT = `export const rows = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, title: "第 ${i} 行" }`).join(', ')}]\n`

beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'static-test-'))
  // A sibling of dist, such as static-test-Ab12-cache beside static-test-Ab12, so it is not among
  // the served files and needs its own removal.
  cache = join(dist, '..', `${dist.split('/').pop()}-cache`)
  mkdirSync(join(dist, 'assets'))
  // The repeated filler gives the page bulk: a test expects index.html in brotli form, while the
  // three-byte tiny-1.js must stay plain.
  writeFileSync(join(dist, 'index.html'), `<!doctype html><html><head><script type="module" src="./assets/index-abc123.js"></script></head><body>${'<!-- 填充 -->'.repeat(100)}</body></html>`)
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), SCRIPT)
  writeFileSync(join(dist, 'assets', 'tiny-1.js'), 'x()')
  // Runs before the library folder is written, so it compresses the app's own files and not the
  // large libraries.
  compressFolder(dist, cache)
  // Must come before buildServer: registerStatic looks for mermaid.min.js while it registers
  // routes, and without it would serve the libraries from the installed packages with a one-day
  // cache rule.
  const lib = writeReaderLibraryFolder(dist)
  compressFile(join(lib, 'marked.min.js'), cache)
  ;({ app } = await buildServer({ distDir: dist }))
})

afterAll(async () => {
  await app.close()
  rmSync(dist, { recursive: true, force: true })
  // With force, a folder that was never created, say after a failed setup, raises no error.
  rmSync(cache, { recursive: true, force: true })
})

const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

describe('compressed static files', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('answers %s for a built script when asked, and the same bytes decoded', async (encoding, decode) => {
    const res = await get('/assets/index-abc123.js', encoding)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers['content-type']).toMatch(/javascript/)
    expect(res.headers.vary).toContain('Accept-Encoding')
    // Counted in bytes, because the Chinese characters in SCRIPT take three bytes each in UTF-8
    // and its string length would be too small.
    expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT))
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT)
  })

  it('sends the plain file without an accepted encoding, and small files plain always', async () => {
    const plain = await get('/assets/index-abc123.js')
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(SCRIPT)
    expect((await get('/assets/tiny-1.js', 'br')).headers['content-encoding']).toBeUndefined()
  })

  it('keeps hashed assets and the libraries for a year, and asks for index.html every time', async () => {
    expect((await get('/assets/index-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const index = await get('/', 'br')
    expect(index.headers['content-encoding']).toBe('br')
    expect(index.headers['cache-control']).toBe('no-cache')
    // Both encodings are offered here, and brotli must win.
    const lib = await get('/home/editor.md/lib/marked.min.js', 'br, gzip')
    expect(lib.headers['content-encoding']).toBe('br')
    expect(lib.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(lib.headers['access-control-allow-origin']).toBe('*')
  })

  it('serves every library file the reader asks for from the built folder', async () => {
    // With a built folder the per-file routes and the KaTeX package route are not registered, so a
    // file missing from it would answer 404.
    for (const file of ['purify.min.js', 'mermaid.min.js', 'katex/katex.min.js', 'katex/contrib/auto-render.min.js', 'katex/katex.min.css', 'katex/fonts/KaTeX_Main-Regular.woff2']) {
      const res = await get(`/home/editor.md/lib/${file}`)
      expect(res.statusCode, file).toBe(200)
      expect(res.headers['access-control-allow-origin']).toBe('*')
    }
    // The font has no compressed form beside it, so a brotli request falls back to the plain file.
    expect((await get('/home/editor.md/lib/katex/fonts/KaTeX_Main-Regular.woff2', 'br')).headers['content-encoding']).toBeUndefined()
  })

  // A .br or .gz ending is dropped before the name is judged, so index.html.br counts as
  // index.html; the logo matches neither rule and gets one hour.
  it.each([
    ['/work/dist/index.html', 'no-cache'],
    ['/work/dist/index.html.br', 'no-cache'],
    ['/work/dist/assets/index-abc.js.gz', 'public, max-age=31536000, immutable'],
    ['/work/dist/static/images/logo.webp', 'public, max-age=3600'],
  ])('cache rule for %s', (path, rule) => {
    expect(appCacheControl(path)).toBe(rule)
  })
})

describe("Vant's icon font as a file", () => {
  it('writes the inline font out and points the stylesheet at it', () => {
    const font = Buffer.from('wOF2 font bytes')
    const css = `.a{}@font-face{font-family:vant-icon;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),url(//cdn.example/x.woff) format("woff")}.b{}`
    const out = externalizeIconFont(css, join(dist, 'node_modules', 'vant', 'es', 'icon', 'index.css'), join(dist, 'fonts'))
    // The closing brace right after the woff2 format means the second, remote source must be gone
    // as well.
    const m = /src:url\(([^)]+)\) format\("woff2"\)\}/.exec(out)
    expect(m).not.toBeNull()
    expect(out).not.toContain('base64')
    expect(out).not.toContain('cdn.example')
    expect(out.startsWith('.a{}@font-face{font-family:vant-icon;font-display:auto;')).toBe(true)
    // The address is resolved from the stylesheet's folder, as a browser would do, so it has to be
    // relative to that folder and not to dist.
    expect(readFileSync(join(dist, 'node_modules', 'vant', 'es', 'icon', m![1])).equals(font)).toBe(true)
  })
})
