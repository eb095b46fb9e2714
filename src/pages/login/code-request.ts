import type { Base } from '../../common/base'
import type { PageTimers } from '../../common/page-timers'
import type { ResendCountdown } from '../../common/resend-countdown'
import { CODE_WAIT_SECONDS, codeWaitPrompt, createCodeWait, type CodeWaitState } from './code-wait'

/** Digits in an SMS code; the field keeps no more. */
export const CODE_LENGTH = 6

/** The state the code link of the login and registration screens reads and writes. */
export interface CodeRequestState extends CodeWaitState {
  phone: string
  /** a code request is out */
  sending: boolean
}

export type PhoneCodeState = CodeRequestState & { code: string }

/** The phone and code fields as a screen opens, for its own state to start from. */
export function phoneCodeState(): PhoneCodeState {
  return { phone: '', code: '', PreventVC: true, CountDown: CODE_WAIT_SECONDS, sending: false }
}

/** What the shared phone and code fields draw from and call. */
export interface PhoneCodeScreen {
  readonly state: PhoneCodeState
  edit(field: 'phone' | 'code', value: string): void
  getcode(): Promise<void>
  waitTip(): void
}

/** How a screen asks for its code; it checks the number its own way and names its own action. */
export interface CodeRequestRules {
  /** the prompt that refuses the number, or null to send it */
  refusal(phone: string): string | null
  send(phone: string): Promise<unknown>
}

/**
 * The code link of a sign-in screen: one request at a time, none while the wait
 * runs, and the wait only once a code has been sent to a screen still open.
 */
export class CodeRequest {
  private readonly wait: ResendCountdown

  constructor(
    timers: PageTimers,
    private readonly state: CodeRequestState,
    private readonly base: Pick<Base, 'msg'>,
    private readonly isOpen: () => boolean,
  ) {
    this.wait = createCodeWait(timers, state)
  }

  /** The countdown in place of the link only says how long is left. */
  waitTip(): void {
    this.base.msg(codeWaitPrompt(this.state.CountDown))
  }

  async request(rules: CodeRequestRules): Promise<void> {
    if (this.state.sending) return
    if (!this.state.PreventVC) {
      this.waitTip()
      return
    }
    const phone = this.state.phone
    const refusal = rules.refusal(phone)
    if (refusal !== null) {
      this.base.msg(refusal)
      return
    }
    this.state.sending = true
    try {
      await rules.send(phone)
    } catch {
      // The API client has shown the server's reason (or the network prompt); no wait starts.
      return
    } finally {
      this.state.sending = false
    }
    if (!this.isOpen()) return
    this.wait.start()
    this.base.msg('✓ 验证码已发送')
  }
}
