import { reactive } from '@vue/reactivity'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { readUser } from '../../common/records'
import { ACCOUNT_CODE_WORDS, CodeRequest } from '../../components/code-request'

const CODE_WAIT_SECONDS = 20
const LEAVE_DELAY_MS = 500

/** The phone change: a new number, confirmed by a code sent to it. */
export class Editphone extends PageModel {
  readonly countdown = new CodeRequest(this.timers, this.$base, () => this.alive, { ...ACCOUNT_CODE_WORDS, seconds: CODE_WAIT_SECONDS })
  readonly state = reactive({
    /** the new number */
    MobileId: '',
    VerifyCode: '',
    /** the change is under way */
    submitting: false,
  })

  setMobile(value: string): void {
    this.state.MobileId = value
  }

  setCode(value: string): void {
    this.state.VerifyCode = value
  }

  /** The code button: asks for a code to the new number. */
  async getcode(): Promise<void> {
    const mobile = this.state.MobileId.trim()
    if (mobile === '') {
      this.$base.msg('请输入手机号')
      return
    }
    await this.countdown.request({
      send: () =>
        this.$api.request('POST', 'ModifyMobileVerifyCode', { MobileId: mobile, Longitude: 0, Latitude: 0 }, { loading: '正在获取验证码' }),
    })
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
