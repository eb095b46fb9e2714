import { reactive } from '@vue/reactivity'
import type { PageTimers } from '../common/page-timers'
import { ResendCountdown } from '../common/resend-countdown'

export interface CodeCountdownTexts {
  /** before the first code was asked for */
  idle: string
  /** while the wait runs; "X" stands for the seconds left */
  running: string
  /** once the wait is over */
  again: string
}

const TEXTS: CodeCountdownTexts = { idle: '获取验证码', running: 'X秒重新获取', again: '重新获取' }

/**
 * The text beside a code field that counts down the wait after each code sent;
 * it ticks on its page's timers, so it stops with the page.
 */
export class CodeCountdownModel {
  readonly state = reactive({ left: 0, running: false, started: false })
  private readonly countdown: ResendCountdown

  constructor(
    timers: PageTimers,
    seconds: number,
    private readonly texts: CodeCountdownTexts = TEXTS,
  ) {
    this.countdown = new ResendCountdown(timers, seconds, (left, running) => {
      this.state.left = left
      this.state.running = running
    })
  }

  get running(): boolean {
    return this.countdown.running
  }

  get text(): string {
    if (this.state.running) return this.texts.running.replace('X', String(this.state.left))
    return this.state.started ? this.texts.again : this.texts.idle
  }

  start(): void {
    this.state.started = true
    this.countdown.start()
  }
}
