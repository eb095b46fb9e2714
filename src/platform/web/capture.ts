import type { CapturePort } from '../capture'
import type { LoggerPort } from '../logger'
import { rememberDownload } from './downloads'

export interface WebCaptureDeps {
  window: Window
  logger: LoggerPort
}

const JPEG_QUALITY = 0.92
/** Sharp enough for a code to scan from the picture, small enough to draw quickly on an old phone. */
const MAX_PIXEL_RATIO = 2

function jpegOf(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((done, fail) => {
    canvas.toBlob((blob) => (blob ? done(blob) : fail(new Error('the picture could not be encoded'))), 'image/jpeg', JPEG_QUALITY)
  })
}

/**
 * The page has no way to read the screen itself, so the document is drawn
 * again into a canvas (html-to-image), at the size of the window. The files
 * are blob: addresses known by their names; a name drawn again replaces the
 * earlier file, as it would in an app's own folder.
 */
export function createWebCapture(deps: WebCaptureDeps): CapturePort {
  const win = deps.window
  const files = new Map<string, string>()
  return {
    async screenToJpeg(fileName) {
      // Loaded on first use: only the payment code saves the screen.
      const { toCanvas } = await import('html-to-image')
      const body = win.document.body
      const canvas = await toCanvas(body, {
        width: win.innerWidth,
        height: win.innerHeight,
        backgroundColor: '#f8f8f8',
        pixelRatio: Math.min(win.devicePixelRatio || 1, MAX_PIXEL_RATIO),
        // The phone's own fonts draw the text; fetching the sheets' fonts again would only slow the capture.
        skipFonts: true,
      })
      const url = URL.createObjectURL(await jpegOf(canvas))
      const earlier = files.get(fileName)
      if (earlier) URL.revokeObjectURL(earlier)
      files.set(fileName, url)
      rememberDownload(url, fileName)
      deps.logger.debug('screen captured', { fileName, width: canvas.width, height: canvas.height })
      return url
    },
  }
}
