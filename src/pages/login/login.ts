import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { AppEvent } from '../../common/events'
import { BRAND_COLOR } from '../../common/brand'
import { StoreKey } from '../../common/store'
import { failedReply, replyCode, type ApiReply } from '../../common/request'
import { PhoneCodePage, phoneCodeState } from './phone-code'
import type { ReviewStatus } from '../../common/shapes/records'
import { HOME_TAB, IDENTITY_PAGE, isRefusal, REGISTER_PAGE, storeReplyToken } from './sign-in'
import { ResultCode } from '../../../shared/reply-codes'

/** Where the exempt review number is placed after signing in (GCJ-02). */
export const DEMO_POSITION = { lng: 121.6398906792535, lat: 29.88559461805556 }
export const DOCUMENT_PAGE = '/pages/user/text?type=1'
/** The home tab opens this long after a stored identity check has been reported. */
const REPORTED_DELAY_MS = 500

/** Sign-in with a mobile number and an SMS code. */
export class Login extends PhoneCodePage {
  readonly state = reactive({
    ...phoneCodeState(),
    istag: false,
    /** a login (and the report that may follow it) is out, or the screen is on its way home */
    loggingIn: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.checkApp()
    if (this.platform.device.info().platform !== 'ios' && !this.store.has(StoreKey.registerId)) {
      this.events.emit(AppEvent.pushRefetch, '')
    }
  }

  protected codeRefusal(phone: string): string | null {
    if (phone === '') return '请输入手机号'
    if (this.isExempt(phone)) return '当前号码不用请求验证码'
    // Only the length here; the login itself tests the whole pattern.
    if (phone.length !== 11) return '手机号格式有误'
    return null
  }

  protected sendCode(phone: string): Promise<unknown> {
    return this.$api.request('POST', 'GetLoginVerifyCode', { MobileId: phone, Longitude: 0, Latitude: 0 })
  }

  /** The agreement line. */
  toggleAgree(): void {
    this.state.istag = !this.state.istag
  }

  /** Either document title: the user agreement, without touching the agreement flag. */
  openDocument(): void {
    void this.$base.to(DOCUMENT_PAGE)
  }

  goRegister(): void {
    void this.$base.to(REGISTER_PAGE)
  }

  /** "登录". */
  async login(): Promise<void> {
    if (this.state.loggingIn) return
    const { phone, code } = this.state
    if (!this.state.istag) {
      this.$base.msg('请先阅读并同意用户协议')
      return
    }
    if (phone === '') {
      this.$base.msg('请输入手机号')
      return
    }
    const exempt = this.isExempt(phone)
    if (!exempt && !this.$base.isPhoneNumberValid(phone)) {
      this.$base.msg('手机号格式有误')
      return
    }
    if (code === '') {
      this.$base.msg('请输入短信验证码')
      return
    }
    this.state.loggingIn = true
    let leaving = false
    try {
      let reply: ApiReply
      try {
        reply = await this.$api.request(
          'POST',
          'AppLoginNonJWT',
          { MobileId: phone, VerifyCode: code, Longitude: 0, Latitude: 0 },
          { loading: '登录中' },
        )
      } catch (reason) {
        leaving = await this.refused(reason)
        return
      }
      // Kept even when the rider has left meanwhile: the server has used the code up for this sign-in.
      if (exempt) this.store.set(StoreKey.position, { ...DEMO_POSITION })
      this.store.set(StoreKey.exemptAccount, exempt ? '1' : '0')
      this.$base.msg(reply.Msg ?? '')
      storeReplyToken(this.store, reply)
      if (!this.alive) return
      leaving = true
      void this.$base.on(HOME_TAB)
    } finally {
      // Once on the way home, the button stays inert so no second login starts meanwhile.
      if (!leaving) this.state.loggingIn = false
    }
  }

  /** A refused login; true when the screen is now leaving for home. */
  private async refused(reason: unknown): Promise<boolean> {
    const refusal = failedReply(reason)
    if (!refusal) return false
    const code = replyCode(refusal)
    if (code === ResultCode.identityCheckIncomplete) storeReplyToken(this.store, refusal)
    // A screen the rider has left opens nothing more.
    if (!this.alive) return false
    if (code === ResultCode.notRegistered) {
      void this.$base.to(REGISTER_PAGE)
      return false
    }
    if (code !== ResultCode.identityCheckIncomplete) return false
    const pending = this.store.text(StoreKey.identityPending)
    if (pending === '') {
      void this.$base.to(IDENTITY_PAGE)
      return false
    }
    return this.reportPending(pending)
  }

  /** A passed identity check the server was not told of yet is reported instead of checking again. */
  private async reportPending(checkLogId: string): Promise<boolean> {
    try {
      await this.$api.request('POST', 'ReportFaceCheckResult', {
        CheckLogId: checkLogId,
        CheckResult: true,
        Longitude: '',
        Latitude: '',
      })
    } catch (reason) {
      // The API client has shown why. With no reply the server may not have seen the check, and a
      // -2 judged the sign-in, not the check: the id stays for the next login.
      if (!isRefusal(reason)) return false
      // The server has judged this check and will not take it (another name, too old, used already):
      // kept, it would be reported again at every login and would mute every login failure.
      this.store.remove(StoreKey.identityPending)
      if (this.alive) void this.$base.to(IDENTITY_PAGE)
      return false
    }
    // The server knows of the check now, whether or not the rider is still here.
    this.store.remove(StoreKey.identityPending)
    if (!this.alive) return false
    this.timers.setTimeout(() => void this.$base.on(HOME_TAB), REPORTED_DELAY_MS)
    return true
  }

  private async checkApp(): Promise<void> {
    let reply: ApiReply<ReviewStatus | null>
    try {
      reply = await this.$api.request('POST', 'IsCheckingApp', {})
    } catch {
      // A failed check changes nothing: the stored review flag stays as it was.
      return
    }
    if (!this.alive) return
    if (Number(reply.Data?.Status) === 1) {
      this.store.set(StoreKey.isApp, '1')
      return
    }
    this.store.remove(StoreKey.isApp)
    await this.checkNotification()
  }

  private async checkNotification(): Promise<void> {
    let permission: string
    try {
      permission = await this.platform.permissions.notification()
    } catch (error) {
      this.platform.logger.debug('notification permission not read', error)
      return
    }
    if (permission === 'granted' || !this.alive) return
    const answer = await this.platform.ui.modal({
      title: '通知权限',
      content: '您还没有开启通知权限，无法接收到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
      confirmColor: BRAND_COLOR,
      cancelText: '',
    })
    if (answer !== 'confirm') return
    this.store.set(StoreKey.notificationSettings, '1')
    this.platform.permissions.openAppSettings('notification')
  }

  private isExempt(phone: string): boolean {
    const exempt = this.settings.exemptMobileId
    return exempt !== '' && phone === exempt
  }
}

