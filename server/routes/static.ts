import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { sampleAssetDirs } from '../data'
import { BUILT_LIBRARY_SUBDIR, READER_LIBRARY_URL_PREFIX, readerLibraryFolders, readerLibrarySingleFiles } from '../readerLibraryFiles'

/** The reader page's renderer libraries, at their pinned versions, from the installed packages. */
export const READER_LIBRARIES = readerLibraryFolders()

const SERVER_PAGES: Record<string, string> = {
  '/home/privacy': 'privacy.html',
  '/home/agreement': 'agreement.html',
  '/home/member-agreement': 'member-agreement.html',
  '/html/app-portal.html': 'app-portal.html',
}

interface RawHeaders {
  setHeader(k: string, v: string): void
}

/** Hashed build assets and the pinned libraries never change under their address. */
export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable'
export const LIBRARY_CACHE = 'public, max-age=86400'

// The reader page runs in an opaque origin, so fonts and scripts it loads are fetched in CORS mode.
const corsOpen = (res: RawHeaders) => {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Cache-Control', LIBRARY_CACHE)
}

const builtLibraryHeaders = (res: RawHeaders) => {
  res.setHeader('Access-Control-Allow-Origin', '*')
  res.setHeader('Cache-Control', IMMUTABLE_CACHE)
  res.setHeader('Vary', 'Accept-Encoding')
}

/** index.html is asked again every time, so a new build is seen at once; hashed assets are kept. */
export function appCacheControl(filePath: string): string {
  const name = basename(filePath).replace(/\.(br|gz)$/, '')
  if (/\.html$/i.test(name)) return 'no-cache'
  if (/[/\\]assets[/\\]/.test(filePath)) return IMMUTABLE_CACHE
  return 'public, max-age=3600'
}

export function registerStatic(app: FastifyInstance, distDir: string): void {
  // The build writes the library folder into the app's output with brotli and gzip forms.
  const builtLibraries = join(distDir, BUILT_LIBRARY_SUBDIR)
  const hasBuiltLibraries = existsSync(join(builtLibraries, 'mermaid.min.js'))
  if (hasBuiltLibraries) {
    app.register(fastifyStatic, {
      root: builtLibraries,
      prefix: READER_LIBRARY_URL_PREFIX,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: builtLibraryHeaders,
    })
  }
  for (const lib of READER_LIBRARIES) {
    // KaTeX's files the reader uses come from the built folder when there is one.
    if (hasBuiltLibraries && lib.prefix.endsWith('/katex/')) continue
    app.register(fastifyStatic, { root: lib.root, prefix: lib.prefix, decorateReply: false, setHeaders: corsOpen })
  }
  if (!hasBuiltLibraries) {
    for (const [file, source] of Object.entries(readerLibrarySingleFiles())) {
      app.get(`${READER_LIBRARY_URL_PREFIX}${file}`, (_req, reply) => {
        reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', LIBRARY_CACHE)
        return reply.type('application/javascript; charset=utf-8').send(createReadStream(source))
      })
    }
  }

  for (const assets of sampleAssetDirs) {
    app.register(fastifyStatic, { root: assets.dir, prefix: assets.urlPrefix, decorateReply: false, setHeaders: corsOpen })
  }

  const pagesDir = join(dirname(new URL(import.meta.url).pathname), '..', 'pages')
  app.get('/home/legal.css', (_req, reply) => reply.type('text/css; charset=utf-8').send(createReadStream(join(pagesDir, 'legal.css'))))
  for (const [path, file] of Object.entries(SERVER_PAGES)) {
    app.get(path, (_req, reply) => {
      const full = join(pagesDir, file)
      if (!existsSync(full)) return reply.code(404).send('Not Found')
      return reply.type('text/html; charset=utf-8').send(createReadStream(full))
    })
  }

  if (existsSync(distDir)) {
    app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', appCacheControl(filePath))
        res.setHeader('Vary', 'Accept-Encoding')
      },
    })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'))
  }
}
