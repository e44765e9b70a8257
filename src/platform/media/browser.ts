/*
 * Picks, measures and draws pictures and exports canvas areas, all with the browser's DOM.
 * Pictures travel as addresses: picking and exporting give object URLs, which measuring and
 * drawing can load again. Drawing and export meet through the canvas id. Drawing is only queued
 * until `draw` paints it, so await `draw` before exporting.
 */
import type { CanvasDrawing, MediaFailure, MediaService } from './index'

function loadPicture(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.decoding = 'async'
    // A picture can load and still have no size of its own; it is refused, so `getImageInfo` does
    // not report a width of 0.
    img.onload = () => (img.naturalWidth > 0 ? resolve(img) : reject({ errMsg: 'getImageInfo:fail empty picture' } satisfies MediaFailure))
    img.onerror = () => reject({ errMsg: 'getImageInfo:fail not a picture' } satisfies MediaFailure)
    img.src = src
  })
}

/** The page's canvas element of that id, else one kept here off the page. */
const canvases = new Map<string, HTMLCanvasElement>()
function canvasOf(canvasId: string): HTMLCanvasElement {
  const inPage = document.getElementById(canvasId)
  // An element of another kind with this id is passed over, and the kept canvas is used.
  if (inPage instanceof HTMLCanvasElement) return inPage
  let canvas = canvases.get(canvasId)
  if (!canvas) {
    canvas = document.createElement('canvas')
    canvases.set(canvasId, canvas)
  }
  return canvas
}

export function createBrowserMedia(): MediaService {
  return {
    chooseImage() {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input')
        input.type = 'file'
        // Only a hint to the file dialog: the user may still pick another kind of file, which then
        // fails in `loadPicture`.
        input.accept = 'image/*'
        input.style.display = 'none'
        input.addEventListener('cancel', () => {
          input.remove()
          reject({ errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure)
        })
        input.addEventListener('change', () => {
          const file = input.files?.[0]
          input.remove()
          if (!file) return reject({ errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure)
          resolve({ tempFilePaths: [URL.createObjectURL(file)] })
        })
        document.body.appendChild(input)
        // Browsers open the file dialog only shortly after a user action, so call `chooseImage`
        // straight from a tap or click handler.
        input.click()
      })
    },
    async getImageInfo(src) {
      const img = await loadPicture(src)
      return { width: img.naturalWidth, height: img.naturalHeight, path: src }
    },
    createCanvasContext(canvasId, width, height): CanvasDrawing {
      const queue: Array<{ src: string; x: number; y: number; width: number; height: number }> = []
      return {
        drawImage(src, x, y, w, h) {
          queue.push({ src, x, y, width: w, height: h })
        },
        async draw(reserve) {
          const canvas = canvasOf(canvasId)
          // Assigning a canvas size wipes its pixels even when the value is the same, so an
          // unconditional assignment would defeat `reserve`.
          if (canvas.width !== width || canvas.height !== height) {
            canvas.width = width
            canvas.height = height
          }
          const ctx = canvas.getContext('2d')
          if (!ctx) throw { errMsg: 'canvas:fail no 2d context' } satisfies MediaFailure
          if (!reserve) ctx.clearRect(0, 0, canvas.width, canvas.height)
          // Takes the steps and empties the queue at once; a `drawImage` made while pictures load
          // belongs to the next `draw`.
          const steps = queue.splice(0)
          // Pictures load one after another, so later ones cover earlier ones in queue order. If
          // one fails, `draw` rejects with the earlier ones painted and the rest dropped.
          for (const step of steps) ctx.drawImage(await loadPicture(step.src), step.x, step.y, step.width, step.height)
        },
      }
    },
    canvasToTempFilePath(options) {
      return new Promise((resolve, reject) => {
        const source = canvasOf(options.canvasId)
        const w = Math.round(options.destWidth)
        const h = Math.round(options.destHeight)
        // Checked after rounding: a `destWidth` of 0.4 becomes 0 and is refused. The negated form
        // also catches NaN.
        if (!(w > 0 && h > 0) || !(options.width > 0 && options.height > 0)) return reject({ errMsg: 'canvasToTempFilePath:fail empty rectangle' } satisfies MediaFailure)
        const out = document.createElement('canvas')
        out.width = w
        out.height = h
        const ctx = out.getContext('2d')
        if (!ctx) return reject({ errMsg: 'canvasToTempFilePath:fail no 2d context' } satisfies MediaFailure)
        // Scales the source area to the output: a `width` of 300 with a `destWidth` of 600 doubles
        // it.
        ctx.drawImage(source, options.x, options.y, options.width, options.height, 0, 0, w, h)
        // Failure has two ways out: `toBlob` throws when a picture from another origin has tainted
        // the canvas, and passes null when encoding fails.
        try {
          // The export's default format (PNG); the quality counts for formats that know one.
          out.toBlob((blob) => (blob ? resolve({ tempFilePath: URL.createObjectURL(blob) }) : reject({ errMsg: 'canvasToTempFilePath:fail' } satisfies MediaFailure)), undefined, options.quality)
        } catch (err) {
          reject({ errMsg: `canvasToTempFilePath:fail ${(err as Error)?.message || ''}`.trim() } satisfies MediaFailure)
        }
      })
    },
  }
}
