import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { StoreKey } from '../../common/store'
import { readAs } from '../../common/shapes/fields'
import { RentalOrderShape, type RentalOrder } from '../../common/shapes/orders'
import { NavbarModel } from '../../components/navbar'
import { DibubtnModel } from '../../components/dibubtn'
import type { XuzuChoice } from '../../components/xuzupop'
import { addFen, formatFen, yuanOrZero, type Fen } from '../../../shared/money'
import { idleActionState, OrderActions } from './order-actions'
import { ORDER_TABS, orderTabOf } from '../../common/order-tabs'

const LEAVE_DELAY_MS = 500
const CONTRACT_PAGE = '/pages/user/order_hetong'

export interface DetailRow {
  label: string
  value: string
}

/** The buttons of the bottom bar on a tab; the detail offers cancel on both first tabs, whatever the order's state. */
export interface DetailActions {
  cancel: boolean
  call: boolean
  pay: boolean
  renew: boolean
  settle: boolean
}

/** A shown text: missing or empty reads as 0. */
function textOr0(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text === '' ? '0' : text
}

/** What the start row says before the rent has begun (an order awaiting payment). */
export const NOT_STARTED = '未起租'

/** The start of the rent: none yet (missing, empty, 0, or the operator's no-date form) reads as not started. */
function startOf(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value).trim()
  return text === '' || text === '0' || text.startsWith('0001-01-01') ? NOT_STARTED : text
}

/** An amount to the fen, as every screen writes money; missing, empty or unreadable reads as 0.00. */
function yuan(value: unknown): string {
  return formatFen(yuanOrZero(value))
}

/** A count of days; missing or unreadable reads as 0. */
function count(value: unknown): string {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(String(value).trim() || 'x') : Number.NaN
  return Number.isFinite(n) ? String(n) : '0'
}

function lostDamages(order: RentalOrder): Fen {
  return Number(order.EndIsLost) === 1 ? yuanOrZero(order.EndDamages) : 0
}

/** What the return leaves: a positive refundable amount is refunded, anything else is owed as its size. */
export function refundFigures(order: RentalOrder): { refund: string; due: string } {
  const refundable = yuanOrZero(order.RefundableAmt)
  return refundable > 0 ? { refund: formatFen(refundable), due: formatFen(0) } : { refund: formatFen(0), due: formatFen(Math.abs(refundable)) }
}

/** The "订单信息" rows of an order as the tab it was opened from lays them out. */
export function detailRows(tag: number, order: RentalOrder): DetailRow[] {
  const rows: DetailRow[] = []
  const on = (tabs: readonly number[], label: string, value: string) => {
    if (tabs.includes(tag)) rows.push({ label, value })
  }
  on([0, 1, 2, 3, 4], '订单号：', textOr0(order.ContractId))
  on([0, 1, 2, 4], '门店：', textOr0(order.ShopName))
  on([0, 4], '车型：', textOr0(order.CataName))
  on([2], '车牌：', textOr0(order.BikeNo))
  on([0, 1, 2], '押金：', yuan(order.DepositAmt) + '元')
  on([0, 1, 2, 3, 4], '租金：', yuan(tag === 4 ? order.paiedrental : order.Rental) + '元')
  on([2, 4], '违约金：', yuan(order.DueDtFee) + '元')
  on([4], '遗失赔偿金：', formatFen(lostDamages(order)) + '元')
  on([0, 1], '租赁天数：', count(order.RentalDays) + '天')
  on([1], '支付总金额：', formatFen(addFen(yuanOrZero(order.DepositAmt), yuanOrZero(order.Rental))) + '元')
  on([1, 2, 4], '起租时间：', startOf(order.BegDt))
  on([2, 4], '结束时间：', textOr0(tag === 4 ? order.RealEndDt : order.EndDt))
  on([3], '可退押金：', yuan(order.PaiedRental) + '元')
  on([3], '可退租金：', yuan(order.EndBackRental) + '元')
  on([3], '逾期天数：', count(order.DueDays) + '天')
  on([3], '违约金：', yuan(order.EndDueFee) + '元')
  on([3], '遗失赔偿金：', formatFen(lostDamages(order)) + '元')
  return rows
}

export function detailActions(tag: number, order: RentalOrder): DetailActions {
  return {
    cancel: tag === 0 || tag === 1,
    call: tag === 0 && String(order.ContTele ?? '').trim() !== '',
    pay: tag === 1,
    renew: tag === 2,
    settle: tag === 3,
  }
}

function photos(list: RentalOrder['PreRentBikes']): { ImgUrl?: string | null }[] {
  return Array.isArray(list) ? list : []
}

/**
 * One rental order, laid out for the tab of the list it was opened from, with
 * that tab's actions. The order is the one the list handed over; the screen
 * does not fetch it again, so after an action that ends it the rider is sent
 * back to the list, which shows the order's new state.
 */
export class OrderDetail extends PageModel {
  readonly navbar = new NavbarModel(this.ctx)
  readonly dibu = new DibubtnModel(this.platform.device)
  readonly state = reactive({
    tag: 0,
    /** null when nothing readable was handed over */
    order: shallowRef<RentalOrder | null>(null),
    /** the order is done with here: the screen is about to go back, no button starts anything */
    leaving: false,
    ...idleActionState(),
  })
  readonly orders = new OrderActions({
    ctx: this.ctx,
    timers: this.timers,
    state: this.state,
    alive: () => this.alive,
    cancelled: () => this.leave('取消成功'),
    settled: (msg) => this.leave(msg),
  })
  readonly paypop = this.orders.paypop

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.tag = orderTabOf(query.tag)
    this.state.order = readAs(RentalOrderShape, this.store.get(StoreKey.orderDetail))
  }

  get label(): string {
    return ORDER_TABS[this.state.tag].label
  }

  get icon(): string {
    return ORDER_TABS[this.state.tag].bannerIcon
  }

  /** The order's first condition photo, or '' for the default picture. */
  get picture(): string {
    return String(photos(this.state.order?.PreRentBikes)[0]?.ImgUrl ?? '').trim()
  }

  get orderDt(): string {
    return String(this.state.order?.OrderDt ?? '').slice(0, 16)
  }

  get rows(): DetailRow[] {
    return this.state.order ? detailRows(this.state.tag, this.state.order) : []
  }

  get actions(): DetailActions {
    return this.state.order ? detailActions(this.state.tag, this.state.order) : { cancel: false, call: false, pay: false, renew: false, settle: false }
  }

  get hasBar(): boolean {
    return Object.values(this.actions).some(Boolean)
  }

  /** The rent of the shop line. */
  get rent(): string {
    return yuan(this.state.order?.Rental)
  }

  get hasContract(): boolean {
    return [1, 2, 4].includes(this.state.tag)
  }

  get showsPhotos(): boolean {
    return this.state.tag === 3 || this.state.tag === 4
  }

  /** The pictures of the bike at its return. */
  get endPhotos(): string[] {
    return photos(this.state.order?.EndRentBikes)
      .map((photo) => String(photo.ImgUrl ?? '').trim())
      .filter((url) => url !== '')
  }

  get refund(): { refund: string; due: string; refunded: string } {
    const order = this.state.order
    if (!order) return { refund: '0.00', due: '0.00', refunded: '0.00' }
    return { ...refundFigures(order), refunded: yuan(order.RefundedAmt) }
  }

  get busy(): boolean {
    return this.state.acting || this.state.leaving
  }

  lookPhoto(index: number): void {
    const urls = this.endPhotos
    if (urls.length > 0) this.$base.lookImg(urls, index)
  }

  /** "查看": the contract page shows the condition photos, those of the return first. */
  htbtn(): void {
    const order = this.state.order
    if (!order) return
    this.store.set(StoreKey.contractImages, [...photos(order.EndRentBikes), ...photos(order.PreRentBikes)])
    void this.$base.to(`${CONTRACT_PAGE}?id=${encodeURIComponent(String(order.ContractId))}`)
  }

  call(): void {
    if (this.state.order) this.orders.call(this.state.order)
  }

  /** "取消订单". */
  gobtn1(): Promise<void> {
    return this.run((order) => this.orders.cancel(order))
  }

  /** "去付款". */
  gobtn2(): Promise<void> {
    return this.run((order) => this.orders.pay(order))
  }

  /** "续租". */
  gobtn6(): void {
    if (this.state.order && !this.state.leaving) this.orders.renew(this.state.order)
  }

  donbtn(choice: XuzuChoice): Promise<void> {
    return this.orders.donbtn(choice)
  }

  /** "确认退租". */
  gobtn5(): Promise<void> {
    return this.run((order) => this.orders.settle(order))
  }

  /** The payment pop-up closed: back to the list, which shows where the order stands now. */
  closebtn(_value?: string): void {
    this.orders.closeCode()
    this.state.leaving = true
    void this.$base.back(1)
  }

  back(): void {
    this.navbar.back()
  }

  private run(action: (order: RentalOrder) => Promise<void>): Promise<void> {
    const order = this.state.order
    if (!order || this.state.leaving) return Promise.resolve()
    return action(order)
  }

  private leave(msg: string): void {
    this.state.leaving = true
    this.$base.msg(msg)
    this.timers.setTimeout(() => void this.$base.back(1), LEAVE_DELAY_MS)
  }
}
