// Gzipped size of the JavaScript and CSS the first page loads (the entry chunk and what it imports at once).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const dist = join(new URL('.', import.meta.url).pathname, '..', 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const initial = new Set<string>()
for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) initial.add(m[1])

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const rows = [...initial].map((file) => ({ file, gzipKB: +(gz(file) / 1024).toFixed(1) }))
const total = (ext: string) => rows.filter((r) => r.file.endsWith(ext)).reduce((s, r) => s + r.gzipKB, 0)
console.table(rows)
console.log(`first page: JavaScript ${total('.js').toFixed(1)} KB gzipped, CSS ${total('.css').toFixed(1)} KB gzipped`)
