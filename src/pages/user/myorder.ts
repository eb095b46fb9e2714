import { reactive, shallowRef } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import type { RentalOrder } from '../../common/shapes/orders'
import { StoreKey } from '../../common/store'
import type { XuzuChoice } from '../../components/xuzupop'
import { OrderActions } from './order-actions'

const PAGE_SIZE = 10
const PULL_INDICATOR_MS = 1000

/** The tabs in order: the label and the order state the server is asked for. */
export const ORDER_TABS = [
  { label: '意向订单', status: 1 },
  { label: '待付款', status: 2 },
  { label: '在租', status: 5 },
  { label: '退租待确认', status: 6 },
  { label: '已结束', status: 7 },
] as const

/** An order as the list shows it: the time cut to the minute, and its first condition photo as its picture. */
export interface ListedOrder {
  order: RentalOrder
  orderDt: string
  /** '' when the order has no photo: the card shows the default picture */
  picture: string
}

export function listed(order: RentalOrder): ListedOrder {
  return {
    order,
    orderDt: String(order.OrderDt ?? '').slice(0, 16),
    picture: String(order.PreRentBikes?.[0]?.ImgUrl ?? ''),
  }
}

function tabOf(value: unknown): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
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
    cancel: (tab === 0 || tab === 1) && Number(order.Status) === 1,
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
    page: 1,
    lists: shallowRef<ListedOrder[]>([]),
    loading: false,
    /** the first page of the current tab has answered */
    loaded: false,
    /** the first page could not be fetched */
    failed: false,
    /** the last page came back short */
    finished: false,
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
  /** bumps on every fetch, so a page for another tab, or one started before a reload, never lands */
  private fetches = 0

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.index = tabOf(query.index)
  }

  /** Also on coming back from an order or a payment: the server may have moved it on. */
  onShow(): void {
    this.reload()
  }

  onPullDownRefresh(): void {
    void this.fetch(1)
    this.timers.setTimeout(() => this.platform.nav.stopPullDownRefresh(this), PULL_INDICATOR_MS)
  }

  onReachBottom(): void {
    if (this.state.loading || this.state.finished || !this.state.loaded) return
    void this.fetch(this.state.page + 1)
  }

  get tabs(): readonly { label: string; status: number }[] {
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
    this.state.index = tabOf(index)
    this.reload()
  }

  retry(): void {
    if (!this.state.loading) this.reload()
  }

  private reload(): void {
    this.state.lists = []
    this.state.loaded = false
    this.state.finished = false
    this.state.failed = false
    void this.fetch(1)
  }

  private async fetch(page: number): Promise<void> {
    const seq = ++this.fetches
    const status = ORDER_TABS[this.state.index].status
    this.state.loading = true
    let orders: RentalOrder[] | null = null
    try {
      const reply = await this.$api.request('POST', 'GetEBOrders', {
        ContractId: 0,
        Status: status,
        PageIndex: page,
        PageSize: PAGE_SIZE,
        Longitude: 0,
        Latitude: 0,
      })
      orders = reply.Data ?? []
    } catch {
      // The API client has told the rider why; the list shown stays.
    }
    if (!this.alive || seq !== this.fetches) return
    this.state.loading = false
    this.state.loaded = true
    if (orders === null) {
      if (page === 1 && this.state.lists.length === 0) this.state.failed = true
      return
    }
    this.state.failed = false
    const shown = orders.map(listed)
    if (page === 1) {
      this.state.lists = shown
      this.state.page = 1
    } else if (shown.length > 0) {
      // An order can move to another state between pages; the same contract is never shown twice.
      const seen = new Set(this.state.lists.map((entry) => String(entry.order.ContractId)))
      this.state.lists = [...this.state.lists, ...shown.filter((entry) => !seen.has(String(entry.order.ContractId)))]
      this.state.page = page
    }
    this.state.finished = orders.length < PAGE_SIZE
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
    this.state.show5 = false
    this.reload()
  }
}
