import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { createReadStream, existsSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { sampleAssetDirs } from '../data'

const require = createRequire(import.meta.url)
// Some packages do not export package.json; the folder that holds node_modules/<name> is found from the main file.
const packageDir = (name: string) => {
  const main = require.resolve(name)
  return main.slice(0, main.lastIndexOf(`node_modules/${name}/`) + `node_modules/${name}`.length)
}

/** The reader page's renderer libraries, at their pinned versions, from the installed packages. */
export const READER_LIBRARIES = [
  { prefix: '/home/editor.md/lib/katex/', root: join(packageDir('katex'), 'dist') },
  { prefix: '/home/editor.md/lib/mermaid/', root: join(packageDir('mermaid'), 'dist') },
  { prefix: '/home/editor.md/lib/dompurify/', root: join(packageDir('dompurify'), 'dist') },
]

const SINGLE_FILES: Record<string, string> = {
  '/home/editor.md/lib/marked.min.js': join(packageDir('marked'), 'marked.min.js'),
  '/home/editor.md/lib/mermaid.min.js': join(packageDir('mermaid'), 'dist', 'mermaid.min.js'),
  '/home/editor.md/lib/purify.min.js': join(packageDir('dompurify'), 'dist', 'purify.min.js'),
}

const SERVER_PAGES: Record<string, string> = {
  '/home/privacy': 'privacy.html',
  '/home/agreement': 'agreement.html',
  '/home/member-agreement': 'member-agreement.html',
  '/html/app-portal.html': 'app-portal.html',
}

export function registerStatic(app: FastifyInstance, distDir: string): void {
  // The reader page runs in an opaque origin, so fonts and scripts it loads are fetched in CORS mode.
  const corsOpen = (res: { setHeader(k: string, v: string): void }) => {
    res.setHeader('Access-Control-Allow-Origin', '*')
    res.setHeader('Cache-Control', 'public, max-age=86400')
  }
  for (const lib of READER_LIBRARIES) {
    app.register(fastifyStatic, { root: lib.root, prefix: lib.prefix, decorateReply: false, setHeaders: corsOpen })
  }
  for (const [path, file] of Object.entries(SINGLE_FILES)) {
    app.get(path, (_req, reply) => {
      reply.header('Access-Control-Allow-Origin', '*').header('Cache-Control', 'public, max-age=86400')
      return reply.type('application/javascript; charset=utf-8').send(createReadStream(file))
    })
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
    app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, index: ['index.html'] })
  } else {
    app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send('The app is not built yet: run `npm run build`.'))
  }
}
