import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import type { RequestData } from '../../shared/requests/catalogue.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import type { ServerConfig } from '../config.js'
import { payLink } from '../payments/links.js'
import { createOrderPayment, markPaid, markRefused, type OrderStep, type Payment } from '../payments/store.js'
import { DAY } from '../../shared/time-units.js'
import { orderAsShown } from './order-actions.js'
import { OrderStatus } from '../../shared/order-states.js'
import { changeOrder, findOwnOrder, modelName, OrderMsg, type OrderChanges, type OrderRow } from './order-store.js'
import { refundableAtReturn, renewalOverdueFee } from './order-terms.js'

export const OrderPayMsg = {
  notAwaitingPayment: '该订单当前无需付款',
  notRenting: '该订单不在租，无法续租',
  notReturned: '该订单尚未退车，无法确认退租',
  settled: '退租成功',
} as const

const NOT_CHARGED = '本次未扣款，请返回应用刷新订单后重试。'
export const OrderRefusedAtSettling = {
  changed: `订单已变化。${NOT_CHARGED}`,
  overdueChanged: `违约金已变化。${NOT_CHARGED}`,
} as const

const PayCodeSchema = Type.Object({ Info: Type.Object({ QRCodeImgUrl: Type.String(), QRCodeInfo: Type.String() }, closed) }, closed)

const statements = preparedOnce((db) => ({
  area: db.prepare<[number], { AreaId: number }>('SELECT AreaId FROM shops WHERE BranchId = ?'),
}))

interface Priced {
  label: string
  days: number
  rental_fen: number
  deposit_fen: number
  overdue_fee_fen: number
  other_fen: number
}

/** What the step costs now; the same reckoning prices the code and checks it when paid. */
function priceStep(db: Db, order: OrderRow, step: OrderStep, now: number): Priced {
  const model = modelName(db, order.CataId)
  switch (step) {
    case 'pay':
      return { label: `租金 · ${model}`, days: order.RentalDays, rental_fen: order.rental_fen, deposit_fen: order.deposit_fen, overdue_fee_fen: 0, other_fen: 0 }
    case 'relet':
      return { label: `续租 · ${model}`, days: order.RentalDays, rental_fen: order.rental_fen, deposit_fen: 0, overdue_fee_fen: renewalOverdueFee(order, now), other_fen: 0 }
    case 'settle':
      return { label: `退租结算 · ${model}`, days: 0, rental_fen: 0, deposit_fen: 0, overdue_fee_fen: 0, other_fen: -refundableAtReturn(order) }
    default:
      return step satisfies never
  }
}

function payCode(db: Db, config: ServerConfig, order: OrderRow, step: OrderStep, now: number): string {
  const priced = priceStep(db, order, step, now)
  const { AreaId } = statements(db).area.get(order.BranchId)!
  const payId = createOrderPayment(db, { member_id: order.member_id, AreaId, ContractId: order.ContractId, step, mark: order.UpdMark, ...priced }, now)
  return payLink(config.publicUrl, config.payLinkKey, payId)
}

/** The rider's order as shown, refused unless it stands where the step starts from. */
function orderReadyFor(db: Db, memberId: number, data: RequestData<'PayOrder' | 'ReletBike' | 'SettleContract'>, from: OrderStatus, refusal: string): OrderRow {
  const order = orderAsShown(db, memberId, data)
  if (order.Status !== from) throw new ActionFailure(refusal)
  return order
}

/** A step the rider pays by a code before anything changes. */
function paidStep(name: 'PayOrder' | 'ReletBike', step: 'pay' | 'relet', from: OrderStatus, refusal: string) {
  return defineAction({
    name,
    rider: 'required',
    reply: PayCodeSchema,
    handle({ db, clock, config, rider, data }) {
      const order = orderReadyFor(db, rider.memberId, data, from, refusal)
      const QRCodeInfo = payCode(db, config, order, step, clock.now())
      // The stand-in draws no code picture; the phone draws the link itself.
      return ok({ Info: { QRCodeImgUrl: '', QRCodeInfo } })
    },
  })
}

/** Pays the first rent and the deposit of an order the store has accepted. */
export const payOrder = paidStep('PayOrder', 'pay', OrderStatus.awaitingPayment, OrderPayMsg.notAwaitingPayment)

/** Renews a running rental by one more period, with the overdue charge of the late days that period covers. */
export const reletBike = paidStep('ReletBike', 'relet', OrderStatus.renting, OrderPayMsg.notRenting)

/**
 * The rider confirms the return as the store recorded it. When the deposit
 * covers what is owed the order ends at once and the rest goes back; when it
 * does not, the reply carries a code for the difference and the order ends
 * once that is paid. The picture address is what tells the client there is
 * something to pay, so it is the link itself rather than empty.
 */
export const settleContract = defineAction({
  name: 'SettleContract',
  rider: 'required',
  reply: PayCodeSchema,
  handle({ db, clock, config, rider, data }) {
    const now = clock.now()
    const order = orderReadyFor(db, rider.memberId, data, OrderStatus.returned, OrderPayMsg.notReturned)
    const refundable = refundableAtReturn(order)
    if (refundable < 0) {
      const link = payCode(db, config, order, 'settle', now)
      return ok({ Info: { QRCodeImgUrl: link, QRCodeInfo: link } })
    }
    if (!changeOrder(db, order, now, { Status: OrderStatus.ended, refunded_fen: refundable })) throw new ActionFailure(OrderMsg.stale)
    return ok({ Info: { QRCodeImgUrl: '', QRCodeInfo: '' } }, OrderPayMsg.settled)
  },
})

/** What a paid code does to its order. */
function paidChanges(order: OrderRow, payment: Payment, step: OrderStep, now: number): OrderChanges {
  switch (step) {
    case 'pay':
      return { Status: OrderStatus.renting, beg_at: now, end_at: now + order.RentalDays * DAY, paid_rental_fen: order.paid_rental_fen + order.rental_fen }
    case 'relet':
      return {
        // The new period runs on from the planned end, so the late days it covers are the ones its charge paid for.
        end_at: (order.end_at ?? now) + order.RentalDays * DAY,
        paid_rental_fen: order.paid_rental_fen + order.rental_fen,
        due_fee_fen: order.due_fee_fen + payment.overdue_fee_fen,
      }
    case 'settle':
      return { Status: OrderStatus.ended, refunded_fen: 0 }
    default:
      return step satisfies never
  }
}

/**
 * Settles a paid code for a rental order, inside the stand-in's one
 * transaction. The order must still be where it was when the code was made:
 * of two codes for the same step only the first paid moves it, and the other
 * is refused with nothing charged.
 */
export function settleOrderPayment(db: Db, payment: Payment, now: number): void {
  const order = findOwnOrder(db, payment.ContractId!, payment.member_id)
  const step = payment.order_step!
  if (!order || order.UpdMark !== payment.order_mark) {
    markRefused(db, payment.id, OrderRefusedAtSettling.changed, now)
    return
  }
  if (step === 'relet' && renewalOverdueFee(order, now) !== payment.overdue_fee_fen) {
    markRefused(db, payment.id, OrderRefusedAtSettling.overdueChanged, now)
    return
  }
  if (!markPaid(db, payment.id, now)) return
  if (!changeOrder(db, order, now, paidChanges(order, payment, step, now))) throw new Error(`order ${order.ContractId} changed while its payment settled`)
}
