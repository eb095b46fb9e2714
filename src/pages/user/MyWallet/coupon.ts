import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { PageModel } from '../../../common/page-model'
import { numberOf } from '../../../common/shapes/fields'
import { sameId } from '../../../common/records'
import type { Coupon as CouponRecord } from '../../../common/shapes/wallet'
import { ApplyEnv } from '../../../../shared/refill'
import { couponStatus } from '../../../components/coupon-card'
import { CouponStatus, type CouponState } from '../../../../shared/coupon-states'
import { formatDateTime } from '../../../../shared/operator-time'

const MONTH = '/pages/user/MyWallet/month'

export interface CouponTab {
  /** the "GetCoupons" filter */
  status: CouponStatus
  text: string
}

export const COUPON_TABS: readonly CouponTab[] = [
  { status: CouponStatus.all, text: '全部' },
  { status: CouponStatus.usable, text: '待使用' },
  { status: CouponStatus.used, text: '已使用' },
  { status: CouponStatus.expired, text: '已过期' },
]

const NOT_USABLE: Partial<Record<CouponState, string>> = {
  [CouponStatus.used]: '该优惠券已使用',
  [CouponStatus.expired]: '该优惠券已过期',
}

/** The dates as the cards show them: the day a coupon runs to, the minute it was used. */
function trimmed(coupon: CouponRecord): CouponRecord {
  return { ...coupon, DueDt: (coupon.DueDt ?? '').slice(0, 10), UsedDt: (coupon.UsedDt ?? '').slice(0, 16) }
}

/** The coupon wallet: the rider's coupons by status; a subsidy coupon is redeemed here, any other leads to the month card. */
export class Coupon extends PageModel {
  readonly state = reactive({
    current: CouponStatus.all as CouponTab['status'],
    list: shallowRef<CouponRecord[]>([]),
    loading: false,
    failed: false,
    /** a redeem is being asked or sent */
    redeeming: false,
  })
  /** bumps with every list asked for, so a reply for a tab left meanwhile is dropped */
  private asked = 0

  override onLoad(query: Query): void {
    super.onLoad(query)
    void this.load()
  }

  /** A tab: it becomes current, the list empties and is asked for again. */
  selectTab(status: CouponTab['status']): void {
    this.state.current = status
    void this.load()
  }

  /** Asks again after a failure. */
  retry(): void {
    void this.load()
  }

  /** A tap anywhere on a card. */
  async tap(coupon: CouponRecord): Promise<void> {
    if (numberOf(coupon.ApplyEnv) !== ApplyEnv.subsidy) {
      void this.$base.to(MONTH)
      return
    }
    // A subsidy coupon that is used or expired has nothing left to give.
    const gone = NOT_USABLE[couponStatus(coupon)]
    if (gone) {
      this.$base.msg(gone)
      return
    }
    await this.redeem(coupon)
  }

  private async redeem(coupon: CouponRecord): Promise<void> {
    if (this.state.redeeming) return
    this.state.redeeming = true
    try {
      const answer = await this.platform.ui.modal({
        title: '使用优惠券',
        content: `账号使用天数增加${Math.trunc(numberOf(coupon.RewardNum ?? '')) || 0}天`,
        showCancel: true,
        confirmText: '确定',
        cancelText: '取消',
        confirmColor: '#E6332F',
      })
      if (answer !== 'confirm' || !this.alive) return
      const reply = await this.$api.request('POST', 'PerkCouponApplied', { CouponId: coupon.CouponId, Longitude: 0, Latitude: 0 }, { loading: '加载中' })
      if (!this.alive) return
      this.$base.msg(reply.Msg || '使用成功')
      // Written as the operator's records write it, so the card reads the same once the list reloads.
      const usedDt = formatDateTime(this.timers.now()).slice(0, 16)
      this.state.list = this.state.list.map((entry) =>
        sameId(entry.CouponId, coupon.CouponId) ? { ...entry, Status: CouponStatus.used, UsedDt: usedDt } : entry,
      )
    } catch {
      // Refused (used meanwhile, expired, not the rider's): the API client has said why; the card stays.
    } finally {
      this.state.redeeming = false
    }
  }

  private async load(): Promise<void> {
    const seq = ++this.asked
    const status = this.state.current
    this.state.list = []
    this.state.loading = true
    this.state.failed = false
    try {
      const reply = await this.$api.request('POST', 'GetCoupons', { Status: status, CataId: 0, Longitude: 0, Latitude: 0 })
      if (!this.alive || seq !== this.asked) return
      this.state.list = (reply.Data ?? []).map(trimmed)
    } catch {
      if (!this.alive || seq !== this.asked) return
      this.state.failed = true
    } finally {
      if (seq === this.asked) this.state.loading = false
    }
  }
}
