/*
 * Copies the stored rider record and area name into reactive state once, when the page loads.
 * Later shows do not read the store's records again; they only check that a sign-in token is still
 * there. The tap handlers keep no state and start a navigation without waiting for it.
 */
import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { NavbarModel } from '../../components/navbar'
import { TarbarModel, CENTRE_TAB } from '../../components/tarbar'
import { StoreKey } from '../../common/store'
import { readArea, readUser, type UsrInfo } from '../../common/records'

/** The personal page: the rider's header, orders by state and a few shortcuts. */
export class User extends PageModel {
  readonly navbar = new NavbarModel(this.ctx)
  readonly tabbar = new TarbarModel(this.ctx)
  readonly state = reactive({
    userdic: shallowRef<UsrInfo | null>(null),
    /** the current area's name, or the operator's home city when none is stored */
    areaName: '宁波',
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.userdic = readUser(this.store)
    // `||` rather than `??`, so an area stored with an empty name also falls back.
    this.state.areaName = readArea(this.store)?.AreaName || '宁波'
  }

  onShow(): void {
    // The record copied at load would otherwise stay on screen after the token is gone.
    if (!this.store.has(StoreKey.token)) this.state.userdic = null
  }

  gomydata(): void {
    void this.$base.to('/pages/user/mydata')
  }

  goorder(index: number): void {
    // The index travels as text in the query: 2 opens `myorder?index=2`.
    void this.$base.to('/pages/user/myorder?index=' + index)
  }

  goexception(): void {
    void this.$base.to('/pages/index/hd_detail?id=')
  }

  gocentre(): void {
    void this.$base.on(CENTRE_TAB)
  }

  gozc(): void {
    void this.$base.to('/pages/user/zc_center')
  }
}
