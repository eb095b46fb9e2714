import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDateTime } from '../../shared/operator-time.js'
import { takeWriteTurn, type WriteLimit } from '../kernel/write-limits.js'
import { HOUR, DAY } from '../../shared/time-units.js'
import { RESERVATION_HOLD_MS, RESERVATION_OPEN_MS, RESERVATION_WAIT_MS, SubscribeStatus } from '../../shared/reservation.js'

export const SubscribeInfoSchema = Type.Object(
  {
    SubId: Type.Integer(),
    SiteId: Type.Integer(),
    SiteName: Type.String(),
    SubCabinetId: Type.String(),
    SubDt: Type.String(),
    Status: Type.Union([Type.Literal(SubscribeStatus.open), Type.Literal(SubscribeStatus.over)]),
  },
  closed,
)
export type SubscribeInfo = Static<typeof SubscribeInfoSchema>

interface ReservationRow {
  SubId: number
  member_id: number
  SiteId: number
  SiteName: string
  SubCabinetId: string
  created_at: number
  ended_at: number | null
}

export interface NewReservation {
  memberId: number
  siteId: number
  cabinetId: string
  /** the pack held; null only for reservations made before packs were held */
  batId?: string | null
  now: number
}

/** A reservation that has not ended, and where it stands at the moment asked. */
export interface OpenReservation {
  SubId: number
  SiteId: number
  SubCabinetId: string
  BatId: string | null
  created_at: number
  /** holding its pack until `holdEnd`, or past it and waiting until `waitEnd` */
  state: 'holding' | 'waiting'
  holdEnd: number
  waitEnd: number
}

export type EndReason = 'cancelled' | 'used'

/**
 * Reservations one rider may make. Cancelling carries no wait, so without
 * this a rider could reserve and cancel for ever; the rows are kept (a swap
 * names its reservation, a phone may still ask after one), so the daily
 * bound is what keeps the table from growing without end.
 */
export const RESERVE_LIMIT: WriteLimit = {
  what: '预约',
  windows: [
    { most: 10, windowMs: HOUR },
    { most: 30, windowMs: DAY },
  ],
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<[number, number, string, string | null, number]>(
    'INSERT INTO reservations (member_id, SiteId, SubCabinetId, BatId, created_at) VALUES (?, ?, ?, ?, ?)',
  ),
  // The newest one decides: a rider has at most one open at a time.
  latestOpen: db.prepare<[number, number], Omit<OpenReservation, 'state' | 'holdEnd' | 'waitEnd'>>(
    `SELECT SubId, SiteId, SubCabinetId, BatId, created_at FROM reservations
      WHERE member_id = ? AND ended_at IS NULL AND created_at > ?
      ORDER BY created_at DESC, SubId DESC LIMIT 1`,
  ),
  nthNewest: db.prepare<[number, number, number], { at: number }>(
    'SELECT created_at AS at FROM reservations WHERE member_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  ),
  end: db.prepare<[number, string, number]>(
    'UPDATE reservations SET ended_at = ?, end_reason = ? WHERE SubId = ? AND ended_at IS NULL',
  ),
  find: db.prepare<[number], ReservationRow>(
    `SELECT r.SubId, r.member_id, r.SiteId, s.SiteName, r.SubCabinetId, r.created_at, r.ended_at
       FROM reservations r JOIN sites s ON s.SiteId = r.SiteId WHERE r.SubId = ?`,
  ),
  // A reservation a swap was made on is part of that swap's record and stays.
  forget: db.prepare<[number]>(
    'DELETE FROM reservations WHERE member_id = ? AND NOT EXISTS (SELECT 1 FROM swaps s WHERE s.SubId = reservations.SubId)',
  ),
}))

type Standing = 'holding' | 'waiting' | 'over'

/** Holding its pack, then waiting out an unused hold, then over; ending it (used or cancelled) makes it over at once. */
function standing(row: Pick<ReservationRow, 'created_at' | 'ended_at'>, now: number): Standing {
  if (row.ended_at !== null || now >= row.created_at + RESERVATION_OPEN_MS) return 'over'
  return now < row.created_at + RESERVATION_HOLD_MS ? 'holding' : 'waiting'
}

/** Stores a reservation and returns its SubId; throws the refusal once the rider has used up RESERVE_LIMIT. */
export function createReservation(db: Db, reservation: NewReservation): number {
  const { memberId, siteId, cabinetId, batId = null, now } = reservation
  const s = statements(db)
  takeWriteTurn(RESERVE_LIMIT, (n, since) => s.nthNewest.get(memberId, since, n - 1)?.at, now)
  return Number(s.insert.run(memberId, siteId, cabinetId, batId, now).lastInsertRowid)
}

/** The member's reservation that is still holding or waiting at `now`; null when none is. */
export function openReservation(db: Db, memberId: number, now: number): OpenReservation | null {
  const row = statements(db).latestOpen.get(memberId, now - RESERVATION_OPEN_MS)
  if (!row) return null
  const holdEnd = row.created_at + RESERVATION_HOLD_MS
  return { ...row, state: now < holdEnd ? 'holding' : 'waiting', holdEnd, waitEnd: holdEnd + RESERVATION_WAIT_MS }
}

export function endReservation(db: Db, subId: number, reason: EndReason, now: number): void {
  statements(db).end.run(now, reason, subId)
}

/** Where one of the member's reservations stands at `now`: null when it does not exist or is someone else's. */
export function reservationState(db: Db, subId: number, memberId: number, now: number): Standing | null {
  const row = statements(db).find.get(subId)
  return row && row.member_id === memberId ? standing(row, now) : null
}

/** The member's own reservation as of `now`; null when it does not exist or is someone else's. */
export function findReservation(db: Db, subId: number, memberId: number, now: number): SubscribeInfo | null {
  const row = statements(db).find.get(subId)
  if (!row || row.member_id !== memberId) return null
  const isOpen = standing(row, now) !== 'over'
  return {
    SubId: row.SubId,
    SiteId: row.SiteId,
    SiteName: row.SiteName,
    SubCabinetId: row.SubCabinetId,
    SubDt: formatDateTime(row.created_at),
    Status: isOpen ? SubscribeStatus.open : SubscribeStatus.over,
  }
}

/** Removes the reservations of a member who leaves, but those a swap was made on. */
export function forgetReservations(db: Db, memberId: number): void {
  statements(db).forget.run(memberId)
}
