import { randomBytes } from 'node:crypto'
import { fenToYuan } from '../../shared/money.js'
import { OrderStatus } from '../../shared/order-states.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { takeWriteTurn, type WriteLimit } from '../kernel/write-limits.js'
import { HOUR, DAY } from '../../shared/time-units.js'
import { depositBack, overdueDays, refundableAtReturn, renewalOverdueFee, type RentalTerms } from './order-terms.js'

export const OrderMsg = {
  notFound: '未找到该订单',
  stale: '订单已变化，请刷新后重试',
  notCancellable: '当前订单状态不可取消',
  cancelled: '取消成功',
} as const

/**
 * Intent orders one rider may place. A cancelled order stays on record, and
 * cancelling lets the same model be ordered again, so without this a rider
 * could fill the store's list; the daily bound keeps the table bounded.
 */
export const ORDER_LIMIT: WriteLimit = {
  what: '下单',
  windows: [
    { most: 5, windowMs: HOUR },
    { most: 20, windowMs: DAY },
  ],
}

/** A fresh change mark: random, so a mark can never come round again after a reseed or a restore. */
export const newUpdMark = (): string => randomBytes(8).toString('hex')

export interface OrderRow extends RentalTerms {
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

/** What a step may change; the rest is fixed when the order is placed. */
const CHANGEABLE = [
  'Status',
  'BikeNo',
  'beg_at',
  'end_at',
  'real_end_at',
  'paid_rental_fen',
  'due_fee_fen',
  'DueDays',
  'end_due_fee_fen',
  'EndIsLost',
  'end_damages_fen',
  'end_back_rental_fen',
  'refunded_fen',
] as const
export type OrderChanges = Partial<Pick<OrderRow, (typeof CHANGEABLE)[number]>>
type ChangeParams = Record<string, number | string | null>

export type OrderPhase = 'pre' | 'end'

const statements = preparedOnce((db) => ({
  own: db.prepare<[number, number], OrderRow>('SELECT * FROM eb_orders WHERE ContractId = ? AND member_id = ?'),
  byId: db.prepare<[number], OrderRow>('SELECT * FROM eb_orders WHERE ContractId = ?'),
  unfinished: db.prepare<[number, OrderStatus, OrderStatus], { n: number }>(
    'SELECT count(*) AS n FROM eb_orders WHERE member_id = ? AND Status NOT IN (?, ?)',
  ),
  // One statement serves every step: a column the step names takes its new
  // value (its set_ flag is 1), every other keeps the one it has.
  change: db.prepare<ChangeParams>(
    `UPDATE eb_orders SET ${CHANGEABLE.map((c) => `${c} = CASE WHEN @set_${c} THEN @${c} ELSE ${c} END`).join(', ')},
            UpdMark = @newMark, updated_at = @now
      WHERE ContractId = @ContractId AND UpdMark = @oldMark AND Status = @oldStatus`,
  ),
  nthNewest: db.prepare<[number, number, number], { at: number }>(
    'SELECT ordered_at AS at FROM eb_orders WHERE member_id = ? AND ordered_at > ? ORDER BY ordered_at DESC LIMIT 1 OFFSET ?',
  ),
  place: db.prepare<[number, number, number, OrderStatus, string, number, number, number, number, number, number, number]>(
    `INSERT INTO eb_orders (member_id, BranchId, CataId, Status, UpdMark, ordered_at, updated_at,
                            deposit_fen, rental_fen, RentalDays, od_fee_fen, lose_fen)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  // size -1 runs to the end of the state. The shop and model come in the same
  // statement and the photos in one more, so a page costs the same two
  // statements whatever its length.
  page: db.prepare<[number, OrderStatus, number, number, number, number], ListedOrderRow>(
    `SELECT o.*, s.ShopName, s.ContTele, c.CataAbbr
       FROM eb_orders o JOIN shops s ON s.BranchId = o.BranchId JOIN bike_catagories c ON c.CataId = o.CataId
      WHERE o.member_id = ? AND o.Status = ? AND (? = 0 OR o.ContractId = ?)
      ORDER BY o.ordered_at DESC, o.ContractId DESC LIMIT ? OFFSET ?`,
  ),
  // The orders come as one JSON array, so one prepared statement serves a page of any length.
  photosOfOrders: db.prepare<[string], { ContractId: number; phase: OrderPhase; ImgUrl: string }>(
    `SELECT ContractId, phase, ImgUrl FROM eb_order_photos
      WHERE ContractId IN (SELECT value FROM json_each(?))
      ORDER BY ContractId, phase, sort, id`,
  ),
  addPhoto: db.prepare<[number, OrderPhase, string, number]>('INSERT INTO eb_order_photos (ContractId, phase, ImgUrl, sort) VALUES (?, ?, ?, ?)'),
  model: db.prepare<[number], { CataAbbr: string }>('SELECT CataAbbr FROM bike_catagories WHERE CataId = ?'),
  plateHolder: db.prepare<[string, OrderStatus, OrderStatus], { ContractId: number }>(
    'SELECT ContractId FROM eb_orders WHERE BikeNo = ? COLLATE NOCASE AND Status IN (?, ?) LIMIT 1',
  ),
}))

/** The rider's own order, or null for one that does not exist or is someone else's: the two are not told apart. */
export function findOwnOrder(db: Db, contractId: number, memberId: number): OrderRow | null {
  return statements(db).own.get(contractId, memberId) ?? null
}

/** Any rider's order, for the store's own steps; null when there is none. */
export function findOrder(db: Db, contractId: number): OrderRow | null {
  return statements(db).byId.get(contractId) ?? null
}

/**
 * Whether the member has an order that is neither ended nor cancelled: one
 * still to pay or cancel, an e-bike out, or a return not yet settled.
 */
export function hasUnfinishedOrder(db: Db, memberId: number): boolean {
  return statements(db).unfinished.get(memberId, OrderStatus.ended, OrderStatus.cancelled)!.n > 0
}

/** A model's terms as an order copies them when it is placed. */
export interface PlacedTerms {
  BranchId: number
  CataId: number
  deposit_fen: number
  rental_fen: number
  RentalDays: number
  od_fee_fen: number
  lose_fen: number
}

/**
 * Places an intent order at the model's terms of now: the order keeps them,
 * so a later price change never reprices it. Throws the refusal once the
 * rider has used up ORDER_LIMIT.
 */
export function placeOrder(db: Db, memberId: number, terms: PlacedTerms, now: number): { ContractId: number; UpdMark: string } {
  const s = statements(db)
  takeWriteTurn(ORDER_LIMIT, (n, since) => s.nthNewest.get(memberId, since, n - 1)?.at, now)
  const UpdMark = newUpdMark()
  const { lastInsertRowid } = s.place.run(memberId, terms.BranchId, terms.CataId, OrderStatus.intent, UpdMark, now, now,
    terms.deposit_fen, terms.rental_fen, terms.RentalDays, terms.od_fee_fen, terms.lose_fen)
  return { ContractId: Number(lastInsertRowid), UpdMark }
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
  changes: OrderChanges,
): string | null {
  const mark = newUpdMark()
  const params: ChangeParams = { newMark: mark, now, ContractId: order.ContractId, oldMark: order.UpdMark, oldStatus: order.Status }
  for (const column of CHANGEABLE) {
    const value = changes[column]
    params[`set_${column}`] = value === undefined ? 0 : 1
    params[column] = value ?? null
  }
  return statements(db).change.run(params).changes === 1 ? mark : null
}

const when = (ms: number | null): string => (ms === null ? '' : formatDateTime(ms))

/** Records the store's photos of the bike at one phase, in the order taken. */
export function addPhotos(db: Db, contractId: number, phase: OrderPhase, urls: readonly string[]): void {
  const { addPhoto } = statements(db)
  urls.forEach((url, i) => addPhoto.run(contractId, phase, url, i))
}

/**
 * The order that holds the bike of this plate, set aside for it or out on
 * it, or null when none does. Plates differ in letters only by case as a
 * clerk might type them, so case is not told apart.
 */
export function orderHoldingPlate(db: Db, plate: string): number | null {
  return statements(db).plateHolder.get(plate, OrderStatus.awaitingPayment, OrderStatus.renting)?.ContractId ?? null
}

/** The short name of a model, as orders and receipts show it. */
export function modelName(db: Db, cataId: number): string {
  return statements(db).model.get(cataId)!.CataAbbr
}

/** An order with the names the list shows beside it. */
interface ListedOrderRow extends OrderRow {
  ShopName: string
  ContTele: string
  CataAbbr: string
}

type OrderPhotos = Record<OrderPhase, { ImgUrl: string }[]>

/** Which orders of the rider's state to list: all of it, or one page, and only one order when `contractId` is not 0. */
export interface OrderListing {
  memberId: number
  status: OrderStatus
  contractId: number
  /** -1 for the whole state */
  size: number
  offset: number
}

/** The rider's orders in one state, newest first, as the client reads them. */
export function listOrders(db: Db, listing: OrderListing, now: number) {
  const s = statements(db)
  const { memberId, status, contractId, size, offset } = listing
  const rows = s.page.all(memberId, status, contractId, contractId, size, offset)
  const photos = new Map<number, OrderPhotos>(rows.map((row) => [row.ContractId, { pre: [], end: [] }]))
  if (rows.length > 0) {
    for (const photo of s.photosOfOrders.all(JSON.stringify(rows.map((row) => row.ContractId)))) {
      photos.get(photo.ContractId)![photo.phase].push({ ImgUrl: photo.ImgUrl })
    }
  }
  return rows.map((row) => toRentalOrder(row, photos.get(row.ContractId)!, now))
}

/** The order as the client reads it: amounts in yuan, times as text, empty text for a time not reached. */
function toRentalOrder(row: ListedOrderRow, photos: OrderPhotos, now: number) {
  const refundable = refundableAtReturn(row)
  // While the bike is out, the overdue charge grows by the day; what shows is what the renewal would charge now.
  const running = row.Status === OrderStatus.renting
  const settling = row.Status === OrderStatus.returned || row.Status === OrderStatus.ended
  return {
    ContractId: row.ContractId,
    UpdMark: row.UpdMark,
    Status: row.Status,
    OrderDt: formatDateTime(row.ordered_at),
    ShopName: row.ShopName,
    ContTele: row.ContTele,
    CataName: row.CataAbbr,
    BikeNo: row.BikeNo,
    Rental: fenToYuan(row.rental_fen),
    DepositAmt: fenToYuan(row.deposit_fen),
    RentalDays: row.RentalDays,
    paiedrental: fenToYuan(row.paid_rental_fen),
    // The deposit that goes back once the rider confirms the return: what the overdue charge and a lost bike's compensation leave of it.
    PaiedRental: settling ? fenToYuan(depositBack(row)) : 0,
    // Once ended, the order shows all it was charged for lateness: at each renewal and at the return.
    DueDtFee: fenToYuan(row.due_fee_fen + (row.Status === OrderStatus.ended ? row.end_due_fee_fen : 0)),
    EndDueFee: fenToYuan(running ? renewalOverdueFee(row, now) : row.end_due_fee_fen),
    EndIsLost: row.EndIsLost,
    EndDamages: fenToYuan(row.end_damages_fen),
    EndBackRental: fenToYuan(row.end_back_rental_fen),
    DueDays: running ? overdueDays(row, now) : row.DueDays,
    RefundableAmt: settling ? fenToYuan(refundable) : 0,
    RefundedAmt: fenToYuan(row.refunded_fen),
    BegDt: when(row.beg_at),
    EndDt: when(row.end_at),
    RealEndDt: when(row.real_end_at),
    PreRentBikes: photos.pre,
    EndRentBikes: photos.end,
  }
}
