import type { LoggerPort } from '../logger'
import type { ScannerPort, ScanResult } from '../scanner'
import type { UiPort } from '../ui'
import type { BarcodeDetectorClass, FrameCanvas, JsQr } from './qr-decoder'

/** What the browser offers for the camera, read at each scan (a permission or the page may have changed). */
export interface CameraAccess {
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  isSecureContext: boolean
  BarcodeDetector?: BarcodeDetectorClass
}

/** One open scan, as the overlay's code hands it back. */
export interface OpenScan {
  session: { readonly done: Promise<string | null>; cancel(): void; pause(): void; resume(): void }
  unmount(): void
}

/** What a scan needs of the browser. */
export interface ScannerEnv {
  camera: CameraAccess
  /** fetches jsQR; by default from its own chunk */
  loadJsQr?(): Promise<JsQr>
  createCanvas(): FrameCanvas
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  logError(message: string, error: unknown): void
}

/** The overlay's code, which comes with the first scan. */
export interface ScannerView {
  openScanner(host: Element, env: ScannerEnv): OpenScan
}

export interface WebScannerDeps {
  window: Pick<Window, 'addEventListener' | 'removeEventListener' | 'setTimeout' | 'clearTimeout'>
  document: Document
  camera(): CameraAccess
  loadJsQr?(): Promise<JsQr>
  loadView(): Promise<ScannerView>
  ui: Pick<UiPort, 'toast'>
  logger: Pick<LoggerPort, 'error'>
}

export interface WebScanner extends ScannerPort {
  /** the scanner covers the app, so the back button closes it rather than the page beneath */
  isOpen(): boolean
}

const VIEW_FAILED = '加载失败，请检查网络'

/** Reads the window's camera access as the scanner needs it. */
export function cameraAccessOf(win: Window): CameraAccess {
  return {
    mediaDevices: win.navigator.mediaDevices,
    isSecureContext: win.isSecureContext,
    BarcodeDetector: (win as Window & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector,
  }
}

/** The browser's scanner: a full-screen viewfinder over the app, with typing where the camera cannot be used. */
export function createWebScanner(deps: WebScannerDeps): WebScanner {
  const { window: win, document: doc, logger } = deps
  let open = false

  const failed = (message: string, error: unknown): null => {
    logger.error(message, error)
    deps.ui.toast({ title: VIEW_FAILED, duration: 2000, icon: 'none', mask: false })
    return null
  }

  const envNow = (): ScannerEnv => ({
    camera: deps.camera(),
    loadJsQr: deps.loadJsQr,
    createCanvas: () => doc.createElement('canvas'),
    setTimeout: (handler, ms) => win.setTimeout(handler, ms),
    clearTimeout: (id) => win.clearTimeout(id as number),
    logError: (message, error) => logger.error(message, error),
  })

  const run = async (view: ScannerView, signal: AbortSignal | undefined): Promise<ScanResult | null> => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    let scan: OpenScan
    try {
      scan = view.openScanner(host, envNow())
    } catch (error) {
      host.remove()
      return failed('the scanner could not be drawn', error)
    }
    const { session } = scan
    const cancel = () => session.cancel()
    const onVisibility = () => (doc.visibilityState === 'hidden' ? session.pause() : session.resume())
    signal?.addEventListener('abort', cancel)
    // Leaving the page, or the back button, ends the scan: the camera must not run on unseen.
    win.addEventListener('pagehide', cancel)
    win.addEventListener('popstate', cancel)
    doc.addEventListener('visibilitychange', onVisibility)
    try {
      const text = await session.done
      return text === null ? null : { result: text }
    } finally {
      signal?.removeEventListener('abort', cancel)
      win.removeEventListener('pagehide', cancel)
      win.removeEventListener('popstate', cancel)
      doc.removeEventListener('visibilitychange', onVisibility)
      scan.unmount()
      host.remove()
    }
  }

  return {
    isOpen: () => open,
    async scanCode(options = {}) {
      const { signal } = options
      // One viewfinder at a time: the camera has one picture to give.
      if (open || signal?.aborted) return null
      open = true
      try {
        let view: ScannerView
        try {
          view = await deps.loadView()
        } catch (error) {
          return failed('the scanner could not load', error)
        }
        if (signal?.aborted) return null
        return await run(view, signal)
      } finally {
        open = false
      }
    },
  }
}
