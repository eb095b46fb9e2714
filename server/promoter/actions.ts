/*
 * Answers a signed-in rider's questions about their own promotion: whom they referred, what they
 * drew and what they earned. The handlers only read, passing the rider's id or mobile number to
 * the store queries, which turn rows into the shapes of the reply schemas.
 */
import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { closed } from '../../shared/requests/fields.js'
import { findMember } from '../members/store.js'
import { incomePage, refereesOf, withdrawalPage } from './store.js'

/** Entries a page may hold: the phone asks for 20; more only makes one reply heavy. */
export const MAX_PROMOTION_PAGE = 50

const RefereeSchema = Type.Object(
  { MemberName: Type.String(), MobileId: Type.String(), IsAccNormal: Type.Integer(), ReferDt: Type.String() },
  closed,
)
const WithdrawRecordSchema = Type.Object({ WithdrawAmt: Type.Number(), WithdrawDt: Type.String(), WithdrawType: Type.Integer() }, closed)
/**
 * WithdrawPer is the commission in yuan, not a percentage: a rent of 13900 fen gives RentAmt 139
 * and WithdrawPer 13.9.
 */
const IncomeRecordSchema = Type.Object(
  {
    MemberName: Type.String(),
    MobileId: Type.String(),
    RentAmt: Type.Number(),
    TermEndDt: Type.String(),
    WithdrawPer: Type.Number(),
  },
  closed,
)

export const getRefereeList = defineAction({
  name: 'GetRefereeList',
  rider: 'required',
  reply: Type.Array(RefereeSchema),
  handle({ db, clock, rider }) {
    // Referees are linked by the promoter's mobile number, not id, so the member is loaded first.
    const member = findMember(db, rider.memberId)
    if (!member) throw new ActionFailure('用户不存在')
    return ok(refereesOf(db, member.MobileId, clock.now()))
  },
})

export const getWithdrawedList = defineAction({
  name: 'GetWithdrawedList',
  rider: 'required',
  reply: Type.Array(WithdrawRecordSchema),
  handle({ db, rider, data }) {
    // The offset uses the capped size too: PageIndex 2 with PageSize 100 reads entries 51 to 100.
    return ok(withdrawalPage(db, rider.memberId, data.PageIndex, Math.min(data.PageSize, MAX_PROMOTION_PAGE)))
  },
})

export const getWithdrawableList = defineAction({
  name: 'GetWithdrawableList',
  rider: 'required',
  reply: Type.Array(IncomeRecordSchema),
  handle({ db, rider, data }) {
    return ok(incomePage(db, rider.memberId, data.PageIndex, Math.min(data.PageSize, MAX_PROMOTION_PAGE)))
  },
})
