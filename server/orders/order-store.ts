import { randomBytes } from 'node:crypto'
import { fenToYuan } from '../../shared/money.js'
import type { Db } from '../db/prepared.js'
import { formatDateTime } from '../time.js'
import { overdueDays, overdueFee, refundableAtReturn } from './order-terms.js'

export const OrderStatus = { cancelled: 0, intent: 1, awaitingPayment: 2, renting: 5, returned: 6, ended: 7 } as const
export type OrderStatus = (typeof OrderStatus)[keyof typeof OrderStatus]
/** The states a rider's list shows, one per tab. */
export const LISTED_STATUSES = [1, 2, 5, 6, 7] as const

export const OrderMsg = {
  notFound: '未找到该订单',
  stale: '订单已变化，请刷新后重试',
  notCancellable: '当前订单状态不可取消',
  cancelled: '取消成功',
} as const

/** A fresh change mark: random, so a mark can never come round again after a reseed or a restore. */
export const newUpdMark = (): string => randomBytes(8).toString('hex')

export interface OrderRow {
  ContractId: number
  member_id: number
  BranchId: number
  CataId: number
  Status: OrderStatus
  UpdMark: string
  ordered_at: number
  deposit_fen: number
  rental_fen: number
  RentalDays: number
  od_fee_fen: number
  lose_fen: number
  BikeNo: string
  beg_at: number | null
  end_at: number | null
  real_end_at: number | null
  paid_rental_fen: number
  due_fee_fen: number
  DueDays: number
  end_due_fee_fen: number
  EndIsLost: number
  end_damages_fen: number
  end_back_rental_fen: number
  refunded_fen: number
}

/** The rider's own order, or null for one that does not exist or is someone else's: the two are not told apart. */
export function findOwnOrder(db: Db, contractId: number, memberId: number): OrderRow | null {
  const row = db.prepare('SELECT * FROM eb_orders WHERE ContractId = ? AND member_id = ?').get(contractId, memberId)
  return (row as OrderRow | undefined) ?? null
}

/**
 * Moves an order on, with a new change mark, only if it still carries the
 * mark and the state the caller decided on; false when it has moved since.
 * The compare-and-set in one statement keeps two requests that raced from
 * both taking the same step.
 */
export function changeOrder(
  db: Db,
  order: Pick<OrderRow, 'ContractId' | 'UpdMark' | 'Status'>,
  now: number,
  changes: Partial<Omit<OrderRow, 'ContractId' | 'member_id' | 'UpdMark'>>,
): string | null {
  const mark = newUpdMark()
  const columns = Object.keys(changes)
  const sets = columns.map((c) => `${c} = @${c}`).join(', ')
  const result = db
    .prepare(
      `UPDATE eb_orders SET ${sets}${sets ? ', ' : ''}UpdMark = @newMark, updated_at = @now
       WHERE ContractId = @ContractId AND UpdMark = @oldMark AND Status = @oldStatus`,
    )
    .run({ ...changes, newMark: mark, now, ContractId: order.ContractId, oldMark: order.UpdMark, oldStatus: order.Status })
  return result.changes === 1 ? mark : null
}

const when = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms))

export function photosOf(db: Db, contractId: number, phase: 'pre' | 'end'): { ImgUrl: string }[] {
  return db
    .prepare('SELECT ImgUrl FROM eb_order_photos WHERE ContractId = ? AND phase = ? ORDER BY sort, id')
    .all(contractId, phase) as { ImgUrl: string }[]
}

/** The order as the client reads it: amounts in yuan, times as text, empty text for a time not reached. */
export function toRentalOrder(db: Db, row: OrderRow, now: number) {
  const shop = db.prepare('SELECT ShopName, ContTele FROM shops WHERE BranchId = ?').get(row.BranchId) as { ShopName: string; ContTele: string }
  const cata = db.prepare('SELECT CataAbbr FROM bike_catagories WHERE CataId = ?').get(row.CataId) as { CataAbbr: string }
  const refundable = refundableAtReturn(row)
  // While the bike is out, the overdue charge grows by the day; the renewal pays it.
  const running = row.Status === OrderStatus.renting
  const settling = row.Status === OrderStatus.returned || row.Status === OrderStatus.ended
  return {
    ContractId: row.ContractId,
    UpdMark: row.UpdMark,
    Status: row.Status,
    OrderDt: formatDateTime(row.ordered_at),
    ShopName: shop.ShopName,
    ContTele: shop.ContTele,
    CataName: cata.CataAbbr,
    BikeNo: row.BikeNo,
    Rental: fenToYuan(row.rental_fen),
    DepositAmt: fenToYuan(row.deposit_fen),
    RentalDays: row.RentalDays,
    paiedrental: fenToYuan(row.paid_rental_fen),
    // The deposit that can go back once the rider confirms the return.
    PaiedRental: settling ? fenToYuan(row.deposit_fen) : 0,
    // Once ended, the order shows all it was charged for lateness: at each renewal and at the return.
    DueDtFee: fenToYuan(row.due_fee_fen + (row.Status === OrderStatus.ended ? row.end_due_fee_fen : 0)),
    EndDueFee: fenToYuan(running ? overdueFee(row, now) : row.end_due_fee_fen),
    EndIsLost: row.EndIsLost,
    EndDamages: fenToYuan(row.end_damages_fen),
    EndBackRental: fenToYuan(row.end_back_rental_fen),
    DueDays: running ? overdueDays(row, now) : row.DueDays,
    RefundableAmt: settling ? fenToYuan(refundable) : 0,
    RefundedAmt: fenToYuan(row.refunded_fen),
    BegDt: when(row.beg_at),
    EndDt: when(row.end_at),
    RealEndDt: when(row.real_end_at),
    PreRentBikes: photosOf(db, row.ContractId, 'pre'),
    EndRentBikes: photosOf(db, row.ContractId, 'end'),
  }
}
