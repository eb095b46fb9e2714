import type { Db } from '../db/prepared.js'
import { OrderStatus } from '../../shared/order-states.js'
import { addPhotos, changeOrder, findOrder, OrderMsg, orderHoldingPlate, type OrderRow } from './order-store.js'
import { overdueDays, overdueFee } from './order-terms.js'

// The store's own steps: they happen at the counter, outside the rider's
// app, and reach the server through the operator's tools. Each takes the
// order as the clerk saw it (its change mark) and is refused once the order
// has moved on, so two clerks cannot both hand over or take back one bike.

export const StepMsg = {
  notIntent: '该订单不是意向订单，无法接单',
  notRenting: '该订单不在租，无法收车',
  noBike: '请填写车牌号',
  badPlate: '车牌号含有无法识别的字符',
  plateTaken: '该车牌已有进行中的订单，请核对车牌号',
} as const

// Control and format characters have no place on a plate; the contract
// picture, which is XML, could not even carry most of them.
const UNREADABLE = /\p{C}/u

export type StepResult = { ok: true; UpdMark: string } | { ok: false; msg: string }

const BIKES = '/media/bikes'

function orderAt(db: Db, contractId: number, mark: string): OrderRow | string {
  const order = findOrder(db, contractId)
  if (!order) return OrderMsg.notFound
  return order.UpdMark === mark ? order : OrderMsg.stale
}

/**
 * The store accepts an intent order and sets a bike aside for it, photographed
 * as it stands; the rider pays next. A bike already set aside for another
 * order or out on one cannot be given to this one too.
 */
export function acceptOrder(db: Db, contractId: number, mark: string, bikeNo: string, now: number): StepResult {
  const order = orderAt(db, contractId, mark)
  if (typeof order === 'string') return { ok: false, msg: order }
  if (order.Status !== OrderStatus.intent) return { ok: false, msg: StepMsg.notIntent }
  const plate = bikeNo.trim()
  if (plate === '' || plate.length > 20) return { ok: false, msg: StepMsg.noBike }
  if (UNREADABLE.test(plate)) return { ok: false, msg: StepMsg.badPlate }
  if (orderHoldingPlate(db, plate) !== null) return { ok: false, msg: StepMsg.plateTaken }
  const UpdMark = changeOrder(db, order, now, { Status: OrderStatus.awaitingPayment, BikeNo: plate })
  if (!UpdMark) return { ok: false, msg: OrderMsg.stale }
  addPhotos(db, contractId, 'pre', [`${BIKES}/pickup-left.svg`, `${BIKES}/pickup-right.svg`])
  return { ok: true, UpdMark }
}

/**
 * The store takes the bike back (or records it lost): the overdue days and
 * charge are fixed as of now, and the rider is asked to confirm the return.
 */
export function takeBack(db: Db, contractId: number, mark: string, lost: boolean, now: number): StepResult {
  const order = orderAt(db, contractId, mark)
  if (typeof order === 'string') return { ok: false, msg: order }
  if (order.Status !== OrderStatus.renting) return { ok: false, msg: StepMsg.notRenting }
  const UpdMark = changeOrder(db, order, now, {
    Status: OrderStatus.returned,
    real_end_at: now,
    DueDays: overdueDays(order, now),
    end_due_fee_fen: overdueFee(order, now),
    EndIsLost: lost ? 1 : 0,
    end_damages_fen: lost ? order.lose_fen : 0,
  })
  if (!UpdMark) return { ok: false, msg: OrderMsg.stale }
  if (!lost) addPhotos(db, contractId, 'end', [`${BIKES}/return-left.svg`, `${BIKES}/return-right.svg`])
  return { ok: true, UpdMark }
}
