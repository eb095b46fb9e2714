import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { readUser } from '../../common/records'
import type { RefereeInfo } from '../../common/shapes/promoter'
import { formatFen, yuanOrZero } from '../../../shared/money'

export const WITHDRAWALS = '/pages/user/yj_list'
export const INCOME = '/pages/user/sr_list'
export const PROMOTION_RULES = '/pages/user/text?type=3'

/** The promoter centre: the rider's code, the commission figures and the referees. */
export class TgCenter extends PageModel {
  readonly state = reactive({
    MobileId: '',
    /** yuan, as shown */
    WithdrawedAmt: '0.00',
    WithdrawableSumAmt: '0.00',
    WithdrawableAmt: '0.00',
    referees: shallowRef<RefereeInfo[]>([]),
    /** the referee list has answered, so an empty list means none */
    loaded: false,
    /** the referee list could not be had: not the same as none */
    failed: false,
    /** the code pop-up */
    show: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    // The figures are the stored record's as it was when the centre opened.
    const user = readUser(this.store)
    this.state.MobileId = user?.MobileId ?? ''
    this.state.WithdrawedAmt = formatFen(yuanOrZero(user?.WithdrawedAmt))
    this.state.WithdrawableSumAmt = formatFen(yuanOrZero(user?.WithdrawableSumAmt))
    this.state.WithdrawableAmt = formatFen(yuanOrZero(user?.WithdrawableAmt))
    void this.loadReferees()
  }

  /** "重新加载" after the referee list could not be had. */
  retry(): void {
    if (!this.state.loaded) return
    this.state.loaded = false
    void this.loadReferees()
  }

  private async loadReferees(): Promise<void> {
    this.state.failed = false
    try {
      const reply = await this.$api.request('POST', 'GetRefereeList', { Longitude: 0, Latitude: 0 })
      if (this.alive) this.state.referees = reply.Data ?? []
    } catch {
      // The API client has told the rider why; the list offers to ask again.
      if (this.alive) this.state.failed = true
    } finally {
      if (this.alive) this.state.loaded = true
    }
  }

  standing(referee: RefereeInfo): string {
    const value = referee.IsAccNormal
    return value === 1 || value === '1' || value === true ? '正常' : '异常'
  }

  openCode(): void {
    this.state.show = true
  }

  /** Only the close icon hides the pop-up; a tap beside the card leaves it. */
  closeCode(): void {
    this.state.show = false
  }

  goWithdrawals(): void {
    void this.$base.to(WITHDRAWALS)
  }

  goIncome(): void {
    void this.$base.to(INCOME)
  }

  goRules(): void {
    void this.$base.to(PROMOTION_RULES)
  }
}
