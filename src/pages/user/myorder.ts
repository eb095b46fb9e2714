import { reactive } from '@vue/reactivity'
import type { Query } from '../../platform'
import { PageModel } from '../../common/page-model'
import { PagedList, pagedState } from '../../common/paged-list'
import type { RentalOrder } from '../../common/shapes/orders'
import { PaypopModel } from '../../components/paypop'
import { renewAmount, type XuzuChoice } from '../../components/xuzupop'

const PAGE_SIZE = 10
const NO_CODE = '支付码生成失败，请重试'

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
  readonly paypop = new PaypopModel(this.ctx, this.timers)
  readonly state = reactive({
    index: 0,
    ...pagedState<ListedOrder>(),
    failed: false,
    /** an order action is out or being confirmed: a second tap starts nothing */
    acting: false,
    show5: false,
    payUrl: '',
    /** the renewal pop-up */
    xuzu: false,
    shownum: '',
  })
  private readonly paged = new PagedList(this, this.state, {
    pageSize: PAGE_SIZE,
    fetchPage: (page) => this.fetchOrders(page),
    isOpen: () => this.alive,
    stopAtEnd: true,
    // An order can move to another state between pages; the same contract is never shown twice.
    key: (entry) => String(entry.order.ContractId),
  })
  private renewing: RentalOrder | null = null

  override onLoad(query: Query): void {
    super.onLoad(query)
    this.state.index = tabOf(query.index)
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
    const tele = String(order.ContTele ?? '').trim()
    if (tele) void this.$base.phone(tele)
  }

  /** "取消订单". */
  cancel(order: RentalOrder): Promise<void> {
    return this.act(async () => {
      if (!(await this.$base.showmodalb('是否取消订单'))) return
      await this.$api.request('POST', 'CancelOrder', this.mark(order))
      if (!this.alive) return
      this.$base.msg('取消成功')
      this.reload()
    })
  }

  /** "去付款". */
  pay(order: RentalOrder): Promise<void> {
    return this.act(async () => {
      const reply = await this.$api.request('POST', 'PayOrder', this.mark(order), { loading: '加载中...' })
      this.showCode(reply.Data?.Info.QRCodeInfo)
    })
  }

  /** "续租": the amount first; nothing is sent until the rider confirms. */
  renew(order: RentalOrder): void {
    if (this.state.acting) return
    this.renewing = order
    this.state.shownum = renewAmount(order)
    this.state.xuzu = true
  }

  /** The renewal pop-up's answer. */
  donbtn(choice: XuzuChoice): Promise<void> {
    this.state.xuzu = false
    const order = this.renewing
    this.renewing = null
    if (choice !== '2' || !order) return Promise.resolve()
    return this.act(async () => {
      const reply = await this.$api.request('POST', 'ReletBike', this.mark(order), { loading: '加载中...' })
      this.showCode(reply.Data?.Info.QRCodeInfo)
    })
  }

  /** "确认退租": a payment code when the return leaves something owed, else the order is settled. */
  settle(order: RentalOrder): Promise<void> {
    return this.act(async () => {
      if (!(await this.$base.showmodalb('是否确认退租'))) return
      const reply = await this.$api.request('POST', 'SettleContract', this.mark(order), { loading: '加载中...' })
      if (!this.alive) return
      const info = reply.Data?.Info
      if (String(info?.QRCodeImgUrl ?? '').trim() !== '') {
        this.showCode(info?.QRCodeInfo)
        return
      }
      this.$base.msg(reply.Msg || '退租成功')
      this.reload()
    })
  }

  /** The payment pop-up closed: the order may have moved on meanwhile. */
  closebtn(_value?: string): void {
    this.state.show5 = false
    this.reload()
  }

  private mark(order: RentalOrder): Record<string, unknown> {
    return { ContractId: order.ContractId, UpdMark: order.UpdMark ?? '', Longitude: 0, Latitude: 0 }
  }

  private showCode(code: string | null | undefined): void {
    if (!this.alive) return
    const text = String(code ?? '').trim()
    if (!text) {
      this.$base.msg(NO_CODE)
      return
    }
    this.state.payUrl = text
    this.state.show5 = true
  }

  /** One order action at a time; a failure has been shown by the API client and changes nothing. */
  private async act(step: () => Promise<void>): Promise<void> {
    if (this.state.acting) return
    this.state.acting = true
    try {
      await step()
    } catch {
      // The API client has shown the server's reason.
    } finally {
      this.state.acting = false
    }
  }
}
