import { reactive } from '@vue/reactivity'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { failedReply, replyCode } from '../../../common/request'
import { currentAccount, isGroupRider, readUser } from '../../../common/records'
import { readAs } from '../../../common/shapes/fields'
import { RefundRefusalShape } from '../../../common/shapes/bills'
import { ACCOUNT_CODE_WORDS, CodeRequest } from '../../../components/code-request'
import { ResultCode } from '../../../../shared/reply-codes'
import { formatFen, yuanOrZero, type Fen } from '../../../../shared/money'

export const RETURN_SENT = '还电池指令已发出，请等候'
export const BATTERY_RETURNED = '电池已归还，请联系商户结束计费'
export const BATTERY_RECOVERED = '电池回收成功，请联系商户结束计费'
export const REFUNDED_SIGNED_OUT = '退款成功，已退出登录'
/** After the return command: the battery goes in first, and only a second "退款" refunds. */
export const RETURN_AGAIN = '电池放入换电柜后，请再次点击“退款”完成退款'
const BATTERY_HELD = '电池尚未归还，请扫描放回电池的换电柜二维码'
/** what the server's cause says once the account is closed already */
const ACCOUNT_CLOSED = '未开户'
const CODE_WAIT_SECONDS = 60
const LOGIN = '/pages/login/login'

/** The rider's values this screen works with, read once when it opens. */
interface Applicant {
  accountId: string | number
  /** 1 a battery is rented, 0 none */
  rentStatus: number
  isGroup: boolean
  memberName: string | null
  memberId: string | null
  /** what the account holds, and so what the refund gives back before any fee it keeps */
  deposit: Fen
}

/** Ending the rental in the current area: the rider proves who they are, returns the battery and is refunded. */
export class Apply extends PageModel {
  readonly countdown = new CodeRequest(this.timers, this.$base, () => this.alive, {
    ...ACCOUNT_CODE_WORDS,
    seconds: CODE_WAIT_SECONDS,
    texts: { ...ACCOUNT_CODE_WORDS.texts, running: 'Xs重新获取' },
  })
  /** Read once: the screen goes on with what was true when it opened, also after the battery is back. */
  private readonly applicant: Applicant = this.readApplicant()
  readonly state = reactive({
    name: '',
    idno: '',
    code: '',
    /** the cabinet the battery goes back into */
    terminal: '',
    /** requests under way, so their buttons never send twice */
    submitting: false,
    scanning: false,
    /** the group pop-up and its text */
    groupPop: false,
    groupText: '',
    /** the signed-out pop-up and its words: the refund's own, which say what it kept */
    outPop: false,
    outText: REFUNDED_SIGNED_OUT,
    /** the cabinet was told to take the battery: the next "退款" is the refund itself */
    returnSent: false,
  })
  private scan: AbortController | null = null

  /** The cabinet-code row: only a rider holding a battery returns it. */
  get asksCabinet(): boolean {
    return this.applicant.rentStatus === 1
  }

  /** The deposit that comes back, in yuan; null for a group rider, whose group settles instead. */
  get depositBack(): string | null {
    return this.applicant.isGroup ? null : formatFen(this.applicant.deposit)
  }

  /** The line under the form: what the battery still needs, or that the refund waits for the second tap. */
  get hint(): string | null {
    if (this.state.returnSent) return RETURN_AGAIN
    return this.asksCabinet ? BATTERY_HELD : null
  }

  setName(value: string): void {
    this.state.name = value
  }

  setIdno(value: string): void {
    this.state.idno = value
  }

  setCode(value: string): void {
    this.state.code = value
  }

  setTerminal(value: string): void {
    this.state.terminal = value
  }

  /** "获取验证码". */
  getcode(): Promise<void> {
    return this.countdown.request({
      send: () =>
        this.$api.request(
          'POST',
          'RefundVerifyCode',
          { SAccountId: this.applicant.accountId, Longitude: 0, Latitude: 0 },
          { loading: '正在获取验证码' },
        ),
    })
  }

  /** "扫码": the cabinet's code fills the field; a cancelled scan leaves what is there. */
  async scancode(): Promise<void> {
    if (this.state.scanning) return
    this.state.scanning = true
    this.scan = new AbortController()
    try {
      const outcome = await this.platform.scanner.scanCode({ signal: this.scan.signal })
      if (outcome && this.alive) this.state.terminal = outcome.result
    } finally {
      this.scan = null
      this.state.scanning = false
    }
  }

  /** "退款": the input tests in their order, the first that fails ends the tap. */
  async refund(): Promise<void> {
    if (this.state.submitting) return
    const { name, idno, code, terminal } = this.state
    const { rentStatus, isGroup } = this.applicant
    // Compared exactly as typed: the record is the identity check's, letter for letter.
    if (name === '' || idno === '') return this.$base.msg('请输入/用户名/证件号')
    if (code === '') return this.$base.msg('请输入验证码')
    if (name !== this.applicant.memberName) return this.$base.msg('输入用户名错误')
    if (idno !== this.applicant.memberId) return this.$base.msg('输入证件号错误')
    if (rentStatus === 1 && terminal === '') return this.$base.msg('请填写柜子二维码')
    if (rentStatus === 0 && isGroup) return this.showGroup(BATTERY_RETURNED)

    this.state.submitting = true
    let message: string
    try {
      const reply = await this.$api.request('POST', 'Refund', {
        SAccountId: this.applicant.accountId,
        VerifyCode: code,
        TerminalId: rentStatus === 1 ? terminal : '',
        Longitude: 0,
        Latitude: 0,
      })
      message = reply.Msg ?? ''
    } catch (reason) {
      this.state.submitting = false
      if (this.alive) this.refused(reason)
      return
    }
    this.state.submitting = false
    if (message === RETURN_SENT) {
      // The cabinet takes the battery now; everything typed stays for the second request.
      this.$base.msg(RETURN_SENT)
      if (this.alive) this.state.returnSent = true
      return
    }
    if (isGroup) {
      if (this.alive) this.showGroup(BATTERY_RECOVERED)
      return
    }
    // The account is closed and this sign-in ended on the server: nothing of it stays on the phone,
    // even if the rider leaves without confirming.
    this.store.forgetRider()
    // The pop-up says it all, in the server's words (an overdue fee kept from the deposit is named there);
    // a toast of the same words would lie over it.
    if (!this.alive) return
    this.state.outText = message.trim() || REFUNDED_SIGNED_OUT
    this.state.outPop = true
  }

  /** "去联系" of the group pop-up. */
  golx(): void {
    this.state.groupPop = false
    void this.$base.reTo('/pages/user/lx_list?type=1')
  }

  /** "确定" of the signed-out pop-up. */
  confirmOut(): void {
    this.state.outPop = false
    this.store.forgetRider()
    this.platform.nav.reLaunch(LOGIN).catch((error: unknown) => {
      this.platform.logger.error('login page not opened after the refund', error)
    })
  }

  override onUnload(): void {
    this.scan?.abort()
    super.onUnload()
  }

  /** A refused refund: this action's failures are muted in the API client, so the screen says why. */
  private refused(reason: unknown): void {
    const reply = failedReply(reason)
    // No reply: the API client has said "网络异常". A -2 signs the rider out on its own.
    if (!reply || replyCode(reply) === ResultCode.signInInvalid) return
    const cause = readAs(RefundRefusalShape, reply.Data)?.FailCause ?? ''
    this.$base.msg(reply.Msg || reply.error || '退款失败')
    if (cause.includes(ACCOUNT_CLOSED)) {
      this.state.outText = REFUNDED_SIGNED_OUT
      this.state.outPop = true
      return
    }
    // Without a cause the message stays: it is the only reason there is.
    if (cause !== '') this.$base.msg(cause)
  }

  private showGroup(text: string): void {
    this.state.groupText = text
    this.state.groupPop = true
  }

  private readApplicant(): Applicant {
    const user = readUser(this.store)
    const account = currentAccount(this.store)
    return {
      accountId: account?.AccId ?? '',
      rentStatus: Number(account?.RentStatus ?? 0) === 1 ? 1 : 0,
      isGroup: isGroupRider(user),
      memberName: user?.MemberName ?? null,
      memberId: user?.MemberId ?? null,
      deposit: Math.max(0, yuanOrZero(account?.DepositAmt)),
    }
  }
}
