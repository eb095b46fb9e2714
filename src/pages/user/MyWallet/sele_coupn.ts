import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../../platform'
import { PageModel } from '../../../common/page-model'
import { StoreKey } from '../../../common/store'
import { list, readAs } from '../../../common/shapes/fields'
import { CouponShape, type Coupon } from '../../../common/shapes/wallet'
import { DibubtnModel } from '../../../components/dibubtn'

/** The coupons the top-up screen found usable; a tap hands one back to it. No server call. */
export class SeleCoupn extends PageModel {
  readonly dibu = new DibubtnModel(this.platform.device)
  readonly state = reactive({
    list: shallowRef<Coupon[]>([]),
    /** a choice is made and the screen is going: a second tap must not take another screen away */
    leaving: false,
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.list = readAs(list(CouponShape), this.store.get(StoreKey.usableCoupons)) ?? []
  }

  /** A tap anywhere on a card, its "立即使用" included. */
  choose(coupon: Coupon): void {
    if (this.state.leaving) return
    this.state.leaving = true
    this.store.set(StoreKey.pickedCoupon, coupon)
    void this.$base.back(1)
  }

  /** "放弃返回": back without a coupon, also dropping one chosen before. */
  giveUp(): void {
    if (this.state.leaving) return
    this.state.leaving = true
    this.store.remove(StoreKey.pickedCoupon)
    void this.$base.back(1)
  }
}
