/** Reads a QR code out of the camera's picture: the browser's own detector where it has one, jsQR otherwise. */

/** The camera's picture, as the video element it plays in gives it. */
export type CameraFrame = HTMLVideoElement

export interface QrDecoder {
  /** which reader is in use, for the log */
  readonly kind: 'detector' | 'jsqr'
  /** The text of a QR code in the picture, or null when it shows none. */
  decode(frame: CameraFrame): Promise<string | null>
}

/** The part of the browser's BarcodeDetector this uses; not every browser has one. */
export interface BarcodeDetectorClass {
  new (options: { formats: string[] }): { detect(source: CameraFrame): Promise<{ rawValue: string }[]> }
  getSupportedFormats?(): Promise<string[]>
}

export type JsQr = (data: Uint8ClampedArray, width: number, height: number, options?: { inversionAttempts?: 'dontInvert' }) => {
  data: string
} | null

/** The 2D drawing the jsQR path needs of a canvas. */
export interface FrameCanvas {
  width: number
  height: number
  getContext(kind: '2d', options?: { willReadFrequently?: boolean }): Pick<CanvasRenderingContext2D, 'drawImage' | 'getImageData'> | null
}

export interface QrDecoderEnv {
  BarcodeDetector?: BarcodeDetectorClass
  /** fetches jsQR; it comes in its own chunk, which browsers with a detector never load */
  loadJsQr(): Promise<JsQr>
  createCanvas(): FrameCanvas
  logError(message: string, error: unknown): void
}

/** jsQR works on every pixel: a phone camera's full picture would take far longer than a frame. */
const MAX_SIDE = 640

/** jsQR comes as CommonJS, so the bundle hands its function over directly or under a default. */
export function jsQrOf(module: unknown): JsQr {
  let value: unknown = module
  for (let depth = 0; depth < 3 && typeof value !== 'function'; depth++) {
    value = typeof value === 'object' && value !== null ? (value as { default?: unknown }).default : undefined
  }
  if (typeof value !== 'function') throw new Error('jsQR did not load as a function')
  return value as JsQr
}

async function detectorFor(Detector: BarcodeDetectorClass | undefined): Promise<InstanceType<BarcodeDetectorClass> | null> {
  if (!Detector) return null
  try {
    // Desktop browsers may have the class and read no format at all.
    if (Detector.getSupportedFormats && !(await Detector.getSupportedFormats()).includes('qr_code')) return null
    return new Detector({ formats: ['qr_code'] })
  } catch {
    return null
  }
}

function jsQrDecoder(read: JsQr, canvas: FrameCanvas): QrDecoder {
  const context = canvas.getContext('2d', { willReadFrequently: true })
  if (!context) throw new Error('the browser draws no 2D canvas')
  return {
    kind: 'jsqr',
    async decode(frame) {
      const { videoWidth, videoHeight } = frame
      if (!videoWidth || !videoHeight) return null
      const scale = Math.min(1, MAX_SIDE / Math.max(videoWidth, videoHeight))
      const width = Math.max(1, Math.round(videoWidth * scale))
      const height = Math.max(1, Math.round(videoHeight * scale))
      if (canvas.width !== width) canvas.width = width
      if (canvas.height !== height) canvas.height = height
      context.drawImage(frame, 0, 0, width, height)
      const image = context.getImageData(0, 0, width, height)
      // Cabinet codes are printed dark on light; trying the inverse as well would halve the rate.
      return read(image.data, image.width, image.height, { inversionAttempts: 'dontInvert' })?.data || null
    },
  }
}

/**
 * The best reader this browser has. A detector that fails on use (some
 * report formats they cannot read) gives way to jsQR for the rest of the
 * scan. Rejects when neither can be had, so the rider is offered typing.
 */
export async function createQrDecoder(env: QrDecoderEnv): Promise<QrDecoder> {
  const detector = await detectorFor(env.BarcodeDetector)
  const fallback = () => env.loadJsQr().then((read) => jsQrDecoder(read, env.createCanvas()))
  if (!detector) return fallback()
  let replacement: Promise<QrDecoder> | null = null
  return {
    get kind() {
      return replacement ? 'jsqr' : 'detector'
    },
    async decode(frame) {
      if (replacement) return (await replacement).decode(frame)
      try {
        const codes = await detector.detect(frame)
        return codes.find((code) => code.rawValue !== '')?.rawValue ?? null
      } catch (error) {
        env.logError('the barcode detector failed; reading with jsQR from now on', error)
        replacement = fallback()
        return null
      }
    },
  }
}
