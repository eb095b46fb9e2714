import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { NavbarModel } from '../../components/navbar'
import { StoreKey } from '../../common/store'
import { flag } from '../../common/flags'
import { currentAccount, isGroupRider, readUser, type Account, type UsrInfo } from '../../common/records'
import { refreshUser } from '../../common/refresh-user'
import { maskIdNumber } from '../../../shared/id-number'
import { failedReply } from '../../common/request'
import { positionData } from '../../common/sites'
import { inAlarm, voltageClassName, type BatteryInfo } from './battery'

export const REFUND_REFUSAL = '名下帐户未退款,注销失败'
const SWITCH_PAUSE_MS = 1500
const LEAVE_DELAY_MS = 500

/** The review state shown beside the name and the document number. */
export function reviewState(status: unknown): string {
  const value = Number(status)
  if (value === 1) return '未提交'
  if (value === 2) return '人工审核不通过'
  return '审核通过'
}

/** The profile: the rider's own data, the referrer, the battery's power switch and account cancellation. */
export class Mydata extends PageModel {
  readonly navbar = new NavbarModel(this.ctx)
  readonly state = reactive({
    userdic: shallowRef<UsrInfo | null>(null),
    /** the account of the current area */
    Accounts: shallowRef<Account | null>(null),
    RentStatus: 0,
    showdic: shallowRef<BatteryInfo | null>(null),
    IsOn: false,
    /** the referrer number being typed */
    phone: '',
    /** the power switch's confirmation */
    show5: false,
    content: '',
    /** the power switch was used within the last 1.5 s */
    tishi00: false,
    showCancleAcc: false,
    /** the referrer pop-up */
    popup1: false,
    /** the review flag, which picks the avatar */
    isapp: false,
    /** requests under way, so their buttons do not send twice */
    switching: false,
    binding: false,
    cancelling: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    const account = currentAccount(this.store)
    this.state.Accounts = account
    this.state.RentStatus = Number(account?.RentStatus ?? 0) || 0
    void this.loadBattery()
  }

  onShow(): void {
    this.state.userdic = readUser(this.store)
    this.state.isapp = this.store.has(StoreKey.isApp)
  }

  get accountType(): string {
    const user = this.state.userdic
    if (!isGroupRider(user)) return '个人用户'
    return (user?.GrpName ?? '') + '-集团用户'
  }

  /** The document number, shown masked: the profile is often open where others can see the screen. */
  get idNumber(): string {
    return maskIdNumber(this.state.userdic?.MemberId)
  }

  get voltage(): string {
    return voltageClassName(this.state.Accounts?.FetureBatType)
  }

  goeditphone(): void {
    void this.$base.to('/pages/user/editphone')
  }

  goagreement(): void {
    void this.$base.to('/pages/user/text?type=1')
  }

  /** "操作": switching the battery off is always allowed; switching it on is not while it reports an alarm. */
  gocaozuo(): void {
    const info = this.state.showdic
    if (!this.state.IsOn && inAlarm(info)) {
      this.$base.msg('电池存在报警，不能开启')
      return
    }
    if (flag(info?.IsOffLine)) {
      this.$base.msg('该电池离线，不能操作')
      return
    }
    if (this.state.tishi00 || this.state.switching) {
      this.$base.msg('请勿频繁操作')
      return
    }
    this.state.tishi00 = true
    this.timers.setTimeout(() => {
      this.state.tishi00 = false
    }, SWITCH_PAUSE_MS)
    this.state.content = this.state.IsOn ? '是否关闭电池' : '是否开启电池'
    this.state.show5 = true
  }

  async confirmSwitch(): Promise<void> {
    this.state.show5 = false
    if (this.state.switching) return
    const switchingOff = this.state.IsOn
    this.state.switching = true
    try {
      await this.$api.request('POST', 'ActiveBattery', { Oper: switchingOff ? 0 : 1, Longitude: 0, Latitude: 0 })
      this.state.IsOn = !switchingOff
    } catch {
      // The API client has shown the server's reason; the power state is unchanged.
    } finally {
      this.state.switching = false
    }
  }

  cancelSwitch(): void {
    this.state.show5 = false
  }

  openReferrer(): void {
    this.state.popup1 = true
  }

  closeReferrer(): void {
    this.state.popup1 = false
  }

  setPhone(value: string): void {
    this.state.phone = value
  }

  /** "确认" of the referrer pop-up; the server judges the number. */
  async popup1submit(): Promise<void> {
    this.state.popup1 = false
    if (this.state.binding) return
    this.state.binding = true
    try {
      await this.$api.request('POST', 'BindPromoter', { PromoterMobileId: this.state.phone, ...positionData(this.store) })
    } catch {
      // Refused: the server's reason is shown and the typed number stays for another try.
      this.state.binding = false
      return
    }
    this.state.phone = ''
    this.$base.msg('添加成功')
    try {
      await refreshUser(this.$api, this.store)
      this.state.userdic = readUser(this.store)
    } catch {
      // The referrer is bound; the line follows at the next re-read of the user record.
    } finally {
      this.state.binding = false
    }
  }

  openCancel(): void {
    this.state.showCancleAcc = true
  }

  closeCancel(): void {
    if (!this.state.cancelling) this.state.showCancleAcc = false
  }

  /** "确定" of the cancellation dialog. */
  async cancelAccount(): Promise<void> {
    if (this.state.cancelling) return
    this.state.cancelling = true
    try {
      await this.$api.request('POST', 'CancelUser', { Longitude: '', Latitude: '' })
    } catch (reason) {
      this.state.cancelling = false
      if (failedReply(reason)?.Msg === REFUND_REFUSAL) {
        this.state.showCancleAcc = false
        void this.$base.to('/pages/user/MyWallet/apply')
      }
      return
    }
    this.state.showCancleAcc = false
    this.$base.msg('注销成功！')
    // The account is gone: nothing of it may stay signed in, even if the rider leaves this page at once.
    this.store.forgetRider()
    this.timers.setTimeout(() => {
      this.platform.nav.reLaunch('/pages/login/login').catch((error: unknown) => {
        this.platform.logger.error('login page not opened after cancellation', error)
      })
    }, LEAVE_DELAY_MS)
  }

  private async loadBattery(): Promise<void> {
    try {
      const reply = await this.$api.request('POST', 'GetBatteryInfo', positionData(this.store))
      if (!reply.Data) return
      this.state.showdic = reply.Data
      this.state.IsOn = flag(reply.Data.IsOn)
    } catch {
      // Muted for this action: the power row shows "关闭" and the switch stays usable.
    }
  }
}
