import { reactive } from '@vue/reactivity'
import type { AppContext } from '../common/context'
import type { PageTimers } from '../common/page-timers'
import { qrModules } from './paypop-qr'

const STAMP_PATTERN = 'yyyy年mm月dd日 hh时MM分'
const PROMPT_MS = 1500
const LEAVE_DELAY_MS = 500
/** From the top-up screen this passes the month card too: the purchase is done with. */
const LEAVE_PAGES = 2
/** Modules of white around the code; the card's white padding around it widens this to the full quiet zone. */
const MARGIN = 2

/** A QR code drawn as one SVG path of its dark runs, in module units. */
export interface QrDrawing {
  /** width and height of the drawing in modules, margin included */
  size: number
  /**
   * The dark modules, one horizontal run per sub-path, each a line along the
   * middle of its row: stroked one module wide it covers the row exactly, in
   * half the path a filled rectangle would take. A row's first run is placed
   * with M, the later ones moved to with m from the end of the one before.
   */
  path: string
}

/**
 * The code of a payment text (ISO/IEC 18004), or null for an empty text,
 * which no payment app can read. Dark modules of a row are joined into runs,
 * so a 53-module code is a few hundred strokes rather than a thousand squares.
 */
export function qrDrawing(text: string): QrDrawing | null {
  if (text === '') return null
  const { size: n, modules } = qrModules(text)
  let path = ''
  for (let row = 0; row < n; row++) {
    const at = row * n
    // The first run of a row is placed; each later one is the gap after the last, which keeps the path short to read.
    let end = -1
    let col = 0
    while (col < n) {
      if (!modules[at + col]) {
        col++
        continue
      }
      const start = col
      while (col < n && modules[at + col]) col++
      path += end < 0 ? `M${start + MARGIN} ${row + MARGIN + 0.5}h${col - start}` : `m${start - end} 0h${col - start}`
      end = col
    }
  }
  return { size: n + 2 * MARGIN, path }
}

/**
 * The payment code pop-up's behaviour: the time it was drawn, saving the
 * screen with it to the album, and opening the payment page on this phone.
 * Its holder keeps one, and decides what closing means.
 */
export class PaypopModel {
  readonly state = reactive({ saving: false, opening: false })

  constructor(
    private readonly ctx: AppContext,
    private readonly timers: PageTimers,
    private readonly random: () => number = Math.random,
  ) {}

  /** "生成时间:" and the phone's time now. */
  generatedAt(): string {
    return '生成时间:' + this.ctx.base.timeFormat(undefined, STAMP_PATTERN)
  }

  /** A payment text that is a web address can also be paid on this phone. */
  canOpenHere(payUrl: string): boolean {
    return /^https?:\/\/[^\s/?#]+/i.test(payUrl.trim())
  }

  /** "在本机打开支付": the payment page in a new tab; the screen holding the code watches for the payment meanwhile. */
  async openHere(payUrl: string): Promise<void> {
    if (!this.canOpenHere(payUrl) || this.state.opening) return
    this.state.opening = true
    try {
      await this.ctx.platform.system.openUrl(payUrl.trim())
    } catch (error) {
      this.ctx.platform.logger.error('payment page not opened', error)
      this.ctx.base.msg('无法打开支付页面，请扫码付款')
    } finally {
      this.state.opening = false
    }
  }

  /**
   * "保存到相册": the screen with the pop-up as a JPEG named by a random number,
   * then into the album. Saved, the purchase is done with and the screens
   * close; refused, the rider is told and may try again or scan instead.
   */
  async save(): Promise<void> {
    if (this.state.saving) return
    this.state.saving = true
    const fileName = `${Math.floor(this.random() * 10000) % 10000}a.jpg`
    const { platform, base } = this.ctx
    let picture: string
    try {
      picture = await platform.capture.screenToJpeg(fileName)
    } catch (error) {
      platform.logger.error('payment code not drawn into a picture', error)
      base.msg('保存图片失败', PROMPT_MS)
      this.state.saving = false
      return
    }
    try {
      await platform.system.saveImageToAlbum(picture)
    } catch (error) {
      platform.logger.error('payment code not saved to the album', error)
      base.msg('保存到相册失败，请截屏保存', PROMPT_MS)
      this.state.saving = false
      return
    }
    base.msg('保存成功', PROMPT_MS)
    // Still "saving" until the screens have gone, so a second tap saves no second picture.
    this.timers.setTimeout(() => void base.back(LEAVE_PAGES), LEAVE_DELAY_MS)
  }
}
