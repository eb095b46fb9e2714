import { removeMemberAccounts } from '../accounts/store.js'
import { forgetReservations } from '../battery/reservations.js'
import { forgetReads } from '../notices/notice-store.js'
import { endMemberSessions } from '../sessions/sessions.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { forgetCodes } from '../sms/codes.js'
import { anonymiseMember, releaseReferees } from '../members/store.js'
import { hasUnfinishedOrder } from '../orders/order-store.js'

export const NOT_REFUNDED_MSG = '名下帐户未退款,注销失败'
export const ORDER_UNFINISHED_MSG = '名下租车订单未结束,注销失败'

const statements = preparedOnce((db) => ({
  holdings: db.prepare<[number], { n: number }>(
    `SELECT count(*) AS n FROM accounts
      WHERE member_id = ? AND (DepositAmt > 0 OR RentStatus = 1 OR RentingBatId != '')`,
  ),
}))

/** Whether any account of the member still holds a deposit or a battery, which must be settled before the member can leave. */
function holdsDepositOrBattery(db: Db, memberId: number): boolean {
  return statements(db).holdings.get(memberId)!.n > 0
}

/**
 * Why the member cannot leave yet, or null when they may. An order left open
 * would have nobody to pay, return or settle it once the member is gone.
 */
export function leavingRefusal(db: Db, memberId: number): string | null {
  if (holdsDepositOrBattery(db, memberId)) return NOT_REFUNDED_MSG
  if (hasUnfinishedOrder(db, memberId)) return ORDER_UNFINISHED_MSG
  return null
}

/** Signs the member out everywhere and removes their personal data and accounts. */
export function cancelMember(db: Db, memberId: number, mobileId: string): void {
  endMemberSessions(db, memberId)
  forgetReservations(db, memberId)
  forgetReads(db, memberId)
  removeMemberAccounts(db, memberId)
  releaseReferees(db, mobileId)
  forgetCodes(db, mobileId)
  anonymiseMember(db, memberId)
}
