// QR sign-in page: the gzipped JavaScript it loads beyond the first page (the decoder included), that
// the decoder stays out of the first page, and the median time to decode one 1280×720 camera frame
// holding a code (aim: at most 16 ms, one frame at 60 Hz), in Chromium and in Node, beside a frame
// without a code.
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium } from '@playwright/test'
import { decodeQR } from 'qr/decode.js'
import { buildServer } from '../../server/app'
import { findChromium } from '../../e2e/chromium'
import { CAMERA_HEIGHT, CAMERA_WIDTH, cameraFrame } from '../../e2e/qrCamera'

const RUNS = 40
const AIM_MS = 16
const dist = join(new URL('.', import.meta.url).pathname, '..', '..', 'dist')

const median = (xs: number[]) => Math.round([...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] * 10) / 10

/** The chunks a chunk pulls in, statically or on demand, that the first page does not load already. */
function chunkClosure(entry: string, firstPage: Set<string>): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || firstPage.has(file)) return
    seen.add(file)
    const code = readFileSync(join(dist, file), 'utf8')
    for (const m of code.matchAll(/(?:from\s*|import\s*\(\s*)["']\.\/([^"']+\.js)["']/g)) visit(`assets/${m[1]}`)
  }
  visit(entry)
  return [...seen]
}

/** RGBA pixels of one camera frame, from the fake camera's luma plane. */
function rgbaFrame(text: string | null): Uint8ClampedArray {
  const y4m = cameraFrame(text)
  const header = y4m.indexOf('FRAME\n') + 'FRAME\n'.length
  const luma = y4m.subarray(header, header + CAMERA_WIDTH * CAMERA_HEIGHT)
  const rgba = new Uint8ClampedArray(CAMERA_WIDTH * CAMERA_HEIGHT * 4)
  for (let i = 0; i < luma.length; i++) {
    rgba[i * 4] = rgba[i * 4 + 1] = rgba[i * 4 + 2] = luma[i]
    rgba[i * 4 + 3] = 255
  }
  return rgba
}

// Sent as text: the bench's own compiler would wrap named functions in a helper the page lacks.
const DECODE_IN_PAGE = `(async ({ chunk, hitB64, missB64, width, height, runs }) => {
  const m = await import(chunk)
  const toRgba = (b64) => {
    const raw = atob(b64)
    const out = new Uint8ClampedArray(raw.length * 4)
    for (let i = 0; i < raw.length; i++) {
      const v = raw.charCodeAt(i)
      out[i * 4] = out[i * 4 + 1] = out[i * 4 + 2] = v
      out[i * 4 + 3] = 255
    }
    return { width, height, data: out }
  }
  const run = (img) => {
    const xs = []
    let text = ''
    for (let i = 0; i < runs; i++) {
      const t = performance.now()
      try { text = m.decodeQR(img, { format: 'RGBA' }) } catch { text = '' }
      xs.push(performance.now() - t)
    }
    return { xs, text }
  }
  const hit = run(toRgba(hitB64))
  return { hit: hit.xs, text: hit.text, miss: run(toRgba(missB64)).xs }
})`

export async function measureQrScan(): Promise<void> {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  const firstPage = new Set<string>()
  for (const m of html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)) firstPage.add(m[1])
  const assets = readdirSync(join(dist, 'assets'))
  const qrPage = assets.find((f) => /^qr-scan-.*\.js$/.test(f))
  const decoder = assets.find((f) => /^decode-.*\.js$/.test(f))
  if (!qrPage || !decoder) throw new Error('build the app first: qr-scan or decode chunk missing')
  const gz = (file: string) => +(gzipSync(readFileSync(join(dist, file))).length / 1024).toFixed(1)
  const files = new Set([...chunkClosure(`assets/${qrPage}`, firstPage), `assets/${decoder}`])
  const rows = [...files].map((file) => ({ file, gzipKB: gz(file), role: file.includes('decode-') ? 'QR decoder (qr/decode.js)' : file.includes('qr-scan-') ? 'QR page' : 'shared by the page' }))
  const pageKB = rows.reduce((s, r) => s + r.gzipKB, 0)
  const firstPageJs = [...firstPage].filter((f) => f.endsWith('.js'))
  const decoderInFirstPage = firstPageJs.some((f) => f.includes('decode-'))
  console.table(rows)

  // Node (V8), the decoder as the app bundles it.
  const hit = { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, data: rgbaFrame('http://127.0.0.1:8080/login/qr?token=' + 'a1b2c3d4'.repeat(4)) }
  const miss = { width: CAMERA_WIDTH, height: CAMERA_HEIGHT, data: rgbaFrame(null) }
  const time = (run: () => void) => {
    const xs: number[] = []
    for (let i = 0; i < RUNS; i++) {
      const t = performance.now()
      run()
      xs.push(performance.now() - t)
    }
    return xs
  }
  const nodeHit = time(() => decodeQR(hit, { format: 'RGBA' }))
  const nodeMiss = time(() => {
    try {
      decodeQR(miss, { format: 'RGBA' })
    } catch {
      // no code in the frame
    }
  })

  // Chromium: the built decoder chunk, served by the stand-in server, on the same frames.
  const { app: server } = await buildServer()
  await server.listen({ port: 0, host: '127.0.0.1' })
  const address = server.server.address()
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run'] })
  let browserHit: number[] = []
  let browserMiss: number[] = []
  let decodedText = ''
  try {
    const page = await browser.newPage()
    await page.goto(`${origin}/`)
    const args = {
      chunk: `${origin}/assets/${decoder}`,
      hitB64: Buffer.from(hit.data.filter((_, i) => i % 4 === 0)).toString('base64'),
      missB64: Buffer.from(miss.data.filter((_, i) => i % 4 === 0)).toString('base64'),
      width: CAMERA_WIDTH,
      height: CAMERA_HEIGHT,
      runs: RUNS,
    }
    const result = await page.evaluate<{ hit: number[]; miss: number[]; text: string }>(`${DECODE_IN_PAGE}(${JSON.stringify(args)})`)
    browserHit = result.hit
    browserMiss = result.miss
    decodedText = result.text
  } finally {
    await browser.close()
    await server.close()
  }

  console.table([
    { where: 'Chromium', frame: '1280×720 with a code', medianMs: median(browserHit), runs: RUNS },
    { where: 'Chromium', frame: '1280×720 without a code', medianMs: median(browserMiss), runs: RUNS },
    { where: 'Node (V8)', frame: '1280×720 with a code', medianMs: median(nodeHit), runs: RUNS },
    { where: 'Node (V8)', frame: '1280×720 without a code', medianMs: median(nodeMiss), runs: RUNS },
  ])
  if (!decodedText.includes('/login/qr?token=')) throw new Error('the decoder did not read the bench frame')
  console.log(
    `QR page: ${pageKB.toFixed(1)} KB gzipped JavaScript beyond the first page (decoder ${rows.find((r) => r.role.startsWith('QR decoder'))?.gzipKB} KB), ` +
      `decoder ${decoderInFirstPage ? 'IN' : 'not in'} the first page; decoding a 1280×720 frame with a code: ` +
      `${median(browserHit)} ms median in Chromium (aim ≤ ${AIM_MS} ms), ${median(nodeHit)} ms in Node; a frame without one ${median(browserMiss)} ms`,
  )
}
