import { reactive, shallowRef } from '@vue/reactivity'
import type { AppContext } from '../../common/context'
import { PageModel } from '../../common/page-model'
import { isTransportError } from '../../common/request'
import { readEnvelope, replyCode, type ApiReply } from '../../common/shapes/envelope'
import { numberOf, readAs } from '../../common/shapes/fields'
import { RentRefusalShape, RentTakenShape } from '../../common/shapes/swap'
import { storedPosition } from '../../common/records'
import type { Query } from '../../platform'
import { NavbarModel } from '../../components/navbar'
import { ChongzhipopModel, MONTH_CARD } from '../../components/chongzhipop'
import { ResultCode } from '../../../shared/reply-codes'
import { SwapFail } from '../../../shared/swap-refusals'

export const THROTTLE_MS = 6000
/** how long a swap request may take, and how long after it the screen stays closed to another */
export const REQUEST_MS = 10_000
export const BUSY_PROMPT = '请求过于频繁，请稍后重试'
export const NETWORK_PROMPT = '网络异常'
const EXCEPTIONS = '/pages/index/hd_detail?id='

/** The throttle's prompt: the seconds left, from the elapsed time brought to whole seconds (halves up). */
export function throttlePrompt(elapsedMs: number): string {
  return '操作过于频繁，请' + (6 - Math.round(elapsedMs / 1000)) + '秒后再试'
}

/** One line of a swap's result. */
export interface ResultRow {
  label: string
  value: string
}

/** What the cabinet handed out, as the server's reply says it: kept on screen until the rider closes it. */
export interface SwapResult {
  msg: string
  rows: ResultRow[]
}

/** The result of a swap the server accepted; a field the reply lacks leaves its line out rather than showing a blank or a 0. */
export function swapResult(reply: ApiReply): SwapResult {
  const taken = readAs(RentTakenShape, reply.Data)
  const rows: ResultRow[] = []
  const unit = numberOf(taken?.UnitNo)
  if (Number.isInteger(unit) && unit >= 1) rows.push({ label: '取电格口', value: `${unit}号格口` })
  const batId = String(taken?.BatId ?? '').trim()
  if (batId !== '') rows.push({ label: '电池编号', value: batId })
  const charge = numberOf(taken?.RelativeCapacityPer)
  if (Number.isFinite(charge)) rows.push({ label: '电池电量', value: `${charge}%` })
  return { msg: reply.Msg ?? '', rows }
}

/**
 * The scan screen: the rider scans or types a cabinet's code and the swap is
 * asked for at once. It posts "RentBattery" itself, with a short time-out,
 * because a rider at the kerb must hear back in seconds; two guards keep a
 * nervous rider from asking the cabinet twice.
 */
export class Hdscan extends PageModel {
  readonly navbar: NavbarModel
  readonly chongzhipop: ChongzhipopModel
  readonly state = reactive({
    number: '',
    /** the monotonic clock's reading at the last attempt; 0 before the first */
    lastSubmitTime: 0,
    isRequesting: false,
    /** a request is out and unanswered: the screen says so, as it shows no loading mask */
    sending: false,
    /** the camera is open, so a second tap on the picture opens no second scanner */
    scanning: false,
    /** the last swap's result, shown until the rider closes it */
    result: shallowRef<SwapResult | null>(null),
  })
  private scan: AbortController | null = null

  constructor(ctx: AppContext, query: Query) {
    super(ctx, query)
    this.navbar = new NavbarModel(ctx)
    this.chongzhipop = new ChongzhipopModel(ctx)
  }

  setNumber(value: string): void {
    this.state.number = value
  }

  /** The large picture: a code read replaces the field and goes at once; a cancelled scan does nothing. */
  async scanCode(): Promise<void> {
    if (this.state.scanning) return
    this.state.scanning = true
    this.scan = new AbortController()
    try {
      const outcome = await this.platform.scanner.scanCode({ signal: this.scan.signal })
      if (!outcome || !this.alive) return
      this.state.number = outcome.result
      await this.submit()
    } finally {
      this.scan = null
      this.state.scanning = false
    }
  }

  /** "确认", and every scan. */
  async submit(): Promise<void> {
    // Elapsed time, not the wall clock: a phone whose clock is set back or forward neither locks the rider out nor lets a double tap through.
    const now = this.timers.monotonic()
    const elapsed = now - this.state.lastSubmitTime
    if (this.state.lastSubmitTime !== 0 && elapsed < THROTTLE_MS) {
      this.$base.msg(throttlePrompt(elapsed))
      return
    }
    // Even an attempt the in-flight flag turns away counts for the throttle.
    this.state.lastSubmitTime = now
    if (this.state.isRequesting) {
      this.$base.msg(BUSY_PROMPT)
      return
    }
    this.state.isRequesting = true
    this.state.sending = true
    const headers = this.$api.headers()
    const position = storedPosition(this.store)
    // Sent as stored: this one request goes without the API client's datum conversion.
    const envelope = {
      Action: 'RentBattery',
      Data: { TerminalId: this.state.number, Longitude: position?.lng ?? null, Latitude: position?.lat ?? null },
    }
    let body: string | null = null
    try {
      const response = await this.platform.http.postJson(this.settings.appurl, JSON.stringify(envelope), headers, REQUEST_MS)
      body = response.body
    } catch (error) {
      this.platform.logger.debug('swap request got no reply', { reason: isTransportError(error) ? error.reason : String(error) })
    } finally {
      this.state.sending = false
      // A closed screen keeps no timer: reopened, it starts idle anyway.
      if (this.alive) {
        this.timers.setTimeout(() => {
          this.state.isRequesting = false
        }, REQUEST_MS)
      }
    }
    if (body === null) {
      this.$base.msg(NETWORK_PROMPT)
      return
    }
    await this.answered(readBody(body), headers.AuthToken)
  }

  /** The result's "我知道了". */
  closeResult(): void {
    this.state.result = null
  }

  /** "换电异常自助处理": the code as it stands, empty or not. */
  gohd(): void {
    void this.$base.to(EXCEPTIONS + encodeURIComponent(this.state.number))
  }

  override onUnload(): void {
    this.scan?.abort()
    super.onUnload()
  }

  private async answered(reply: ApiReply | null, sentToken: string): Promise<void> {
    if (!reply) {
      this.$base.msg(NETWORK_PROMPT)
      return
    }
    const code = replyCode(reply)
    if (code === ResultCode.success) {
      this.$base.msg(reply.Msg)
      // The toast is gone in two seconds, often before the rider has walked to the cabinet.
      if (this.alive) this.state.result = swapResult(reply)
      return
    }
    if (code === ResultCode.signInInvalid) {
      this.$api.forcedSignOut(sentToken)
      return
    }
    const refusal = readAs(RentRefusalShape, reply.Data)
    // A refusal without its record still says something rather than nothing.
    const fallback = reply.Msg || reply.error || NETWORK_PROMPT
    const cause = refusal?.FailCause || fallback
    if (refusal?.FailCode === SwapFail.noTerm) {
      // The swap's outcome is told even after the rider has left; the way to the month card only here.
      if (!this.alive) {
        this.$base.msg(cause)
        return
      }
      if (await this.$base.showmodalb(cause)) {
        if (this.alive) void this.$base.to(MONTH_CARD)
      }
      return
    }
    this.$base.msg(cause)
  }
}

/** The reply in a body, or null for one that is no reply at all (an HTML error page, nothing). */
function readBody(body: string): ApiReply | null {
  try {
    return readEnvelope(JSON.parse(body))
  } catch {
    return null
  }
}
