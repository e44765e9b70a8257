export interface ChooseImageOptions {
  count: number
  sizeType?: Array<'original' | 'compressed'>
  sourceType?: Array<'album' | 'camera'>
}

export interface ImageInfo {
  width: number
  height: number
  path: string
}

/** A rectangle of a canvas exported to a temporary picture file at the given output size. */
export interface CanvasExportOptions {
  canvasId: string
  x: number
  y: number
  width: number
  height: number
  destWidth: number
  destHeight: number
  /** 0–1, for formats that know a quality. */
  quality: number
}

/** Drawing on a canvas by id; `draw` paints what was queued, keeping the earlier drawing when `reserve` is true. */
export interface CanvasDrawing {
  drawImage(src: string, x: number, y: number, width: number, height: number): void
  draw(reserve: boolean): Promise<void>
}

export interface MediaFailure {
  errMsg: string
}

export interface MediaService {
  /** The picture picker; rejects with a text containing "cancel" when dismissed. */
  chooseImage(options: ChooseImageOptions): Promise<{ tempFilePaths: string[] }>
  /** The picture's own size; rejects when the path holds no picture. */
  getImageInfo(src: string): Promise<ImageInfo>
  /** The canvas of this id, `width` × `height` pixels. */
  createCanvasContext(canvasId: string, width: number, height: number): CanvasDrawing
  /** Resolves with a temporary file path (a blob: URL in a browser). */
  canvasToTempFilePath(options: CanvasExportOptions): Promise<{ tempFilePath: string }>
}

export type MediaCall =
  | { kind: 'chooseImage'; options: ChooseImageOptions }
  | { kind: 'getImageInfo'; src: string }
  | { kind: 'drawImage'; canvasId: string; src: string; x: number; y: number; width: number; height: number }
  | { kind: 'draw'; canvasId: string; reserve: boolean }
  | { kind: 'export'; options: CanvasExportOptions }

export interface MediaScript {
  /** The paths the picker answers; null: the user cancels. */
  chosen: string[] | null
  /** Sizes of the pictures the platform can read, by path; any other path fails. */
  images: Record<string, { width: number; height: number }>
  /** A text: the export fails with it. */
  exportFails: string | null
}

export interface MemoryMedia extends MediaService {
  calls: MediaCall[]
  script: MediaScript
  exported: string[]
  drive(script: Partial<MediaScript>): void
}

export function createMemoryMedia(): MemoryMedia {
  const calls: MediaCall[] = []
  const exported: string[] = []
  const media: MemoryMedia = {
    calls,
    exported,
    script: { chosen: null, images: {}, exportFails: null },
    drive(script) {
      Object.assign(media.script, script)
    },
    async chooseImage(options) {
      calls.push({ kind: 'chooseImage', options })
      if (!media.script.chosen) throw { errMsg: 'chooseImage:fail cancel' } satisfies MediaFailure
      return { tempFilePaths: [...media.script.chosen] }
    },
    async getImageInfo(src) {
      calls.push({ kind: 'getImageInfo', src })
      const size = media.script.images[src]
      if (!size) throw { errMsg: 'getImageInfo:fail' } satisfies MediaFailure
      return { ...size, path: src }
    },
    createCanvasContext(canvasId) {
      return {
        drawImage: (src, x, y, width, height) => void calls.push({ kind: 'drawImage', canvasId, src, x, y, width, height }),
        draw: async (reserve) => void calls.push({ kind: 'draw', canvasId, reserve }),
      }
    },
    async canvasToTempFilePath(options) {
      calls.push({ kind: 'export', options })
      if (media.script.exportFails !== null) throw { errMsg: media.script.exportFails } satisfies MediaFailure
      const path = `blob:memory/${exported.length + 1}`
      exported.push(path)
      return { tempFilePath: path }
    },
  }
  return media
}
