import { Type, type Static } from '@sinclair/typebox'
import { effectiveDueAt } from '../accounts/store.js'
import { closed } from '../../shared/requests/fields.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { formatDate, formatDateTime } from '../../shared/operator-time.js'
import { DAY } from '../../shared/time-units.js'

// The member's own fields, sent as they are stored.
const MemberFieldsSchema = Type.Object({
  MobileId: Type.String(),
  MemberName: Type.String(),
  MemberId: Type.String(),
  IdChkStatus: Type.Integer(),
  IsCurAreaGrpUser: Type.Integer(),
  GrpName: Type.String(),
  PromoterName: Type.String(),
  PromoterMobileId: Type.String(),
  CurAreaId: Type.Integer(),
  WithdrawableAmt: Type.Number(),
  WithdrawableSumAmt: Type.Number(),
  WithdrawedAmt: Type.Number(),
})

type MemberRow = Static<typeof MemberFieldsSchema> & { id: number }

interface AccountRow {
  AreaId: number
  AreaName: string
  AccId: string
  RentStatus: number
  IsSuspend: number
  due_at: number | null
  suspended_at: number | null
  DepositAmt: number
  insure_due_at: number | null
  FstRefillComped: number
  RentingBatId: string
  FetureBatType: number
  BattSize: number
  GUSvrTele: string
}

export const AccountSchema = Type.Object(
  {
    AreaId: Type.Integer(),
    AreaName: Type.String(),
    AccId: Type.String(),
    RentStatus: Type.Integer(),
    IsSuspend: Type.Integer(),
    IsExpired: Type.Union([Type.Literal(0), Type.Literal(1)]),
    DueDate: Type.String(),
    // '' while the account has no term, as DueDate
    RestDays: Type.Union([Type.Integer(), Type.Literal('')]),
    DepositAmt: Type.Number(),
    InsureDueDtStr: Type.String(),
    FstRefillComped: Type.Integer(),
    RentingBatId: Type.String(),
    FetureBatType: Type.Integer(),
    BattSize: Type.Integer(),
    GUSvrTele: Type.String(),
  },
  closed,
)
export type Account = Static<typeof AccountSchema>

export const UsrInfoSchema = Type.Object(
  {
    ...MemberFieldsSchema.properties,
    Accounts: Type.Array(AccountSchema),
    // the client reads only whether there is one
    BikeContracts: Type.Array(Type.Unknown()),
  },
  closed,
)
export type UsrInfo = Static<typeof UsrInfoSchema>

const statements = preparedOnce((db) => ({
  member: db.prepare<[number], MemberRow>(
    `SELECT id, MobileId, MemberName, MemberId, IdChkStatus, IsCurAreaGrpUser, GrpName, PromoterName,
            PromoterMobileId, CurAreaId, WithdrawableAmt, WithdrawableSumAmt, WithdrawedAmt
       FROM members WHERE id = ?`,
  ),
  // The current area's account first: the client takes Accounts[0] as the rider's own area.
  accounts: db.prepare<[number, number], AccountRow>(
    `SELECT a.AreaId, ar.AreaName, a.AccId, a.RentStatus, a.IsSuspend, a.due_at, a.suspended_at, a.DepositAmt, a.insure_due_at,
            a.FstRefillComped, a.RentingBatId, a.FetureBatType, a.BattSize, a.GUSvrTele
       FROM accounts a JOIN areas ar ON ar.AreaId = a.AreaId
      WHERE a.member_id = ?
      ORDER BY a.AreaId = ? DESC, a.id`,
  ),
}))

/** Whole days left in the term, rounded away from now so the last hours still count as a day and any overdue time as one. */
export function restDays(dueAt: number, now: number): number {
  const days = (dueAt - now) / DAY
  return days >= 0 ? Math.ceil(days) : Math.floor(days)
}

function toAccount(row: AccountRow, now: number): Account {
  const { due_at: _stored, insure_due_at, suspended_at: _parkedSince, ...fields } = row
  // A parked term does not run, so what the rider sees is the end as it stands now.
  const due_at = effectiveDueAt(row, now)
  return {
    ...fields,
    IsExpired: due_at !== null && due_at <= now ? 1 : 0,
    DueDate: due_at === null ? '' : formatDateTime(due_at),
    RestDays: due_at === null ? '' : restDays(due_at, now),
    InsureDueDtStr: insure_due_at === null ? '' : formatDate(insure_due_at),
  }
}

/** The member's user record as the client stores it, with term state worked out for `now`. */
export function loadUsrInfo(db: Db, memberId: number, now: number): UsrInfo | null {
  const s = statements(db)
  const member = s.member.get(memberId)
  if (!member) return null
  const { id, ...fields } = member
  return {
    ...fields,
    Accounts: s.accounts.all(id, member.CurAreaId).map((row) => toAccount(row, now)),
    // Bike rentals are not offered in the demo, so no rider holds a contract.
    BikeContracts: [],
  }
}
