import type { AppContext } from '../../common/context'
import type { PageTimers } from '../../common/page-timers'
import type { RentalOrder } from '../../common/shapes/orders'
import type { RequestInput } from '../../common/request'
import { PaypopModel } from '../../components/paypop'
import { PayWatch, type PayCheck } from '../../components/paypop-watch'
import { sameId } from '../../common/records'
import { orderStepPaid, STEP_LEADS_TO, type PaidStep } from './order-paid'
import { renewAmount, type XuzuChoice } from '../../components/xuzupop'

const NO_CODE = '支付码生成失败，请重试'

/** The part of a screen's state the order actions drive; the screen's view draws the two pop-ups from it. */
export interface OrderActionState {
  /** an order action is out or being confirmed: a second tap starts nothing */
  acting: boolean
  /** the payment pop-up and the code it shows */
  show5: boolean
  payUrl: string
  /** the renewal pop-up and its amount */
  xuzu: boolean
  shownum: string
}

export function idleActionState(): OrderActionState {
  return { acting: false, show5: false, payUrl: '', xuzu: false, shownum: '' }
}

/** What the screen does once the server has taken an action that needs no payment. */
export interface OrderActionHost {
  ctx: AppContext
  timers: PageTimers
  state: OrderActionState
  /** false once the screen has closed: a late reply must not act for it */
  alive(): boolean
  cancelled(): void
  /** the step is done with nothing left to pay (a return that owed nothing, or a code seen paid); `msg` is what to tell the rider */
  settled(msg: string): void
}

/**
 * Cancel, pay, renew and confirm the return of one order, shared by the list
 * and the detail screen: the same requests, the same code pop-up and the same
 * guard against a second tap. What happens after a success is the screen's.
 */
export class OrderActions {
  readonly paypop: PaypopModel
  private readonly watch: PayWatch
  private renewing: RentalOrder | null = null

  constructor(private readonly host: OrderActionHost) {
    this.paypop = new PaypopModel(host.ctx, host.timers)
    this.watch = new PayWatch(host.timers, () => host.alive())
  }

  private get state(): OrderActionState {
    return this.host.state
  }

  /** "联系客服". */
  call(order: RentalOrder): void {
    const tele = String(order.ContTele ?? '').trim()
    if (tele) void this.host.ctx.base.phone(tele)
  }

  /** "取消订单". */
  cancel(order: RentalOrder): Promise<void> {
    return this.act(async () => {
      if (!(await this.host.ctx.base.showmodalb('是否取消订单'))) return
      await this.host.ctx.api.request('POST', 'CancelOrder', mark(order))
      if (this.host.alive()) this.host.cancelled()
    })
  }

  /** "去付款". */
  pay(order: RentalOrder): Promise<void> {
    return this.act(async () => {
      const reply = await this.host.ctx.api.request('POST', 'PayOrder', mark(order), { loading: '加载中...' })
      this.showCode(reply.Data?.Info.QRCodeInfo, 'pay', order)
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
      const reply = await this.host.ctx.api.request('POST', 'ReletBike', mark(order), { loading: '加载中...' })
      this.showCode(reply.Data?.Info.QRCodeInfo, 'relet', order)
    })
  }

  /** "确认退租": a payment code when the return leaves something owed, else the order is settled. */
  settle(order: RentalOrder): Promise<void> {
    return this.act(async () => {
      if (!(await this.host.ctx.base.showmodalb('是否确认退租'))) return
      const reply = await this.host.ctx.api.request('POST', 'SettleContract', mark(order), { loading: '加载中...' })
      if (!this.host.alive()) return
      const info = reply.Data?.Info
      if (String(info?.QRCodeImgUrl ?? '').trim() !== '') {
        this.showCode(info?.QRCodeInfo, 'settle', order)
        return
      }
      this.host.settled(reply.Msg || '退租成功')
    })
  }

  /** The pop-up's close, whatever the screen does next: the code is no longer watched. */
  closeCode(): void {
    this.watch.stop()
    this.state.show5 = false
  }

  private showCode(code: string | null | undefined, step: PaidStep, order: RentalOrder): void {
    if (!this.host.alive()) return
    const text = String(code ?? '').trim()
    if (!text) {
      this.host.ctx.base.msg(NO_CODE)
      return
    }
    this.state.payUrl = text
    this.state.show5 = true
    this.watch.start(this.paidCheck(step, order), (msg) => {
      this.state.show5 = false
      this.host.settled(msg)
    })
  }

  /** A look for the order in the state the step leads to, with the read the list makes. */
  private paidCheck(step: PaidStep, order: RentalOrder): PayCheck {
    return async () => {
      const reply = await this.host.ctx.api.request(
        'POST',
        'GetEBOrders',
        { ContractId: order.ContractId, Status: STEP_LEADS_TO[step], Longitude: 0, Latitude: 0 },
        { quiet: true },
      )
      const found = (reply.Data ?? []).find((entry) => sameId(entry.ContractId, order.ContractId)) ?? null
      return orderStepPaid(step, order, found)
    }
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

function mark(order: RentalOrder): RequestInput<'CancelOrder' | 'PayOrder' | 'ReletBike' | 'SettleContract'> {
  return { ContractId: order.ContractId, UpdMark: String(order.UpdMark ?? ''), Longitude: 0, Latitude: 0 }
}
