import type { TimerId } from '../platform'
import type { PageTimers } from './page-timers'

/**
 * The wait before another SMS code may be asked for. It ticks on the page's own
 * timers, so it stops with its page, and every start begins at the full length
 * whatever a previous run left.
 */
export class ResendCountdown {
  private timer: TimerId | null = null
  private left = 0

  /**
   * `onTick` hears the seconds left and whether the wait still runs, after the
   * start and every tick. With `holdAtZero` the wait shows 0 for one tick before
   * it ends (the login and registration screens count so); without, it ends as
   * it reaches 0.
   */
  constructor(
    private readonly timers: PageTimers,
    private readonly seconds: number,
    private readonly onTick: (left: number, running: boolean) => void,
    private readonly holdAtZero = false,
  ) {}

  get running(): boolean {
    return this.timer !== null
  }

  get remaining(): number {
    return this.left
  }

  start(): void {
    this.stop()
    this.left = this.seconds
    this.timer = this.timers.setInterval(() => this.tick(), 1000)
    this.onTick(this.left, true)
  }

  stop(): void {
    this.timers.clearInterval(this.timer)
    this.timer = null
  }

  private tick(): void {
    const ends = this.holdAtZero ? this.left === 0 : this.left <= 1
    this.left = Math.max(0, this.left - 1)
    if (ends) this.stop()
    this.onTick(this.left, !ends)
  }
}
