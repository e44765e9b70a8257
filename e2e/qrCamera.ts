import { writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { encodeQR } from 'qr'

export const CAMERA_WIDTH = 1280
export const CAMERA_HEIGHT = 720

/**
 * The fake camera's file of this worker process. The config reads it when the worker launches its
 * Chromium, and the tests write it; Chromium reads it again at every camera start.
 */
export function cameraFilePath(): string {
  return join(tmpdir(), `chenglan-qr-camera-${process.pid}.y4m`)
}

/** One 1280×720 camera frame (C420jpeg) showing `text` as a QR code on a grey desk; no text: an empty desk. */
export function cameraFrame(text: string | null): Buffer {
  const W = CAMERA_WIDTH
  const H = CAMERA_HEIGHT
  const y = Buffer.alloc(W * H, 96)
  if (text !== null) {
    const modules = encodeQR(text, 'raw', { ecc: 'medium', border: 4 })
    const n = modules.length
    const scale = Math.max(2, Math.floor(440 / n))
    const size = n * scale
    const left = Math.floor((W - size) / 2)
    const top = Math.floor((H - size) / 2)
    for (let row = 0; row < size; row++) {
      const line = modules[Math.floor(row / scale)]
      for (let col = 0; col < size; col++) y[(top + row) * W + left + col] = line[Math.floor(col / scale)] ? 24 : 232
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F15:1 Ip A1:1 C420jpeg\n`), Buffer.from('FRAME\n'), y, chroma])
}

export function showToCamera(text: string | null): void {
  writeFileSync(cameraFilePath(), cameraFrame(text))
}
