import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { PagedList, pagedState } from '../../common/paged-list'
import type { RentalOrder } from '../../common/shapes/orders'
import { StoreKey } from '../../common/store'
import { formatFen, yuanOrZero } from '../../../shared/money'
import { OrderStatus } from '../../../shared/order-states'
import type { XuzuChoice } from '../../components/xuzupop'
import { ORDER_TABS, orderTabOf, type OrderTab } from '../../common/order-tabs'
import { OrderActions } from './order-actions'

const PAGE_SIZE = 10

/** An order as the list shows it: the time cut to the minute, and its first condition photo as its picture. */
export interface ListedOrder {
  order: RentalOrder
  orderDt: string
  /** the rent to the fen */
  rent: string
  /** '' when the order has no photo: the card shows the default picture */
  picture: string
}

export function listed(order: RentalOrder): ListedOrder {
  return {
    order,
    orderDt: String(order.OrderDt ?? '').slice(0, 16),
    rent: formatFen(yuanOrZero(order.Rental)),
    picture: String(order.PreRentBikes?.[0]?.ImgUrl ?? ''),
  }
}

/** The order actions a card offers on a tab. */
export interface CardActions {
  cancel: boolean
  call: boolean
  pay: boolean
  renew: boolean
  settle: boolean
}

export function cardActions(tab: number, order: RentalOrder): CardActions {
  return {
    // Only an intent order is withdrawn from the list; an unpaid one is cancelled from its detail.
    cancel: (tab === 0 || tab === 1) && Number(order.Status) === OrderStatus.intent,
    call: tab === 0 && String(order.ContTele ?? '').trim() !== '',
    pay: tab === 1,
    renew: tab === 2,
    settle: tab === 3,
  }
}

/** The rider's rental orders by state, ten to a page, and what can be done with each. */
export class Myorder extends PageModel {
  readonly state = reactive({
    index: 0,
    ...pagedState<ListedOrder>(),
    /** an order action is out or being confirmed: a second tap starts nothing */
    acting: false,
    show5: false,
    payUrl: '',
    /** the renewal pop-up */
    xuzu: false,
    shownum: '',
  })
  readonly orders = new OrderActions({
    ctx: this.ctx,
    timers: this.timers,
    state: this.state,
    alive: () => this.alive,
    cancelled: () => {
      this.$base.msg('取消成功')
      this.reload()
    },
    settled: (msg) => {
      this.$base.msg(msg)
      this.reload()
    },
  })
  readonly paypop = this.orders.paypop
  private readonly paged = new PagedList(this, this.state, {
    pageSize: PAGE_SIZE,
    fetchPage: (page) => this.fetchOrders(page),
    isOpen: () => this.alive,
    stopAtEnd: true,
    // An order can move to another state between pages; the same contract is never shown twice.
    key: (entry) => String(entry.order.ContractId),
  })

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.index = orderTabOf(query.index)
  }

  /** Also on coming back from an order or a payment: the server may have moved it on. */
  onShow(): void {
    this.reload()
  }

  onPullDownRefresh(): void {
    this.paged.pullDown()
  }

  onReachBottom(): void {
    this.paged.next()
  }

  get tabs(): readonly OrderTab[] {
    return ORDER_TABS
  }

  get label(): string {
    return ORDER_TABS[this.state.index].label
  }

  actions(order: RentalOrder): CardActions {
    return cardActions(this.state.index, order)
  }

  /** A tab: the list empties and that state loads. */
  select(index: number): void {
    this.state.index = orderTabOf(index)
    // A reload, or the browser restoring the app, reopens the tab the rider chose.
    this.platform.nav.setQuery(this, { index: String(this.state.index) })
    this.reload()
  }

  /** "重新加载": the page that failed, the first or the next at the end. */
  retry(): void {
    this.paged.retry()
  }

  private reload(): void {
    this.paged.restart()
  }

  /** One page of the tab shown when asked; a reply for a tab left meanwhile is dropped by the list. */
  private async fetchOrders(page: number): Promise<ListedOrder[]> {
    const reply = await this.$api.request('POST', 'GetEBOrders', {
      ContractId: 0,
      Status: ORDER_TABS[this.state.index].status,
      PageIndex: page,
      PageSize: PAGE_SIZE,
      Longitude: 0,
      Latitude: 0,
    })
    return (reply.Data ?? []).map(listed)
  }

  /** "联系客服". */
  call(order: RentalOrder): void {
    this.orders.call(order)
  }

  /** "取消订单". */
  cancel(order: RentalOrder): Promise<void> {
    return this.orders.cancel(order)
  }

  /** "去付款". */
  pay(order: RentalOrder): Promise<void> {
    return this.orders.pay(order)
  }

  /** "续租": the amount first; nothing is sent until the rider confirms. */
  renew(order: RentalOrder): void {
    this.orders.renew(order)
  }

  /** The renewal pop-up's answer. */
  donbtn(choice: XuzuChoice): Promise<void> {
    return this.orders.donbtn(choice)
  }

  /** "确认退租". */
  settle(order: RentalOrder): Promise<void> {
    return this.orders.settle(order)
  }

  /** A tap on a card: the detail screen lays itself out for the tab the list is showing. */
  open(order: RentalOrder): void {
    this.store.set(StoreKey.orderDetail, order)
    void this.$base.to(`/pages/user/order_detail?tag=${this.state.index}`)
  }

  /** The payment pop-up closed: the order may have moved on meanwhile. */
  closebtn(_value?: string): void {
    this.orders.closeCode()
    this.reload()
  }
}
