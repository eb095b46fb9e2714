import { PageModel } from '../../common/page-model'
import { CodeRequest, codeRequestState, type CodeRequestOptions, type CodeRequestState } from '../../components/code-request'

/** Digits in an SMS code; the field keeps no more. */
export const CODE_LENGTH = 6

/** How the login and registration screens ask for their code. */
export const SIGN_IN_CODE: CodeRequestOptions = {
  seconds: 60,
  texts: { idle: '获取验证码', running: '重新获取(Xs)', again: '获取验证码' },
  waitPrompt: (left) => '请在' + left + ' s后重新获取',
  sentPrompt: '✓ 验证码已发送',
  holdAtZero: true,
}

export type PhoneCodeState = CodeRequestState & { phone: string; code: string }

/** The phone and code fields as a screen opens, for its own state to start from. */
export function phoneCodeState(): PhoneCodeState {
  return { phone: '', code: '', ...codeRequestState(SIGN_IN_CODE.seconds) }
}

/** What the shared phone and code fields draw from and call. */
export interface PhoneCodeScreen {
  readonly state: PhoneCodeState
  readonly countdown: CodeRequest
  edit(field: 'phone' | 'code', value: string): void
  getcode(): Promise<void>
}

/** A sign-in screen with the phone and code fields: it checks the number its own way and names its own action. */
export abstract class PhoneCodePage extends PageModel implements PhoneCodeScreen {
  abstract readonly state: PhoneCodeState
  private request: CodeRequest | null = null

  /** Made on first use, once the screen's state exists. */
  get countdown(): CodeRequest {
    this.request ??= new CodeRequest(this.timers, this.$base, () => this.alive, SIGN_IN_CODE, this.state)
    return this.request
  }

  edit(field: 'phone' | 'code', value: string): void {
    this.state[field] = field === 'code' ? value.slice(0, CODE_LENGTH) : value
  }

  waitTip(): void {
    this.countdown.waitTip()
  }

  /** "获取验证码". */
  getcode(): Promise<void> {
    const phone = this.state.phone
    return this.countdown.request({ refusal: () => this.codeRefusal(phone), send: () => this.sendCode(phone) })
  }

  /** the prompt that refuses the number, or null to send it */
  protected abstract codeRefusal(phone: string): string | null
  protected abstract sendCode(phone: string): Promise<unknown>
}
