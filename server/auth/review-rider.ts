import { createAccount } from '../accounts/store.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { findMember, findMemberByMobile, insertCheckedMember, type MemberSummary } from '../members/store.js'

/** The name the store reviewers' rider goes by, when the server has to make one. */
export const REVIEW_RIDER_NAME = '应用审核'

const statements = preparedOnce((db) => ({
  firstArea: db.prepare<[], { AreaId: number }>('SELECT AreaId FROM areas ORDER BY AreaId LIMIT 1'),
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
  const id = insertCheckedMember(db, { MobileId: mobileId, MemberName: REVIEW_RIDER_NAME, CurAreaId: area, created_at: now })
  if (area !== 0) createAccount(db, id, area)
  return findMember(db, id)!
}
