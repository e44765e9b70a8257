// Renders the tab icons and the app logo from the SVG sources beside this script (run by hand when they change).
import { chromium } from '@playwright/test'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { findChromium } from '../e2e/chromium'

/**
 * Taken from the module's own address, so the script finds its files from whatever folder it is
 * started in.
 */
const here = new URL('.', import.meta.url).pathname
const out = join(here, '../src/static/images')

/**
 * The keys become file names, and the paths are drawn in the 24 by 24 view box that iconSvg sets.
 */
const icons: Record<string, string> = {
  home: 'M12 3.2 3 10.4V20a1 1 0 0 0 1 1h5.5v-6h5v6H20a1 1 0 0 0 1-1v-9.6z',
  work: 'M12 2.8a6.5 6.5 0 0 0-6.5 6.5v4.2L3.8 16.6a.8.8 0 0 0 .7 1.2h15a.8.8 0 0 0 .7-1.2l-1.7-3.1V9.3A6.5 6.5 0 0 0 12 2.8zM9.4 19.4a2.7 2.7 0 0 0 5.2 0z',
  mine: 'M12 3.2a4.6 4.6 0 1 0 0 9.2 4.6 4.6 0 0 0 0-9.2zM4 20.2c0-3.6 3.6-6 8-6s8 2.4 8 6v.6H4z',
}

function iconSvg(path: string, selected: boolean): string {
  // A selected icon is a filled shape, an unselected one just an outline.
  const paint = selected ? 'fill="#2f6bff"' : 'fill="none" stroke="#6b7280" stroke-width="1.6" stroke-linejoin="round"'
  return `<svg xmlns="http://www.w3.org/2000/svg" width="81" height="81" viewBox="0 0 24 24"><path d="${path}" ${paint}/></svg>`
}

async function main() {
  const browser = await chromium.launch({ executablePath: findChromium() })
  // At scale 1 a CSS pixel is one image pixel, so the 81 pixel SVG gives an 81 pixel PNG.
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const [name, path] of Object.entries(icons)) {
    for (const selected of [false, true]) {
      await page.setContent(`<body style="margin:0;background:transparent">${iconSvg(path, selected)}</body>`)
      // Omitting the browser's white background keeps the area around the shape transparent.
      const png = await page.locator('svg').screenshot({ omitBackground: true })
      // The underscore marks the selected form: home.png and home_.png.
      writeFileSync(join(out, 'tabbar', `${name}${selected ? '_' : ''}.png`), png)
    }
  }
  const logo = readFileSync(join(here, 'assets/logo.svg'), 'utf8')
  await page.setContent(`<body style="margin:0"><canvas id="c" width="512" height="512"></canvas></body>`)
  const dataUrl = await page.evaluate(async (svg) => {
    const img = new Image()
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg)
    // Drawing before the image is decoded could leave the canvas blank.
    await img.decode()
    const canvas = document.getElementById('c') as HTMLCanvasElement
    canvas.getContext('2d')!.drawImage(img, 0, 0, 512, 512)
    return canvas.toDataURL('image/webp', 0.9)
  }, logo)
  // Only the part after the comma of the data URL is base64 image data.
  writeFileSync(join(out, 'app-logo-512.webp'), Buffer.from(dataUrl.split(',')[1], 'base64'))
  await browser.close()
}

void main()
