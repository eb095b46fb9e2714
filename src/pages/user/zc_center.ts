import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { readArea, readUser } from '../../common/records'

const ORDERS = '/pages/user/myorder?index='

/** The rental centre: who is renting where, the way to their orders and to the stores. */
export class ZcCenter extends PageModel {
  readonly state = reactive({ MobileId: '', AreaName: '' })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.MobileId = String(readUser(this.store)?.MobileId ?? '')
    this.state.AreaName = readArea(this.store)?.AreaName ?? ''
  }

  back(): void {
    void this.$base.back()
  }

  /** "全部订单" opens the first tab; a shortcut opens its own state's tab. */
  openOrders(index = 0): void {
    void this.$base.to(ORDERS + index)
  }

  openMap(): void {
    void this.$base.to('/pages/user/map')
  }

  openList(): void {
    void this.$base.to('/pages/user/md_list')
  }
}
