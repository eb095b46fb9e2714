import { reactive } from '@vue/reactivity'
import type { Base } from '../common/base'
import type { PageTimers } from '../common/page-timers'
import { ResendCountdown } from '../common/resend-countdown'

/** What the code button says: before the first code, while the wait runs ("X" stands for the seconds left), after it. */
export interface CodeButtonTexts {
  idle: string
  running: string
  again: string
}

/** How one screen asks for its SMS codes. */
export interface CodeRequestOptions {
  /** seconds before another code may be asked for */
  seconds: number
  texts: CodeButtonTexts
  /** what a tap during the wait says */
  waitPrompt(left: number): string
  /** what a code sent says */
  sentPrompt: string
  /** the wait shows 0 for one tick before it ends (the sign-in screens count so) */
  holdAtZero?: boolean
}

/** The fields the code button draws from; a screen may keep them in its own state. */
export interface CodeRequestState {
  /** a code may be asked for: no wait runs */
  PreventVC: boolean
  CountDown: number
  /** a code request is out */
  sending: boolean
}

/** One request for a code: the screen's own check of what it would send, and the request itself. */
export interface CodeAsk {
  /** the prompt that refuses the request, or null to send it */
  refusal?(): string | null
  /** the screen's action, with its own loading mask if it shows one */
  send(): Promise<unknown>
}

/** The state a code request starts from, for a screen that keeps it in its own state. */
export function codeRequestState(seconds: number): CodeRequestState {
  return { PreventVC: true, CountDown: seconds, sending: false }
}

/**
 * "获取验证码" and the wait after it: one request at a time, none while the wait
 * runs, and the wait only once a code has been sent to a screen still open. It
 * ticks on its page's timers, so it stops with the page.
 */
export class CodeRequest {
  readonly state: CodeRequestState
  private readonly shown = reactive({ started: false })
  private readonly wait: ResendCountdown

  constructor(
    timers: PageTimers,
    private readonly base: Pick<Base, 'msg'>,
    private readonly isOpen: () => boolean,
    private readonly options: CodeRequestOptions,
    state?: CodeRequestState,
  ) {
    this.state = state ?? reactive(codeRequestState(options.seconds))
    this.wait = new ResendCountdown(
      timers,
      options.seconds,
      (left, running) => {
        this.state.CountDown = left
        this.state.PreventVC = !running
      },
      options.holdAtZero ?? false,
    )
  }

  get running(): boolean {
    return this.wait.running
  }

  /** The button's text. */
  get text(): string {
    const { texts } = this.options
    if (!this.state.PreventVC) return texts.running.replace('X', String(this.state.CountDown))
    return this.shown.started ? texts.again : texts.idle
  }

  /** A tap during the wait only says how long is left. */
  waitTip(): void {
    this.base.msg(this.options.waitPrompt(this.state.CountDown))
  }

  async request(ask: CodeAsk): Promise<void> {
    if (this.state.sending) return
    if (this.running) {
      this.waitTip()
      return
    }
    const refusal = ask.refusal?.() ?? null
    if (refusal !== null) {
      this.base.msg(refusal)
      return
    }
    this.state.sending = true
    try {
      await ask.send()
    } catch {
      // The API client has shown the server's reason (or the network prompt); no wait starts.
      return
    } finally {
      this.state.sending = false
    }
    if (!this.isOpen()) return
    this.shown.started = true
    this.wait.start()
    this.base.msg(this.options.sentPrompt)
  }
}

/** The account screens' words (the refund, the phone change): a tap during the wait only says to wait. */
export const ACCOUNT_CODE_WORDS: Omit<CodeRequestOptions, 'seconds'> = {
  texts: { idle: '获取验证码', running: 'X秒重新获取', again: '重新获取' },
  waitPrompt: () => '倒计时结束后再发送',
  sentPrompt: '验证码已发送',
}
