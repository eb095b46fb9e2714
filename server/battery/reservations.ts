import { Type, type Static } from '@sinclair/typebox'
import { closed } from '../api/schemas.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { MINUTE, formatDateTime } from '../time.js'

/** A reservation holds a battery for this long from the moment it is made. */
export const HOLD_MS = 7 * MINUTE
/** After an unused hold the rider waits this much longer before reserving again. */
export const WAIT_MS = 15 * MINUTE

/** 5 while the reservation holds a battery or its wait runs; 1 once it is over (used, cancelled or run out). */
export const SubscribeStatus = { open: 5, over: 1 } as const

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
  now: number
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<[number, number, string, number]>(
    'INSERT INTO reservations (member_id, SiteId, SubCabinetId, created_at) VALUES (?, ?, ?, ?)',
  ),
  find: db.prepare<[number], ReservationRow>(
    `SELECT r.SubId, r.member_id, r.SiteId, s.SiteName, r.SubCabinetId, r.created_at, r.ended_at
       FROM reservations r JOIN sites s ON s.SiteId = r.SiteId WHERE r.SubId = ?`,
  ),
}))

/** Stores a reservation and returns its SubId. */
export function createReservation(db: Db, reservation: NewReservation): number {
  const { memberId, siteId, cabinetId, now } = reservation
  return Number(statements(db).insert.run(memberId, siteId, cabinetId, now).lastInsertRowid)
}

/** The member's own reservation as of `now`; null when it does not exist or is someone else's. */
export function findReservation(db: Db, subId: number, memberId: number, now: number): SubscribeInfo | null {
  const row = statements(db).find.get(subId)
  if (!row || row.member_id !== memberId) return null
  const isOpen = row.ended_at === null && now < row.created_at + HOLD_MS + WAIT_MS
  return {
    SubId: row.SubId,
    SiteId: row.SiteId,
    SiteName: row.SiteName,
    SubCabinetId: row.SubCabinetId,
    SubDt: formatDateTime(row.created_at),
    Status: isOpen ? SubscribeStatus.open : SubscribeStatus.over,
  }
}
