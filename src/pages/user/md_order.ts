import { reactive, shallowRef } from '@vue/reactivity'
import type { ModalResult, Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import type { BikeCatagory } from '../../common/shapes/stores'

export const ORDER_PLACED = '下单成功'
/** What happens to a placed order, and where the rider pays for it. */
export const ORDER_NEXT = '门店将为您备车，备好后请在“我的订单”中付款'
/** An order placed is an intent order until the store has set a bike aside. */
const INTENT_ORDERS = '/pages/user/myorder?index=0'

/** One labelled term of the model, in the order the page shows them. */
export interface Term {
  label: string
  value: string
  unit: string
}

function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

/** The six terms of a model; a missing value is empty text before its unit. */
export function terms(model: BikeCatagory | null): Term[] {
  return [
    { label: '车型：', value: shown(model?.CataAbbr), unit: '' },
    { label: '押金：', value: shown(model?.DepositAmt), unit: '元' },
    { label: '租金：', value: shown(model?.Rental), unit: '元' },
    { label: '租赁周期：', value: shown(model?.RentalDays), unit: '天' },
    { label: '违约金：', value: shown(model?.ODFeePerDays), unit: '元' },
    { label: ' 赔偿金：', value: shown(model?.PayForLose), unit: '元' },
  ]
}

/** A model's terms and pictures, and the order button. */
export class MdOrder extends PageModel {
  readonly state = reactive({
    info: shallowRef<BikeCatagory | null>(null),
    /** the terms could not be had: the rider is offered another try rather than an order at terms never shown */
    failed: false,
    /** an order is out, or placed and the page is on its way back: "下单" does nothing meanwhile */
    ordering: false,
  })
  private cataId = ''

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.cataId = String(query.id ?? '')
    void this.load()
  }

  get terms(): Term[] {
    return terms(this.state.info)
  }

  get images(): string[] {
    return (this.state.info?.Images ?? []).flatMap((image) => (image.ImgUrl ? [image.ImgUrl] : []))
  }

  /** An order is placed only at terms the rider has seen. */
  get canOrder(): boolean {
    return this.state.info !== null && !this.state.ordering
  }

  private async load(): Promise<void> {
    this.state.failed = false
    try {
      const reply = await this.$api.request('POST', 'GetBikeCatagory', { CataId: this.cataId, Longitude: 0, Latitude: 0 })
      if (!this.alive) return
      this.state.info = reply.Data ?? null
      this.state.failed = this.state.info === null
    } catch {
      // The API client has told the rider why; the terms stay empty until another try.
      if (this.alive) this.state.failed = true
    }
  }

  /** "重新加载" after the terms failed to load. */
  retry(): void {
    if (this.state.failed) void this.load()
  }

  lookImg(i: number): void {
    this.$base.lookImg(this.images, i)
  }

  /** "下单": one order per tap, and none while one is out, so two taps never place two orders. */
  async order(): Promise<void> {
    if (!this.canOrder) return
    this.state.ordering = true
    try {
      await this.$api.request('POST', 'EBOrder', { CataId: this.cataId, Longitude: 0, Latitude: 0 })
    } catch {
      // The API client has told the rider why; the page stays for another try.
      this.state.ordering = false
      return
    }
    // Still guarded: the order is placed, and the page leaves once the rider has read what comes next.
    if (this.alive) void this.tellWhatComesNext()
  }

  /** A placed order waits on the store, then on payment in 我的订单: the rider is told so and offered the way there. */
  private async tellWhatComesNext(): Promise<void> {
    let answer: ModalResult = 'cancel'
    try {
      answer = await this.platform.ui.modal({
        title: ORDER_PLACED,
        content: ORDER_NEXT,
        showCancel: true,
        confirmText: '去我的订单',
        cancelText: '知道了',
      })
    } catch (error) {
      this.platform.logger.error('order placed dialog failed', error)
    }
    if (!this.alive) return
    // In place of this page, so going back from the list returns to the store's models.
    if (answer === 'confirm') await this.$base.reTo(INTENT_ORDERS)
    else await this.$base.back()
  }
}
