/*
 * Makes a few static asset folders available under /static in both modes of Vite. In development a
 * middleware streams the requested file and passes whatever it does not serve to the next handler.
 * In a build the same folders are copied into the output once the bundle is closed, using the
 * output folder noted earlier from the resolved config.
 */
import type { Plugin } from 'vite'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'

const FOLDERS = ['images', 'agreement', 'fonts']
const TYPES: Record<string, string> = { '.png': 'image/png', '.webp': 'image/webp', '.svg': 'image/svg+xml', '.html': 'text/html; charset=utf-8', '.woff2': 'font/woff2', '.jpg': 'image/jpeg' }

/** Serves src/static/{images,agreement,fonts} at /static in development and copies them into the build. */
export function staticAssets(srcStatic: string): Plugin {
  let outDir = 'dist'
  return {
    name: 'app-static-assets',
    configResolved(config) {
      outDir = config.build.outDir
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The query is cut off before decoding: /images/a%20b.png?v=2 becomes /images/a b.png.
        const rel = normalize(decodeURIComponent((req.url || '').split('?')[0])).replace(/^(\.\.[/\\])+/, '')
        const file = join(srcStatic, rel)
        if (!file.startsWith(srcStatic) || !FOLDERS.some((f) => rel.replace(/^[/\\]/, '').startsWith(f)) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', TYPES[extname(file)] || 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      for (const folder of FOLDERS) {
        const from = join(srcStatic, folder)
        // A folder that does not exist is skipped, since cpSync would throw.
        if (existsSync(from)) cpSync(from, join(outDir, 'static', folder), { recursive: true })
      }
    },
  }
}
