/*
 * Reads QR codes in a browser in two ways: a live camera view that decodes frames until one yields
 * text, and a single photo taken through a file input. Both share one lazily loaded decoder and
 * one decoding helper that turns errors into empty text. A live control opens its camera on the
 * first start and tries one decode per animation frame. A hit ends the loop but keeps the stream,
 * so a later start goes on with it, while closing releases the camera and makes further starts do
 * nothing.
 */
import type { DecodeOpts } from 'qr/decode.js'
import { browserHasCameraApi } from './lazy'
import { NO_CODE_TEXT, type BarcodeControl, type BarcodeControlOptions, type ScannerFailure, type ScannerService } from './index'

type Decode = (img: { width: number; height: number; data: Uint8ClampedArray }, opts?: DecodeOpts) => string

// The decoder ships with the app (no CDN) in its own chunk, fetched the first time a scan starts.
let decoderLoad: Promise<Decode> | null = null
function loadDecoder(): Promise<Decode> {
  // The promise itself is cached, so a photo and a live scan that overlap share one import.
  decoderLoad ??= import('qr/decode.js').then((m) => m.decodeQR as Decode)
  return decoderLoad
}

/** Decodes one picture; an empty text when no code is found. */
function decodeFrame(decode: Decode, ctx: CanvasRenderingContext2D, width: number, height: number, opts?: DecodeOpts): string {
  // A throw, from the decoder or from reading the pixels, counts as no code; otherwise one
  // unreadable frame would break the tick loop.
  try {
    const { data } = ctx.getImageData(0, 0, width, height)
    return decode({ width, height, data }, { format: 'RGBA', ...opts }) || ''
  } catch {
    return ''
  }
}

function failureOf(err: unknown, fallback: string): ScannerFailure {
  const e = err as { name?: unknown; message?: unknown } | null
  const name = typeof e?.name === 'string' ? e.name : ''
  const message = typeof e?.message === 'string' ? e.message : ''
  // A refused camera gives for example "NotAllowedError: Permission denied"; the fallback is used
  // only when name and message are both missing or empty.
  return { errMsg: [name, message].filter(Boolean).join(': ') || fallback }
}

const STYLE_ID = 'app-qr-barcode-style'
function ensureStyles() {
  // The id keeps a single style element in the page however many controls are attached.
  if (document.getElementById(STYLE_ID)) return
  const style = document.createElement('style')
  style.id = STYLE_ID
  // The frame's huge shadow darkens everything around it, and the root's hidden overflow clips
  // that shadow to the control. In a control filling a 400px wide viewport the frame is min(256,
  // 248, 300) = 248px wide.
  style.textContent = `
.app-barcode{overflow:hidden;z-index:2}
.app-barcode video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.app-barcode__mask{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;pointer-events:none}
.app-barcode__frame{position:relative;width:min(64vw,62%,300px);aspect-ratio:1;box-shadow:0 0 0 9999px rgba(0,0,0,.45);overflow:hidden}
.app-barcode__corner{position:absolute;width:22px;height:22px;border-color:var(--barcode-frame);border-style:solid;border-width:0}
.app-barcode__corner--tl{top:0;left:0;border-top-width:3px;border-left-width:3px}
.app-barcode__corner--tr{top:0;right:0;border-top-width:3px;border-right-width:3px}
.app-barcode__corner--bl{bottom:0;left:0;border-bottom-width:3px;border-left-width:3px}
.app-barcode__corner--br{bottom:0;right:0;border-bottom-width:3px;border-right-width:3px}
.app-barcode__bar{position:absolute;left:8%;right:8%;height:2px;border-radius:2px;background:var(--barcode-bar);box-shadow:0 0 10px 2px var(--barcode-bar);animation:app-barcode-sweep 2.2s ease-in-out infinite}
@keyframes app-barcode-sweep{0%{top:4%;opacity:.2}15%{opacity:1}85%{opacity:1}100%{top:94%;opacity:.2}}
@media (prefers-reduced-motion: reduce){.app-barcode__bar{animation:none;top:50%}}`
  document.head.appendChild(style)
}

function createControl(options: BarcodeControlOptions): BarcodeControl {
  const marked: Array<(text: string) => void> = []
  const failed: Array<(f: ScannerFailure) => void> = []
  const root = document.createElement('div')
  root.id = options.id
  root.className = 'app-barcode'
  Object.assign(root.style, { position: options.position, top: options.top, left: options.left, width: options.width, height: options.height, background: options.background })
  // Colours travel as custom properties on the root because the stylesheet is shared, while each
  // control has its own options.
  root.style.setProperty('--barcode-frame', options.frameColor)
  root.style.setProperty('--barcode-bar', options.scanbarColor)
  const video = document.createElement('video')
  // Muted inline video may start without a tap, and iOS does not switch it to full screen.
  video.muted = true
  video.playsInline = true
  video.setAttribute('playsinline', '')
  video.setAttribute('aria-label', '相机取景')
  const mask = document.createElement('div')
  mask.className = 'app-barcode__mask'
  const frame = document.createElement('div')
  frame.className = 'app-barcode__frame'
  for (const corner of ['tl', 'tr', 'bl', 'br']) {
    const c = document.createElement('i')
    c.className = `app-barcode__corner app-barcode__corner--${corner}`
    frame.appendChild(c)
  }
  const bar = document.createElement('i')
  bar.className = 'app-barcode__bar'
  frame.appendChild(bar)
  mask.appendChild(frame)
  root.append(video, mask)

  let stream: MediaStream | null = null
  // True while the camera request is pending, so a second start does not request another stream.
  let opening = false
  let scanning = false
  let closed = false
  // Id of the queued animation frame; 0 means none is queued, which is what lets a new loop begin.
  let frameRequest = 0
  let canvas: HTMLCanvasElement | null = null
  let ctx: CanvasRenderingContext2D | null = null

  const stopTracks = (s: MediaStream | null) => s?.getTracks().forEach((t) => t.stop())
  // Ends the scan before telling the listeners, so a tick already queued returns without decoding.
  // After close nothing is reported.
  const emitError = (failure: ScannerFailure) => {
    if (closed) return
    scanning = false
    failed.forEach((l) => l(failure))
  }

  const tick = (decode: Decode) => {
    frameRequest = 0
    if (!scanning || closed) return
    const w = video.videoWidth
    const h = video.videoHeight
    // Until the first frame has arrived the video has no size or current data, so the tick only
    // queues the next one.
    if (w > 0 && h > 0 && video.readyState >= 2) {
      if (!canvas) {
        canvas = document.createElement('canvas')
        ctx = canvas.getContext('2d', { willReadFrequently: true })
      }
      // Assigning a canvas size clears it and reallocates its pixels, so this happens only when
      // the video's size changes, as it can on rotation.
      if (canvas.width !== w || canvas.height !== h) {
        canvas.width = w
        canvas.height = h
      }
      if (ctx) {
        ctx.drawImage(video, 0, 0, w, h)
        const text = decodeFrame(decode, ctx, w, h)
        if (text && scanning && !closed) {
          // Cleared before the listeners run, so one of them may call start again to keep
          // scanning: no frame is queued at this point, and this tick returns without queueing its
          // own.
          scanning = false
          marked.forEach((l) => l(text))
          return
        }
      }
    }
    frameRequest = requestAnimationFrame(() => tick(decode))
  }

  const beginDecoding = () => {
    loadDecoder().then(
      (decode) => {
        // Cancel or close may have come while the decoder loaded, hence the fresh check. The frame
        // id check stops repeated starts from running two loops side by side.
        if (scanning && !closed && !frameRequest) frameRequest = requestAnimationFrame(() => tick(decode))
      },
      (err) => emitError(failureOf(err, 'decoder unavailable')),
    )
  }

  return {
    attachTo(host) {
      if (!(host instanceof HTMLElement)) throw new Error('页面窗口未就绪')
      ensureStyles()
      host.appendChild(root)
    },
    start() {
      if (closed) return
      // Set even while the camera is still opening: a start after a cancel in that interval only
      // raises the flag again, and the pending request begins decoding when it resolves.
      scanning = true
      if (stream) {
        beginDecoding()
        return
      }
      if (opening) return
      // Browsers leave mediaDevices undefined on pages that are not served from a secure context.
      if (!navigator.mediaDevices?.getUserMedia) {
        emitError({ errMsg: 'getUserMedia unavailable' })
        return
      }
      opening = true
      // All video constraints are "ideal", so a device without a rear camera or this resolution
      // still opens with what it has.
      navigator.mediaDevices
        .getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } } })
        .then(
          (s) => {
            opening = false
            // A stream that arrives after close is stopped at once.
            if (closed) return stopTracks(s)
            stream = s
            // Stopping a track from code does not fire "ended", so close reports no error here;
            // the event means the camera went away by itself.
            for (const track of s.getVideoTracks()) track.addEventListener('ended', () => emitError({ errMsg: 'camera track ended' }))
            video.srcObject = s
            void video.play().catch(() => undefined)
            beginDecoding()
          },
          (err) => {
            opening = false
            emitError(failureOf(err, 'camera unavailable'))
          },
        )
    },
    // Stops decoding only; the stream stays open and the preview keeps running until close.
    cancel() {
      scanning = false
      if (frameRequest) cancelAnimationFrame(frameRequest)
      frameRequest = 0
    },
    close() {
      // Set first and never reset: a camera request or decoder load still pending checks it when
      // it settles.
      closed = true
      scanning = false
      if (frameRequest) cancelAnimationFrame(frameRequest)
      frameRequest = 0
      stopTracks(stream)
      stream = null
      video.srcObject = null
      root.remove()
    },
    onMarked: (l) => void marked.push(l),
    onError: (l) => void failed.push(l),
  }
}

/**
 * The latest scan's file input, kept so that the next scan can remove it if it is still in the
 * page.
 */
let chooser: HTMLInputElement | null = null

/** Reads a photo at full effort: a still picture may take longer than a camera frame. */
async function decodePhoto(file: File): Promise<string> {
  const decode = await loadDecoder()
  const bitmap = await createImageBitmap(file)
  const canvas = document.createElement('canvas')
  canvas.width = bitmap.width
  canvas.height = bitmap.height
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  if (!ctx) return ''
  ctx.drawImage(bitmap, 0, 0)
  bitmap.close?.()
  return decodeFrame(decode, ctx, canvas.width, canvas.height, { effort: Infinity, timeLimit: 3000 })
}

export function createBrowserScanner(): ScannerService {
  return {
    hasBarcodeFacility: browserHasCameraApi,
    createBarcode: createControl,
    /** No system scan screen in a browser: the camera app, through a picture chooser. */
    scanCode() {
      chooser?.remove()
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        chooser = input
        input.type = 'file'
        input.accept = 'image/*'
        input.setAttribute('capture', 'environment')
        input.style.display = 'none'
        const done = () => {
          input.remove()
          // An event from an older input must not clear the reference to a newer one.
          if (chooser === input) chooser = null
        }
        input.addEventListener('cancel', () => {
          done()
          reject({ errMsg: 'scanCode:fail cancel' } satisfies ScannerFailure)
        })
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          done()
          if (!file) return reject({ errMsg: 'scanCode:fail cancel' } satisfies ScannerFailure)
          // A picture that cannot be opened and a decoder that does not load also reject with the
          // no-code text.
          decodePhoto(file).then(
            (text) => (text ? resolve({ result: text }) : reject({ errMsg: NO_CODE_TEXT } satisfies ScannerFailure)),
            () => reject({ errMsg: NO_CODE_TEXT } satisfies ScannerFailure),
          )
        })
        document.body.appendChild(input)
        // A chooser opens only from a tap; without one it stays shut (the page's watchdog says so).
        const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation
        // Where the browser does not expose userActivation, the click is tried anyway.
        if (!activation || activation.isActive) input.click()
      })
    },
  }
}
