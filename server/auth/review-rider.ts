import { createAccount } from '../accounts/store.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { findMember, findMemberByMobile, type MemberSummary } from '../users/members.js'
import { IdChkStatus } from '../kernel/id-check-status.js'

/** The name the store reviewers' rider goes by, when the server has to make one. */
export const REVIEW_RIDER_NAME = '应用审核'

const statements = preparedOnce((db) => ({
  firstArea: db.prepare<[], { AreaId: number }>('SELECT AreaId FROM areas ORDER BY AreaId LIMIT 1'),
  insert: db.prepare<{ MobileId: string; MemberName: string; IdChkStatus: number; CurAreaId: number; created_at: number }>(
    `INSERT INTO members (MobileId, MemberName, IdChkStatus, CurAreaId, created_at)
     VALUES (@MobileId, @MemberName, @IdChkStatus, @CurAreaId, @created_at)`,
  ),
}))

/**
 * The rider the store-review number signs in as. Reviewers cannot receive
 * its SMS, and the number need not be one that registration takes, so when
 * no rider holds it one is made: verified, with an account in the first
 * service area, so that every screen has something to show.
 */
export function reviewRider(db: Db, mobileId: string, now: number): MemberSummary {
  const existing = findMemberByMobile(db, mobileId)
  if (existing) return existing
  const s = statements(db)
  const area = s.firstArea.get()?.AreaId ?? 0
  const id = Number(
    s.insert.run({ MobileId: mobileId, MemberName: REVIEW_RIDER_NAME, IdChkStatus: IdChkStatus.passed, CurAreaId: area, created_at: now })
      .lastInsertRowid,
  )
  if (area !== 0) createAccount(db, id, area)
  return findMember(db, id)!
}
