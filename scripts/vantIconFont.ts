// Vant's icon stylesheet carries its font as a 45 KB data URL, so every page pays for it, icons
// or not. This plugin writes the font out as a file of its own, which the browser fetches only
// when an icon is drawn (the first page has none).
import type { Plugin } from 'vite'
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync, existsSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const ICON_CSS = /[/\\]vant[/\\]es[/\\]icon[/\\]index\.css$/
const FONT_SRC = /src:\s*url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)[^;}]*/

/** The stylesheet with its inline woff2 font replaced by a relative URL to the font written into `fontDir`. */
export function externalizeIconFont(css: string, cssFile: string, fontDir: string): string {
  const m = FONT_SRC.exec(css)
  if (!m) return css
  const font = Buffer.from(m[1], 'base64')
  const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 10)}.woff2`
  const file = join(fontDir, name)
  if (!existsSync(file)) {
    mkdirSync(fontDir, { recursive: true })
    writeFileSync(file, font)
  }
  const url = relative(dirname(cssFile), file).split('\\').join('/')
  return css.replace(FONT_SRC, () => `src:url(${url.startsWith('.') ? url : './' + url}) format("woff2")`)
}

export function vantIconFont(projectRoot: string): Plugin {
  const fontDir = join(projectRoot, 'node_modules', '.cache', 'app-fonts')
  return {
    name: 'app-vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      return { code: externalizeIconFont(code, file, fontDir), map: null }
    },
  }
}
