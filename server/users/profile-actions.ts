import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { fail, ok } from '../kernel/reply.js'
import { endOtherSessions } from '../sessions/sessions.js'
import type { Db } from '../db/prepared.js'
import { checkCode } from '../sms/codes.js'
import { takeClientTurn } from '../sms/limits.js'
import { sendCode } from '../sms/send.js'
import { cancelMember, leavingRefusal } from './cancellation.js'
import { bindPromoter, changeMobile, findMember, findMemberByMobile, type MemberSummary } from '../members/store.js'
import { requireMobile } from './mobile-id.js'
import { findReferrer, requireReferrerNumber } from './register-actions.js'

export const SAME_MOBILE_MSG = '新手机号与当前手机号相同'
export const MOBILE_TAKEN_MSG = '该手机号已被其他用户注册'

function currentMember(db: Db, memberId: number): MemberSummary {
  const member = findMember(db, memberId)
  if (!member) throw new ActionFailure('用户不存在')
  return member
}

/** Throws unless the rider may move to the number. */
function requireFreeMobile(db: Db, member: MemberSummary, mobileId: string): void {
  requireMobile(mobileId)
  // Must come before the lookup, which would find the rider's own row and report the number as
  // another user's.
  if (mobileId === member.MobileId) throw new ActionFailure(SAME_MOBILE_MSG)
  if (findMemberByMobile(db, mobileId)) throw new ActionFailure(MOBILE_TAKEN_MSG)
}

export const modifyMobileVerifyCode = defineAction({
  name: 'ModifyMobileVerifyCode',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, config, client, rider, data }) {
    const mobileId = data.MobileId.trim()
    requireMobile(mobileId)
    // Counted before the answer, which tells whether another rider holds the number.
    takeClientTurn(db, client, clock.now())
    requireFreeMobile(db, currentMember(db, rider.memberId), mobileId)
    sendCode(db, clock.now(), config, { phone: mobileId, purpose: 'mobile', memberId: rider.memberId })
    return ok(null, '验证码已发送')
  },
})

export const modifyUserMobile = defineAction({
  name: 'ModifyUserMobile',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const member = currentMember(db, rider.memberId)
    const mobileId = data.MobileId.trim()
    const code = data.VerifyCode.trim()
    // Checked again here: someone may have registered the number since the code went out.
    requireFreeMobile(db, member, mobileId)
    if (code === '') throw new ActionFailure('请输入验证码')
    const check = checkCode(db, clock.now(), { phone: mobileId, purpose: 'mobile', memberId: rider.memberId }, code)
    if (!check.ok) return fail(check.msg)
    changeMobile(db, member, mobileId)
    // The phone in hand proved the new number and stays signed in; any other
    // phone signed in under the old number has to sign in again.
    endOtherSessions(db, rider)
    return ok(null, '修改成功')
  },
})

export const cancelUser = defineAction({
  name: 'CancelUser',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, rider }) {
    const member = currentMember(db, rider.memberId)
    const refusal = leavingRefusal(db, member.id)
    if (refusal) throw new ActionFailure(refusal)
    cancelMember(db, member.id, member.MobileId)
    return ok(null, '注销成功')
  },
})

export const bindPromoterAction = defineAction({
  name: 'BindPromoter',
  rider: 'required',
  reply: Type.Null(),
  handle({ db, clock, client, rider, data }) {
    const member = currentMember(db, rider.memberId)
    if (member.PromoterMobileId !== '') throw new ActionFailure('您已绑定推荐人')
    const promoterId = data.PromoterMobileId.trim()
    if (promoterId === '') throw new ActionFailure('请输入推荐人号码')
    if (promoterId === member.MobileId) throw new ActionFailure('不能绑定自己为推荐人')
    requireReferrerNumber(promoterId)
    // Counted before the answer, which tells whether the number is registered.
    takeClientTurn(db, client, clock.now())
    bindPromoter(db, member.id, findReferrer(db, promoterId))
    return ok(null, '添加成功')
  },
})
