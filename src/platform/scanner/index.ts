/** Where and how the in-page scanner control is drawn. */
export interface BarcodeControlOptions {
  id: string
  /** Only QR codes are recognised. */
  scanTypes: ['qrCode']
  top: string
  left: string
  width: string
  height: string
  position: 'absolute'
  background: string
  frameColor: string
  scanbarColor: string
}

/** What the control reports when it cannot go on (a refused camera, an ended track…). */
export interface ScannerFailure {
  errMsg: string
}

/** The in-page scanner control laid over the top of a page. */
export interface BarcodeControl {
  /** Puts the control into the page's host element; throws where it cannot. */
  attachTo(host: unknown): void
  /** Opens the camera and decodes frames until the first code. */
  start(): void
  /** Stops recognising; the picture may stay. */
  cancel(): void
  /** Stops every camera track and removes the control. */
  close(): void
  onMarked(listener: (text: string) => void): void
  onError(listener: (failure: ScannerFailure) => void): void
}

export interface ScanCodeOptions {
  onlyFromCamera: boolean
  scanType: ['qrCode']
}

export interface ScannerService {
  /** Whether an in-page scanner can run at all (a browser: a camera API, absent on an insecure origin). */
  hasBarcodeFacility(): boolean
  /** Creates a control; throws where it cannot. */
  createBarcode(options: BarcodeControlOptions): BarcodeControl
  /**
   * The system scan screen: resolves with the text read; rejects with a failure whose text contains
   * "cancel" when the user backed out.
   */
  scanCode(options: ScanCodeOptions): Promise<{ result: string }>
}

export const NO_CODE_TEXT = '未识别到二维码'

export interface MemoryBarcode extends BarcodeControl {
  options: BarcodeControlOptions
  host: unknown
  started: number
  cancelled: number
  closed: boolean
  /** The control recognises a code. */
  mark(text: string): void
  /** The control reports a failure. */
  fail(errMsg?: string): void
}

export interface ScannerScript {
  facility: boolean
  /** Throw when creating, or when attaching, the next controls. */
  createThrows: string | null
  attachThrows: string | null
  /** How the next system scan screen ends; "pending" never settles until `settleScanCode`. */
  scanCode: { kind: 'success'; result: string } | { kind: 'fail'; errMsg: string } | { kind: 'pending' }
}

export interface MemoryScanner extends ScannerService {
  script: ScannerScript
  controls: MemoryBarcode[]
  scanCodeCalls: ScanCodeOptions[]
  drive(script: Partial<ScannerScript>): void
  /** The control created last. */
  last(): MemoryBarcode | undefined
  /** Ends the pending system scan screen. */
  settleScanCode(outcome: { kind: 'success'; result: string } | { kind: 'fail'; errMsg: string }): void
}

/** Tests create, mark and fail controls by hand; by default a facility exists and nothing throws. */
export function createMemoryScanner(): MemoryScanner {
  const controls: MemoryBarcode[] = []
  const scanCodeCalls: ScanCodeOptions[] = []
  let pending: { resolve: (v: { result: string }) => void; reject: (e: ScannerFailure) => void } | null = null
  const scanner: MemoryScanner = {
    script: { facility: true, createThrows: null, attachThrows: null, scanCode: { kind: 'pending' } },
    controls,
    scanCodeCalls,
    drive(script) {
      Object.assign(scanner.script, script)
    },
    last: () => controls.at(-1),
    hasBarcodeFacility: () => scanner.script.facility,
    createBarcode(options) {
      if (scanner.script.createThrows !== null) throw new Error(scanner.script.createThrows)
      const marked: Array<(text: string) => void> = []
      const failed: Array<(f: ScannerFailure) => void> = []
      const control: MemoryBarcode = {
        options,
        host: null,
        started: 0,
        cancelled: 0,
        closed: false,
        attachTo(host) {
          if (scanner.script.attachThrows !== null) throw new Error(scanner.script.attachThrows)
          control.host = host
        },
        start: () => void control.started++,
        cancel: () => void control.cancelled++,
        close: () => void (control.closed = true),
        onMarked: (l) => void marked.push(l),
        onError: (l) => void failed.push(l),
        mark: (text) => marked.forEach((l) => l(text)),
        fail: (errMsg = 'camera failed') => failed.forEach((l) => l({ errMsg })),
      }
      controls.push(control)
      return control
    },
    scanCode(options) {
      scanCodeCalls.push(options)
      const outcome = scanner.script.scanCode
      if (outcome.kind === 'success') return Promise.resolve({ result: outcome.result })
      if (outcome.kind === 'fail') return Promise.reject({ errMsg: outcome.errMsg })
      return new Promise((resolve, reject) => {
        pending = { resolve, reject }
      })
    },
    settleScanCode(outcome) {
      const p = pending
      pending = null
      if (!p) return
      if (outcome.kind === 'success') p.resolve({ result: outcome.result })
      else p.reject({ errMsg: outcome.errMsg })
    },
  }
  return scanner
}
