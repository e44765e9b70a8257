/*
 * Defers loading the browser media code: every call awaits one shared import, then forwards its
 * arguments to the service that import created.
 */
import type { CanvasDrawing, MediaService } from './index'

/** The browser picture services, fetched the first time a page asks (the first page does not carry them). */
export function createLazyBrowserMedia(): MediaService {
  let load: Promise<MediaService> | null = null
  const impl = () => (load ??= import('./browser').then((m) => m.createBrowserMedia()))
  return {
    chooseImage: async (options) => (await impl()).chooseImage(options),
    getImageInfo: async (src) => (await impl()).getImageInfo(src),
    canvasToTempFilePath: async (options) => (await impl()).canvasToTempFilePath(options),
    createCanvasContext(canvasId, width, height): CanvasDrawing {
      // Drawing is synchronous but the real canvas arrives later, so steps wait here. draw replays
      // them in order, and splice(0) empties the queue so a second draw does not repeat them.
      const queued: Array<[string, number, number, number, number]> = []
      return {
        drawImage: (src, x, y, w, h) => void queued.push([src, x, y, w, h]),
        async draw(reserve) {
          const drawing = (await impl()).createCanvasContext(canvasId, width, height)
          for (const step of queued.splice(0)) drawing.drawImage(...step)
          await drawing.draw(reserve)
        },
      }
    },
  }
}
