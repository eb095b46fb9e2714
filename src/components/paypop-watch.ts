import type { PageTimers } from '../common/page-timers'
import type { TimerId } from '../platform'

/** Often enough that the rider who paid on another phone sees it at once, seldom enough to cost the server little. */
export const WATCH_EVERY_MS = 3000
/** The code is good for 20 minutes ("20分钟内有效"): after that no payment can land, so nothing is asked. */
export const WATCH_READS = (20 * 60_000) / WATCH_EVERY_MS

/**
 * One look at what the payment changes: the words to tell the rider once it
 * shows the payment made, null while it does not. A failed read throws; the
 * next round asks again.
 */
export type PayCheck = () => Promise<string | null>

/**
 * Watches for the payment of the code on show, for a screen that holds the
 * payment pop-up: a code is mostly paid on another phone, and nothing tells
 * this one. One check at a time, a few seconds apart, through the page's
 * timers; it ends on the payment, when the holder stops it (the pop-up
 * closed), when the page goes, and after the code's validity.
 */
export class PayWatch {
  /** bumped by every start and stop, so a read still out for an earlier round acts for none */
  private round = 0
  private timer: TimerId | null = null

  constructor(
    private readonly timers: PageTimers,
    private readonly isOpen: () => boolean,
    private readonly everyMs = WATCH_EVERY_MS,
    private readonly reads = WATCH_READS,
  ) {}

  /** Watches with `check` in place of any earlier watch; `paid` gets the words once it sees the payment. */
  start(check: PayCheck, paid: (text: string) => void): void {
    this.stop()
    const round = this.round
    let left = this.reads
    const look = async (): Promise<void> => {
      this.timer = null
      left--
      let text: string | null = null
      try {
        text = await check()
      } catch {
        // Quiet on purpose: the pop-up stays, and the next round asks again.
      }
      if (round !== this.round || !this.isOpen()) return
      if (text !== null) {
        this.stop()
        paid(text)
        return
      }
      if (left > 0) this.timer = this.timers.setTimeout(() => void look(), this.everyMs)
    }
    void look()
  }

  stop(): void {
    this.round++
    this.timers.clearTimeout(this.timer)
    this.timer = null
  }
}
