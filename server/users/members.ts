import { createAccount, firstAccountArea } from '../accounts/store.js'
import { areaExists } from '../areas/store.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { IdChkStatus } from '../kernel/id-check-status.js'

/** The part of a member that sign-in, registration and the profile rules read. */
export interface MemberSummary {
  id: number
  MobileId: string
  MemberName: string
  IdChkStatus: number
  CurAreaId: number
  PromoterMobileId: string
}

export interface NewMember {
  MobileId: string
  MemberName: string
  MemberId: string
  AreaId: number
  PromoterMobileId: string
  PromoterName: string
  created_at: number
}

const statements = preparedOnce((db) => ({
  byMobile: db.prepare<[string], MemberSummary>(
    'SELECT id, MobileId, MemberName, IdChkStatus, CurAreaId, PromoterMobileId FROM members WHERE MobileId = ?',
  ),
  byId: db.prepare<[number], MemberSummary>(
    'SELECT id, MobileId, MemberName, IdChkStatus, CurAreaId, PromoterMobileId FROM members WHERE id = ?',
  ),
  insertMember: db.prepare<[NewMember & { IdChkStatus: number }]>(
    `INSERT INTO members (MobileId, MemberName, MemberId, IdChkStatus, CurAreaId, PromoterMobileId, PromoterName, created_at)
     VALUES (@MobileId, @MemberName, @MemberId, @IdChkStatus, @AreaId, @PromoterMobileId, @PromoterName, @created_at)`,
  ),
  setMobile: db.prepare<[string, number]>('UPDATE members SET MobileId = ? WHERE id = ?'),
  // The mobile number is also the rider's promotion code, so the riders they
  // brought in follow them to the new one.
  moveReferees: db.prepare<[string, string]>('UPDATE members SET PromoterMobileId = ? WHERE PromoterMobileId = ?'),
  setPromoter: db.prepare<[string, string, number]>('UPDATE members SET PromoterMobileId = ?, PromoterName = ? WHERE id = ?'),
  // Cancelled members keep no number, so they never match.
  verifiedHolder: db.prepare<[string, number], { id: number }>(
    `SELECT id FROM members
      WHERE upper(trim(MemberId)) = ? AND MemberId != '' AND IdChkStatus NOT IN (${IdChkStatus.notSubmitted}, ${IdChkStatus.rejected})
        AND id != ? LIMIT 1`,
  ),
}))

export const ID_NUMBER_TAKEN_MSG = '该身份证号已被其他账号实名认证'

/** Whether a rider other than `memberId` has passed the identity check with this document number. */
export function idNumberVerifiedElsewhere(db: Db, idNumber: string, memberId: number): boolean {
  return statements(db).verifiedHolder.get(idNumber.trim().toUpperCase(), memberId) !== undefined
}

export function findMemberByMobile(db: Db, mobileId: string): MemberSummary | undefined {
  return statements(db).byMobile.get(mobileId)
}

export function findMember(db: Db, memberId: number): MemberSummary | undefined {
  return statements(db).byId.get(memberId)
}

/** Where a rider is served: the area of their first account, else their current area; null when they have neither. */
export function homeArea(db: Db, member: MemberSummary): number | null {
  const area = firstAccountArea(db, member.id)
  if (area !== null) return area
  return member.CurAreaId !== 0 && areaExists(db, member.CurAreaId) ? member.CurAreaId : null
}

/** Creates a member who still has to pass the identity check, with an account in their area; returns the member id. */
export function createMember(db: Db, member: NewMember): number {
  const id = Number(statements(db).insertMember.run({ ...member, IdChkStatus: IdChkStatus.notSubmitted }).lastInsertRowid)
  createAccount(db, id, member.AreaId)
  return id
}

export function changeMobile(db: Db, member: MemberSummary, mobileId: string): void {
  const s = statements(db)
  s.setMobile.run(mobileId, member.id)
  s.moveReferees.run(mobileId, member.MobileId)
}

export function bindPromoter(db: Db, memberId: number, promoter: MemberSummary): void {
  statements(db).setPromoter.run(promoter.MobileId, promoter.MemberName, memberId)
}
