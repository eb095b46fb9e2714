import { reactive } from 'vue'
import type { QrDecoder } from './qr-decoder'

/** The video element the camera plays into. */
export type CameraView = HTMLVideoElement

export interface ScanEnv {
  /** absent where the browser offers no camera at all, or only to secure pages */
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  isSecureContext: boolean
  /** the reader of QR codes, made once per scan while the camera starts */
  createDecoder(): Promise<QrDecoder>
  setTimeout(handler: () => void, ms: number): unknown
  clearTimeout(id: unknown): void
  logError(message: string, error: unknown): void
}

/** What the overlay shows: the camera while it starts and scans, the typed entry when it cannot be used or the rider prefers it. */
export type ScanPhase = 'starting' | 'scanning' | 'typing'

/** Time between two reads of the picture; a read itself takes a good part of a frame. */
export const DECODE_INTERVAL_MS = 120
/** HAVE_CURRENT_DATA: the element has a picture to read. */
const HAS_PICTURE = 2

const CAMERA = { video: { facingMode: { ideal: 'environment' } }, audio: false }

/** Why the camera cannot be used, in the rider's words, from what getUserMedia threw. */
export function cameraProblem(error: unknown): string {
  const name = typeof error === 'object' && error !== null ? String((error as { name?: unknown }).name ?? '') : ''
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
    case 'SecurityError':
      return '相机权限被拒绝，请在浏览器或系统设置中允许本站使用相机'
    case 'NotFoundError':
    case 'DevicesNotFoundError':
    case 'OverconstrainedError':
      return '没有找到可用的相机'
    case 'NotReadableError':
    case 'TrackStartError':
    case 'AbortError':
      return '相机正被其他应用使用，或无法启动'
    default:
      return '相机无法打开'
  }
}

/**
 * One scan: the camera, the reading loop and the typed entry. The camera's
 * tracks stop the moment a code is read, the scan is cancelled, or the page
 * is hidden, also when the camera only arrives after that.
 */
export class ScanSession {
  readonly state = reactive({
    phase: 'starting' as ScanPhase,
    /** why the camera cannot be used; '' when the rider chose to type */
    problem: '',
    /** the camera could work if asked again (it was refused or busy, not missing) */
    canRetry: false,
    typed: '',
    /** the typed entry was confirmed empty */
    typedEmpty: false,
  })
  /** the text read, or null when nothing was */
  readonly done: Promise<string | null>
  private finish: (outcome: string | null) => void = () => {}
  private closed = false
  /** bumps whenever the camera is started or given up, so an older start or read does nothing */
  private run = 0
  private stream: MediaStream | null = null
  private timer: unknown = null
  private view: CameraView | null = null
  private decoder: Promise<QrDecoder> | null = null

  constructor(private readonly env: ScanEnv) {
    this.done = new Promise((resolve) => {
      this.finish = resolve
    })
  }

  get isClosed(): boolean {
    return this.closed
  }

  /** The overlay has drawn its video element: the camera starts. */
  attach(view: CameraView): void {
    this.view = view
    void this.startCamera()
  }

  /** "取消", the back button, the caller's signal or the page going away. */
  cancel(): void {
    this.close(null)
  }

  /** "手动输入" while the camera runs. */
  chooseTyping(): void {
    if (this.closed) return
    this.giveUpCamera('', true)
  }

  setTyped(text: string): void {
    this.state.typed = text
    if (text.trim() !== '') this.state.typedEmpty = false
  }

  /** "确定" of the typed entry: the text as typed; an empty one is refused in place. */
  submitTyped(): void {
    if (this.closed) return
    if (this.state.typed.trim() === '') {
      this.state.typedEmpty = true
      return
    }
    this.close(this.state.typed)
  }

  /** Asks for the camera again after the rider changed the permission. */
  retry(): void {
    if (this.closed || !this.view) return
    void this.startCamera()
  }

  /** The page was hidden: the camera goes off until it shows again. */
  pause(): void {
    if (this.closed || this.state.phase === 'typing') return
    this.run++
    this.stopCamera()
    this.state.phase = 'starting'
  }

  resume(): void {
    if (this.closed || this.state.phase === 'typing' || this.stream || !this.view) return
    void this.startCamera()
  }

  private async startCamera(): Promise<void> {
    const run = ++this.run
    this.stopCamera()
    this.state.phase = 'starting'
    this.state.problem = ''
    const { mediaDevices } = this.env
    if (!this.env.isSecureContext) {
      this.giveUpCamera('本页面不是安全连接（https），浏览器不允许使用相机', false)
      return
    }
    if (!mediaDevices || typeof mediaDevices.getUserMedia !== 'function') {
      this.giveUpCamera('此浏览器不支持使用相机', false)
      return
    }
    // The reader is fetched while the rider answers the camera question.
    this.decoder ??= this.env.createDecoder()
    this.decoder.catch(() => undefined)
    let stream: MediaStream
    try {
      stream = await mediaDevices.getUserMedia(CAMERA)
    } catch (error) {
      if (run !== this.run || this.closed) return
      this.env.logError('camera not opened', error)
      this.giveUpCamera(cameraProblem(error), true)
      return
    }
    if (run !== this.run || this.closed) {
      // Cancelled while the browser was asking: the camera must not stay on behind a closed scanner.
      stopTracks(stream)
      return
    }
    this.stream = stream
    const view = this.view
    if (!view) return
    view.srcObject = stream
    // Older engines answer play() with nothing rather than a promise.
    Promise.resolve()
      .then(() => view.play())
      .catch((error: unknown) => this.env.logError('camera picture not played', error))
    let decoder: QrDecoder
    try {
      decoder = await this.decoder
    } catch (error) {
      if (run !== this.run || this.closed) return
      this.env.logError('no QR code reader', error)
      this.decoder = null
      this.giveUpCamera('二维码识别程序未能加载，请检查网络', true)
      return
    }
    if (run !== this.run || this.closed) return
    this.state.phase = 'scanning'
    this.read(run, decoder)
  }

  private read(run: number, decoder: QrDecoder): void {
    this.timer = this.env.setTimeout(() => {
      this.timer = null
      void this.readOnce(run, decoder)
    }, DECODE_INTERVAL_MS)
  }

  private async readOnce(run: number, decoder: QrDecoder): Promise<void> {
    const view = this.view
    if (run !== this.run || this.closed || !view) return
    if (view.readyState >= HAS_PICTURE && view.videoWidth > 0) {
      let text: string | null
      try {
        text = await decoder.decode(view)
      } catch (error) {
        if (run !== this.run || this.closed) return
        this.env.logError('QR code reading failed', error)
        this.giveUpCamera('二维码无法识别', true)
        return
      }
      if (run !== this.run || this.closed) return
      if (text !== null && text !== '') {
        this.close(text)
        return
      }
    }
    this.read(run, decoder)
  }

  private giveUpCamera(problem: string, canRetry: boolean): void {
    this.run++
    this.stopCamera()
    this.state.problem = problem
    this.state.canRetry = canRetry && !!this.env.mediaDevices && this.env.isSecureContext
    this.state.phase = 'typing'
  }

  private stopCamera(): void {
    if (this.timer !== null) this.env.clearTimeout(this.timer)
    this.timer = null
    if (this.stream) stopTracks(this.stream)
    this.stream = null
    if (this.view) this.view.srcObject = null
  }

  private close(outcome: string | null): void {
    if (this.closed) return
    this.closed = true
    this.run++
    // First the camera, then the answer: the light goes off before anything else happens.
    this.stopCamera()
    this.finish(outcome)
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop()
}
