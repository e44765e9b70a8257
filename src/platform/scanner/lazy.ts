import type { BarcodeControl, ScannerFailure, ScannerService } from './index'

/** An in-page scanner needs a camera API, which a browser offers only on a secure origin (https or loopback). */
export function browserHasCameraApi(): boolean {
  return typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

/**
 * The browser scanner, fetched with its decoder the first time a page starts one (the first page
 * carries neither). A control is handed out at once and takes the real one's place once it loads.
 */
export function createLazyBrowserScanner(): ScannerService {
  let load: Promise<ScannerService> | null = null
  const impl = () => (load ??= import('./browser').then((m) => m.createBrowserScanner()))
  return {
    hasBarcodeFacility: browserHasCameraApi,
    scanCode: async (options) => (await impl()).scanCode(options),
    createBarcode(options): BarcodeControl {
      const marked: Array<(text: string) => void> = []
      const failed: Array<(f: ScannerFailure) => void> = []
      let host: HTMLElement | null = null
      let real: BarcodeControl | null = null
      let scanning = false
      let closed = false
      const ensureReal = () => {
        impl().then(
          (scanner) => {
            if (closed || real || !host) return
            real = scanner.createBarcode(options)
            real.onMarked((text) => marked.forEach((l) => l(text)))
            real.onError((f) => failed.forEach((l) => l(f)))
            real.attachTo(host)
            if (scanning) real.start()
          },
          (err: unknown) => {
            if (!closed) failed.forEach((l) => l({ errMsg: `scanner unavailable ${(err as Error)?.message ?? ''}`.trim() }))
          },
        )
      }
      return {
        attachTo(target) {
          if (!(target instanceof HTMLElement)) throw new Error('页面窗口未就绪')
          host = target
        },
        start() {
          if (closed) return
          scanning = true
          if (real) real.start()
          else ensureReal()
        },
        cancel() {
          scanning = false
          real?.cancel()
        },
        close() {
          closed = true
          scanning = false
          real?.close()
        },
        onMarked: (l) => void marked.push(l),
        onError: (l) => void failed.push(l),
      }
    },
  }
}
