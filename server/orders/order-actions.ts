import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { OrderStatus } from '../../shared/order-states.js'
import { findCatagory, ShopMsg } from './shop-actions.js'
import {
  changeOrder,
  findOwnOrder,
  OrderMsg,
  listOrders,
  placeOrder,
  type OrderRow,
} from './order-store.js'

export const EBOrderMsg = {
  placed: '下单成功',
  duplicate: '您已有该车型的意向订单，请勿重复下单',
} as const

const statements = preparedOnce((db) => ({
  openIntent: db.prepare<[number, number, OrderStatus], 1>('SELECT 1 FROM eb_orders WHERE member_id = ? AND CataId = ? AND Status = ?'),
}))

const photoList = Type.Array(Type.Object({ ImgUrl: Type.String() }, closed))
export const RentalOrderSchema = Type.Object(
  {
    ContractId: Type.Integer(),
    UpdMark: Type.String(),
    Status: Type.Integer(),
    OrderDt: Type.String(),
    ShopName: Type.String(),
    ContTele: Type.String(),
    CataName: Type.String(),
    BikeNo: Type.String(),
    Rental: Type.Number(),
    DepositAmt: Type.Number(),
    RentalDays: Type.Integer(),
    paiedrental: Type.Number(),
    PaiedRental: Type.Number(),
    DueDtFee: Type.Number(),
    EndDueFee: Type.Number(),
    EndIsLost: Type.Integer(),
    EndDamages: Type.Number(),
    EndBackRental: Type.Number(),
    DueDays: Type.Integer(),
    RefundableAmt: Type.Number(),
    RefundedAmt: Type.Number(),
    BegDt: Type.String(),
    EndDt: Type.String(),
    RealEndDt: Type.String(),
    PreRentBikes: photoList,
    EndRentBikes: photoList,
  },
  closed,
)

/**
 * Places an intent order for the model at its current terms. The store takes
 * it from there; a second intent order for the same model while the first is
 * open would only be a double tap, so it is refused.
 */
export const ebOrder = defineAction({
  name: 'EBOrder',
  rider: 'required',
  reply: Type.Object({ ContractId: Type.Integer(), UpdMark: Type.String() }, closed),
  handle({ db, clock, rider, data }) {
    const now = clock.now()
    const cata = findCatagory(db, Number(data.CataId))
    if (!cata) throw new ActionFailure(ShopMsg.unknownCatagory)
    if (statements(db).openIntent.get(rider.memberId, cata.CataId, OrderStatus.intent)) throw new ActionFailure(EBOrderMsg.duplicate)
    return ok(placeOrder(db, rider.memberId, cata, now), EBOrderMsg.placed)
  },
})

/**
 * The rider's orders in one state, newest first. A `ContractId` other than 0
 * narrows it to that order. Paging is optional: without `PageIndex` the whole
 * state comes back, which is what a client that does not page expects.
 */
export const getEBOrders = defineAction({
  name: 'GetEBOrders',
  rider: 'required',
  reply: Type.Array(RentalOrderSchema),
  handle({ db, clock, rider, data }) {
    const contractId = Number(data.ContractId)
    const size = data.PageIndex === undefined ? -1 : (data.PageSize ?? 10)
    const offset = data.PageIndex === undefined ? 0 : (data.PageIndex - 1) * (data.PageSize ?? 10)
    return ok(listOrders(db, { memberId: rider.memberId, status: data.Status, contractId, size, offset }, clock.now()))
  },
})

/**
 * The rider's own order as of the mark the client showed; anything else is
 * refused before any step is taken.
 */
export function orderAsShown(db: Db, memberId: number, data: { ContractId: number | string; UpdMark: string }): OrderRow {
  const order = findOwnOrder(db, Number(data.ContractId), memberId)
  if (!order) throw new ActionFailure(OrderMsg.notFound)
  if (order.UpdMark !== data.UpdMark) throw new ActionFailure(OrderMsg.stale)
  return order
}

/** An order can be withdrawn until it is paid. */
export const cancelOrder = defineAction({
  name: 'CancelOrder',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const order = orderAsShown(db, rider.memberId, data)
    if (order.Status !== OrderStatus.intent && order.Status !== OrderStatus.awaitingPayment) {
      throw new ActionFailure(OrderMsg.notCancellable)
    }
    if (!changeOrder(db, order, clock.now(), { Status: OrderStatus.cancelled })) throw new ActionFailure(OrderMsg.stale)
    return ok(null, OrderMsg.cancelled)
  },
})
