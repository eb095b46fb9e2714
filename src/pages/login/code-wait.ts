import type { PageTimers } from '../../common/page-timers'
import { ResendCountdown } from '../../common/resend-countdown'

/** Seconds a rider waits before another SMS code may be asked for. */
export const CODE_WAIT_SECONDS = 60

/** The two state fields the code link of the login and registration screens draws from. */
export interface CodeWaitState {
  /** a code may be asked for: the link shows instead of the countdown */
  PreventVC: boolean
  CountDown: number
}

/** The screen's resend wait; it stops with the page's timers. */
export function createCodeWait(timers: PageTimers, state: CodeWaitState): ResendCountdown {
  return new ResendCountdown(
    timers,
    CODE_WAIT_SECONDS,
    (left, running) => {
      state.CountDown = left
      state.PreventVC = !running
    },
    true,
  )
}

/** What a tap on the running countdown says. */
export function codeWaitPrompt(left: number): string {
  return '请在' + left + ' s后重新获取'
}
