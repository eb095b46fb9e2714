import { preparedOnce, type Db } from '../db/prepared.js'
import { IdChkStatus } from './id-check-status.js'
import { addFen, fenToYuan, yuanOrZero, type Fen } from '../../shared/money.js'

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
  insertChecked: db.prepare<{ MobileId: string; MemberName: string; IdChkStatus: number; CurAreaId: number; created_at: number }>(
    `INSERT INTO members (MobileId, MemberName, IdChkStatus, CurAreaId, created_at)
     VALUES (@MobileId, @MemberName, @IdChkStatus, @CurAreaId, @created_at)`,
  ),
  setMobile: db.prepare<[string, number]>('UPDATE members SET MobileId = ? WHERE id = ?'),
  // The mobile number is also the rider's promotion code, so the riders they
  // brought in follow them to the new one.
  moveReferees: db.prepare<[string, string]>('UPDATE members SET PromoterMobileId = ? WHERE PromoterMobileId = ?'),
  setPromoter: db.prepare<[string, string, number]>('UPDATE members SET PromoterMobileId = ?, PromoterName = ? WHERE id = ?'),
  setCurrentArea: db.prepare<[number, number]>('UPDATE members SET CurAreaId = ? WHERE id = ?'),
  setRegistrationId: db.prepare<[string, number]>('UPDATE members SET registration_id = ? WHERE id = ?'),
  setIdChkStatus: db.prepare<[number, number]>('UPDATE members SET IdChkStatus = ? WHERE id = ?'),
  setIncome: db.prepare<[number, number, number]>('UPDATE members SET WithdrawableAmt = ?, WithdrawedAmt = ? WHERE id = ?'),
  earned: db.prepare<[number], { WithdrawableAmt: number; WithdrawableSumAmt: number }>(
    'SELECT WithdrawableAmt, WithdrawableSumAmt FROM members WHERE id = ?',
  ),
  setEarned: db.prepare<[number, number, number]>('UPDATE members SET WithdrawableAmt = ?, WithdrawableSumAmt = ? WHERE id = ?'),
  // The number is freed for someone else, who must not inherit the riders
  // this member brought in; those riders may name a new referrer instead.
  releaseReferees: db.prepare<[string]>(`UPDATE members SET PromoterMobileId = '', PromoterName = '' WHERE PromoterMobileId = ?`),
  // The row stays, emptied of everything that names the person, so records
  // kept for the operator's books still point at a member; the number is
  // freed for a new registration. "cancelled:" can never be typed as a
  // number, since every number is checked against the mobile pattern.
  anonymise: db.prepare<[number]>(
    `UPDATE members
        SET MobileId = 'cancelled:' || id, MemberName = '', MemberId = '', IdChkStatus = ${IdChkStatus.notSubmitted},
            IsCurAreaGrpUser = 0, GrpName = '', PromoterName = '', PromoterMobileId = '', CurAreaId = 0,
            registration_id = ''
      WHERE id = ?`,
  ),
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

/** Adds a member who still has to pass the identity check; returns the member id. */
export function insertMember(db: Db, member: NewMember): number {
  return Number(statements(db).insertMember.run({ ...member, IdChkStatus: IdChkStatus.notSubmitted }).lastInsertRowid)
}

/** Adds a member who needs no identity check, as the store reviewers' rider; returns the member id. */
export function insertCheckedMember(db: Db, member: { MobileId: string; MemberName: string; CurAreaId: number; created_at: number }): number {
  return Number(statements(db).insertChecked.run({ ...member, IdChkStatus: IdChkStatus.passed }).lastInsertRowid)
}

export function changeMobile(db: Db, member: MemberSummary, mobileId: string): void {
  const s = statements(db)
  s.setMobile.run(mobileId, member.id)
  s.moveReferees.run(mobileId, member.MobileId)
}

export function bindPromoter(db: Db, memberId: number, promoter: MemberSummary): void {
  statements(db).setPromoter.run(promoter.MobileId, promoter.MemberName, memberId)
}

/** The area whose account the rider's screens show; 0 for none. */
export function setCurrentArea(db: Db, memberId: number, areaId: number): void {
  statements(db).setCurrentArea.run(areaId, memberId)
}

export function saveRegistrationId(db: Db, memberId: number, registrationId: string): void {
  statements(db).setRegistrationId.run(registrationId, memberId)
}

export function passIdentityCheck(db: Db, memberId: number): void {
  statements(db).setIdChkStatus.run(IdChkStatus.passed, memberId)
}

/** The promotion income left to draw and drawn so far, in yuan. */
export function setPromotionIncome(db: Db, memberId: number, withdrawable: number, withdrawn: number): void {
  statements(db).setIncome.run(withdrawable, withdrawn, memberId)
}

/** Adds newly earned commission to what the promoter may use and to all they have earned. */
export function addPromotionIncome(db: Db, memberId: number, earned: Fen): void {
  const s = statements(db)
  const row = s.earned.get(memberId)
  if (!row) return
  s.setEarned.run(fenToYuan(addFen(yuanOrZero(row.WithdrawableAmt), earned)), fenToYuan(addFen(yuanOrZero(row.WithdrawableSumAmt), earned)), memberId)
}

/** Unbinds the riders this number brought in. */
export function releaseReferees(db: Db, mobileId: string): void {
  statements(db).releaseReferees.run(mobileId)
}

/** Empties the member's row of everything that names the person. */
export function anonymiseMember(db: Db, memberId: number): void {
  statements(db).anonymise.run(memberId)
}
