// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import QRCode from 'qrcode'
import { createWebScanner, type CameraAccess, type ScannerView } from '../../../src/platform/web/scanner'
import { createQrDecoder, jsQrOf, type BarcodeDetectorClass, type FrameCanvas } from '../../../src/platform/web/qr-decoder'
import { DECODE_INTERVAL_MS } from '../../../src/platform/web/scan-session'
import { scannerContract } from '../port-contracts'

// The kit's style sheets are for the browser; Node cannot load them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

/**
 * The real view, loaded once in beforeAll and handed by setup to its scanners through loadView, so
 * the tests press its actual buttons and read its actual text.
 */
let view: ScannerView

/**
 * Stands in for a camera track. Stopping only sets a flag, which is how the tests tell whether the
 * camera was let go.
 */
class FakeTrack {
  stopped = false
  stop(): void {
    this.stopped = true
  }
}

/**
 * The list of tracks grows by one with each camera that opens, so stopped flags of [true, false]
 * mean that the first camera is off and a second one is running.
 */
interface FakeCamera {
  mediaDevices: { getUserMedia: ReturnType<typeof vi.fn<(constraints?: MediaStreamConstraints) => Promise<MediaStream>>> }
  /** every camera handed out, newest last */
  tracks: FakeTrack[]
}

/** A camera that opens at once, fails with `error`, or opens when the test calls `release`. */
function fakeCamera(error?: { name: string }): FakeCamera & { held: boolean; release(): void } {
  const tracks: FakeTrack[] = []
  // Holds the resolvers of calls made while held is true. Releasing empties the list, so each
  // waiting call is let go once.
  const waiting: (() => void)[] = []
  const camera = {
    tracks,
    held: false,
    release: () => waiting.splice(0).forEach((go) => go()),
    mediaDevices: {
      getUserMedia: vi.fn(async (_constraints?: MediaStreamConstraints): Promise<MediaStream> => {
        // The given name replaces the plain name of the Error. The refused and absent cases differ
        // only in this name, and the reason shown to the user has to differ with it.
        if (error) throw Object.assign(new Error(error.name), error)
        // The flag is read when the camera is asked for, so a test sets it before it starts the
        // scan. The track is made after the wait, so the list stays empty until release.
        if (camera.held) await new Promise<void>((go) => waiting.push(go))
        const track = new FakeTrack()
        tracks.push(track)
        return { getTracks: () => [track] } as unknown as MediaStream
      }),
    },
  }
  return camera
}

/** The browser's detector, reading whatever the test puts up next. */
function fakeDetector(formats = ['qr_code']) {
  // While next is null the detector finds nothing, but reads still goes up, so a test can see that
  // reading goes on, or that it has stopped.
  const seen = { next: null as string | null, reads: 0 }
  class Detector {
    /**
     * The formats decide whether the decoder takes this class at all: the default offers qr_code,
     * while a list with just ean_13 makes createQrDecoder fall back to jsQR.
     */
    static getSupportedFormats = async () => formats
    async detect() {
      seen.reads++
      return seen.next === null ? [] : [{ rawValue: seen.next }]
    }
  }
  return { Detector: Detector as unknown as BarcodeDetectorClass, seen }
}

/**
 * Builds a scanner on a camera and a detector that both work. The access argument is spread last,
 * so a case can replace a single part, for example mediaDevices with undefined. The returned
 * camera is the default one and sees no calls when a case brings its own mediaDevices.
 */
function setup(access: Partial<CameraAccess> = {}) {
  const camera = fakeCamera()
  const detector = fakeDetector()
  const toast = vi.fn()
  const error = vi.fn()
  const scanner = createWebScanner({
    window,
    document,
    camera: () => ({ isSecureContext: true, mediaDevices: camera.mediaDevices, BarcodeDetector: detector.Detector, ...access }),
    loadView: () => Promise.resolve(view),
    ui: { toast },
    logger: { error },
  })
  return { scanner, camera, detector, toast }
}

/** Lets the overlay draw, the camera answer and a few reads run. */
const settle = async (reads = 1) => {
  // Opening a scan is a chain of promises and timers. Each advance by zero runs what is due and
  // lets pending promises go on, and five rounds carry the chain to its end. Only then does the
  // clock move by whole decode intervals, so settle(3) leaves room for three reads.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0)
  await vi.advanceTimersByTimeAsync(DECODE_INTERVAL_MS * reads)
}
const overlay = () => document.querySelector<HTMLElement>('[role="dialog"][aria-label="扫码"]')
/**
 * Compares the whole trimmed label, so a longer label that contains the text does not match. The
 * answer is null when no such button is on the page, which the tests use to check that one is not
 * offered.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text) ?? null
const type = (text: string) => {
  const input = document.querySelector<HTMLInputElement>('input[aria-label="二维码"]')!
  // Setting the value from script fires no event, so the input event is sent by hand for the view
  // to take up the text.
  input.value = text
  input.dispatchEvent(new Event('input'))
}

beforeAll(async () => {
  view = await import('../../../src/platform/web/scanner-view')
  // jsdom plays no video: the element reports a picture as a phone's would.
  Object.defineProperty(HTMLMediaElement.prototype, 'readyState', { configurable: true, get: () => 4 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoWidth', { configurable: true, get: () => 1280 })
  Object.defineProperty(HTMLVideoElement.prototype, 'videoHeight', { configurable: true, get: () => 720 })
  // jsdom does not implement playback, so play is replaced by one that answers with a resolved
  // promise, as a browser does when the video starts.
  Object.defineProperty(HTMLMediaElement.prototype, 'play', { configurable: true, value: () => Promise.resolve() })
})
beforeEach(() => {
  // With a fake clock no read happens until settle moves the time, so a test decides how many
  // intervals pass.
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  // The helpers search the whole document, so an overlay left behind by one test would be found by
  // the next.
  document.body.innerHTML = ''
})

describe('browser scanner', () => {
  // Runs the shared scanner contract against this implementation. Each call of the factory makes
  // new fakes, and read and cancel tell the contract how a code appears and how a user backs out
  // here.
  scannerContract(async () => {
    const { scanner, detector } = setup()
    return {
      scanner,
      async read(text) {
        // The overlay and the camera have to be up before the code appears. Clearing next
        // afterwards keeps a later scan from reading the same code again.
        await settle()
        detector.seen.next = text
        await settle()
        detector.seen.next = null
      },
      async cancel() {
        await settle()
        button('取消')!.click()
        await settle()
      },
    }
  })

  it('asks for the rear camera, reads until a code shows, then stops the camera and goes', async () => {
    const { scanner, camera, detector } = setup()
    const scan = scanner.scanCode()
    await settle(3)
    expect(camera.mediaDevices.getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    expect(overlay()?.textContent).toContain('将柜子上的二维码放入框内')
    // Three intervals have passed. The bound is a minimum, so an extra read during the opening
    // rounds does no harm.
    expect(detector.seen.reads).toBeGreaterThanOrEqual(3)
    expect(camera.tracks[0].stopped).toBe(false)
    expect(scanner.isOpen()).toBe(true)

    detector.seen.next = 'https://cab.example/t/CAB-0007'
    await settle()
    expect(await scan).toEqual({ result: 'https://cab.example/t/CAB-0007' })
    expect(camera.tracks[0].stopped).toBe(true)
    expect(overlay()).toBeNull()
    expect(scanner.isOpen()).toBe(false)

    // Nothing keeps reading after the scan has ended.
    const reads = detector.seen.reads
    await settle(5)
    expect(detector.seen.reads).toBe(reads)
  })

  it.each([
    ['cancelled', () => button('取消')!.click()],
    ['left by the back button', () => window.dispatchEvent(new PopStateEvent('popstate'))],
    ['left with the page', () => window.dispatchEvent(new Event('pagehide'))],
  ])('%s: answers null and the camera goes off', async (_name, leave) => {
    const { scanner, camera } = setup()
    const scan = scanner.scanCode()
    await settle()
    leave()
    expect(await scan).toBeNull()
    // A single entry shows that the camera was opened just once, and true shows that it was
    // stopped.
    expect(camera.tracks.map((track) => track.stopped)).toEqual([true])
    expect(overlay()).toBeNull()
  })

  it('a camera that arrives after the scan was cancelled is switched off at once', async () => {
    const { scanner, camera } = setup()
    // The camera request stays pending, so the scan is cancelled and answers null before there is
    // a track to stop. The track that comes with release must be stopped on arrival, or the camera
    // would go on running with no overlay left to close it.
    camera.held = true
    const scan = scanner.scanCode()
    await settle()
    button('取消')!.click()
    expect(await scan).toBeNull()
    camera.release()
    await settle()
    expect(camera.tracks).toHaveLength(1)
    expect(camera.tracks[0].stopped).toBe(true)
  })

  it('switches the camera off while the page is hidden and on again when it shows', async () => {
    const { scanner, camera } = setup()
    let state: DocumentVisibilityState = 'visible'
    // The getter reads the local variable, so each step sets the state first and then sends
    // visibilitychange, as the event itself carries no state.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => state)
    const scan = scanner.scanCode()
    await settle()
    state = 'hidden'
    document.dispatchEvent(new Event('visibilitychange'))
    // There is no settle before this check: the camera has to be off by the time the event has
    // been handled.
    expect(camera.tracks[0].stopped).toBe(true)
    state = 'visible'
    document.dispatchEvent(new Event('visibilitychange'))
    await settle()
    // A stopped track cannot be started again, so coming back asks for a second camera, and the
    // list reads off, then on.
    expect(camera.tracks.map((track) => track.stopped)).toEqual([true, false])
    button('取消')!.click()
    await scan
    expect(camera.tracks.every((track) => track.stopped)).toBe(true)
  })

  // The last column says whether reopening the camera is offered: yes where asking for it failed,
  // no where the browser or the page rules it out from the start.
  it.each([
    ['refused', { mediaDevices: fakeCamera({ name: 'NotAllowedError' }).mediaDevices }, '相机权限被拒绝', true],
    ['absent', { mediaDevices: fakeCamera({ name: 'NotFoundError' }).mediaDevices }, '没有找到可用的相机', true],
    ['not offered by this browser', { mediaDevices: undefined }, '此浏览器不支持使用相机', false],
    ['not allowed on an insecure page', { isSecureContext: false }, '安全连接（https）', false],
  ])('a camera %s: says why and takes the code typed instead', async (_name, access, reason, retry) => {
    const { scanner } = setup(access as Partial<CameraAccess>)
    const scan = scanner.scanCode()
    await settle()
    const shown = overlay()!
    expect(shown.textContent).toContain('无法使用相机')
    expect(shown.querySelector('[role="alert"]')?.textContent).toContain(reason)
    expect(button('重新打开相机') !== null).toBe(retry)
    expect(button('取消')).not.toBeNull()

    // Confirming an empty field must not end the scan. The overlay stays and asks for a code, and
    // the same scan then takes the typed text, with its inner space kept.
    button('确定')!.click()
    await settle()
    expect(overlay()?.textContent).toContain('请输入二维码')
    type('CAB 0007')
    button('确定')!.click()
    expect(await scan).toEqual({ result: 'CAB 0007' })
    expect(overlay()).toBeNull()
  })

  it('typing by choice switches the camera off, and the camera can be had again', async () => {
    const { scanner, camera, detector } = setup()
    const scan = scanner.scanCode()
    await settle()
    button('手动输入')!.click()
    await settle()
    expect(camera.tracks[0].stopped).toBe(true)
    button('使用相机扫码')!.click()
    await settle()
    detector.seen.next = 'CAB-0009'
    await settle()
    expect(await scan).toEqual({ result: 'CAB-0009' })
    // The first track was given up when typing was chosen, and the second, opened on the return to
    // the camera, was stopped once the code was read.
    expect(camera.tracks.map((track) => track.stopped)).toEqual([true, true])
  })

  it('without its code the scanner says so and answers null', async () => {
    const toast = vi.fn()
    const scanner = createWebScanner({
      window,
      document,
      // The view fails to load, so no camera is needed and an access object without mediaDevices
      // will do.
      camera: () => ({ isSecureContext: true }),
      loadView: () => Promise.reject(new Error('chunk failed')),
      ui: { toast },
      logger: { error: vi.fn() },
    })
    // Awaited without settle: the clock is fake and stands still, so an answer that needed a timer
    // would never come.
    expect(await scanner.scanCode()).toBeNull()
    expect(toast).toHaveBeenCalledWith(expect.objectContaining({ title: '加载失败，请检查网络' }))
    expect(scanner.isOpen()).toBe(false)
  })
})

// These tests go below the overlay and feed prepared pixels to the decoder through a fake canvas,
// so that the real jsQR does the reading.
describe('QR code reading', () => {
  /** The picture of a printed code, dark on light with a quiet zone, as the canvas would hold it. */
  function printed(text: string, scale = 4) {
    const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
    const modules = code.modules.size
    // The 8 adds a quiet zone of four modules on each side. A code of 21 modules at scale 4 gives
    // (21 + 8) * 4 = 116 pixels a side.
    const side = (modules + 8) * scale
    const data = new Uint8ClampedArray(side * side * 4).fill(255)
    for (let y = 0; y < side; y++) {
      for (let x = 0; x < side; x++) {
        // Turns a pixel into a module, less the four quiet ones. At scale 4, x = 16 gives 4 - 4 =
        // 0, the first module, while x = 15 gives 3 - 4 = -1, which lies in the quiet zone and
        // stays white.
        const mx = Math.floor(x / scale) - 4
        const my = Math.floor(y / scale) - 4
        if (mx >= 0 && my >= 0 && mx < modules && my < modules && code.modules.get(my, mx)) {
          // Sets red, green and blue to 0 and leaves the fourth byte, alpha, at 255, so the pixel
          // is an opaque black.
          data.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3)
        }
      }
    }
    return { side, data }
  }

  function canvasShowing(picture: { side: number; data: Uint8ClampedArray }): FrameCanvas {
    return {
      width: 0,
      height: 0,
      getContext: () => ({
        drawImage: () => undefined,
        // Answers the whole prepared picture with whatever width and height are asked for. These
        // fit the data only when the full picture is requested, which is why frame is given the
        // side of the picture.
        getImageData: (_x: number, _y: number, width: number, height: number) =>
          ({ data: picture.data, width, height, colorSpace: 'srgb' }) as ImageData,
      }),
    }
  }

  const frame = (side: number) => ({ videoWidth: side, videoHeight: side }) as HTMLVideoElement

  it('jsQR reads a printed code where the browser has no detector, or one that reads no QR codes', async () => {
    const picture = printed('https://cab.example/t/CAB-0042')
    // Both rounds must end at jsQR: first with no detector at all, then with one whose formats
    // lack qr_code.
    for (const detector of [undefined, fakeDetector(['ean_13']).Detector]) {
      const decoder = await createQrDecoder({
        BarcodeDetector: detector,
        loadJsQr: () => import('jsqr').then(jsQrOf),
        createCanvas: () => canvasShowing(picture),
        logError: () => undefined,
      })
      expect(decoder.kind).toBe('jsqr')
      expect(await decoder.decode(frame(picture.side))).toBe('https://cab.example/t/CAB-0042')
    }
    // An all-white picture has to give null and not an error, because a scan goes on reading
    // frames until a code shows.
    const blank = { side: 200, data: new Uint8ClampedArray(200 * 200 * 4).fill(255) }
    const decoder = await createQrDecoder({ loadJsQr: () => import('jsqr').then(jsQrOf), createCanvas: () => canvasShowing(blank), logError: () => undefined })
    expect(await decoder.decode(frame(200))).toBeNull()
  })

  it('a detector that fails on use gives way to jsQR', async () => {
    const picture = printed('CAB-0043')
    class Failing {
      /**
       * The class promises qr_code, so the decoder picks it and learns of the trouble only when
       * detect is called.
       */
      static getSupportedFormats = async () => ['qr_code']
      async detect(): Promise<never> {
        throw new DOMException('not supported', 'NotSupportedError')
      }
    }
    const logError = vi.fn()
    const decoder = await createQrDecoder({
      BarcodeDetector: Failing as unknown as BarcodeDetectorClass,
      loadJsQr: () => import('jsqr').then(jsQrOf),
      createCanvas: () => canvasShowing(picture),
      logError,
    })
    expect(decoder.kind).toBe('detector')
    // The frame on which the detector fails is given up as null and the next one goes to jsQR, so
    // the change costs one frame. The kind follows the change, and the failure is logged once, not
    // for each frame.
    expect(await decoder.decode(frame(picture.side))).toBeNull()
    expect(await decoder.decode(frame(picture.side))).toBe('CAB-0043')
    expect(decoder.kind).toBe('jsqr')
    expect(logError).toHaveBeenCalledTimes(1)
  })
})
