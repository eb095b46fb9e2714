import { reactive } from '@vue/reactivity'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { readUser } from '../../common/records'
import { CodeCountdownModel } from '../../components/code-countdown'

const CODE_WAIT_SECONDS = 20
const LEAVE_DELAY_MS = 500

/** The phone change: a new number, confirmed by a code sent to it. */
export class Editphone extends PageModel {
  readonly countdown = new CodeCountdownModel(this.timers, CODE_WAIT_SECONDS)
  readonly state = reactive({
    /** the new number */
    MobileId: '',
    VerifyCode: '',
    /** a code request or the change is under way */
    sending: false,
    submitting: false,
  })

  setMobile(value: string): void {
    this.state.MobileId = value
  }

  setCode(value: string): void {
    this.state.VerifyCode = value
  }

  /** The countdown text: asks for a code to the new number. */
  async getcode(): Promise<void> {
    const mobile = this.state.MobileId.trim()
    if (mobile === '') {
      this.$base.msg('请输入手机号')
      return
    }
    if (this.countdown.running) {
      this.$base.msg('倒计时结束后再发送')
      return
    }
    if (this.state.sending) return
    this.state.sending = true
    try {
      await this.$api.request('POST', 'ModifyMobileVerifyCode', { MobileId: mobile, Longitude: 0, Latitude: 0 }, { loading: '正在获取验证码' })
    } catch {
      // The API client has shown the server's reason; no wait starts.
      return
    } finally {
      this.state.sending = false
    }
    if (!this.alive) return
    this.$base.msg('验证码已发送')
    this.countdown.start()
  }

  /** "修改". */
  async submit(): Promise<void> {
    const mobile = this.state.MobileId.trim()
    const code = this.state.VerifyCode.trim()
    if (mobile === '') {
      this.$base.msg('请输入手机号')
      return
    }
    if (code === '') {
      this.$base.msg('请输入验证码')
      return
    }
    if (this.state.submitting) return
    this.state.submitting = true
    try {
      await this.$api.request('POST', 'ModifyUserMobile', { MobileId: mobile, VerifyCode: code, Longitude: 0, Latitude: 0 })
    } catch {
      // The API client has shown the server's reason; the rider may correct the code.
      this.state.submitting = false
      return
    }
    // Only the number changes in the stored record; the next re-read brings the rest.
    const stored = readUser(this.store)
    if (stored) this.store.set(StoreKey.userinfo, { ...stored, MobileId: mobile })
    this.$base.msg('修改成功')
    // Left already: going back now would take away the page the rider went back to.
    if (!this.alive) return
    // Still "submitting" until the page has gone, so the button cannot change the number twice.
    this.timers.setTimeout(() => void this.$base.back(), LEAVE_DELAY_MS)
  }
}
