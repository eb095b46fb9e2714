import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { fail, ok } from '../kernel/reply.js'
import { ResultCode } from '../../shared/reply-codes.js'
import { createAccount, firstAccountArea } from '../accounts/store.js'
import { areaExists } from '../areas/store.js'
import { createSession, sessionTimes } from '../sessions/sessions.js'
import type { Db } from '../db/prepared.js'
import { checkCode } from '../sms/codes.js'
import { takeClientTurn } from '../sms/limits.js'
import { sendCode } from '../sms/send.js'
import { checkIdNumber } from './identity-number.js'
import { findMemberByMobile, ID_NUMBER_TAKEN_MSG, idNumberVerifiedElsewhere, insertMember, type MemberSummary, type NewMember } from '../members/store.js'
import { MOBILE_PATTERN, requireMobile } from './mobile-id.js'

export const ALREADY_REGISTERED_MSG = '该手机号已注册，请直接登录'
export const REGISTERED_MSG = '注册成功，请完成实名认证'
export const INCOMPLETE_MSG = '请填写完整数据'
export const REFERRER_INVALID_MSG = '推荐人号码格式有误'
export const REFERRER_UNKNOWN_MSG = '推荐人不存在，请核对推荐人号码'

/** Where a rider is served: the area of their first account, else their current area; null when they have neither. */
function homeArea(db: Db, member: MemberSummary): number | null {
  const area = firstAccountArea(db, member.id)
  if (area !== null) return area
  return member.CurAreaId !== 0 && areaExists(db, member.CurAreaId) ? member.CurAreaId : null
}

/** Creates a member who still has to pass the identity check, with an account in their area; returns the member id. */
function createMember(db: Db, member: NewMember): number {
  const id = insertMember(db, member)
  createAccount(db, id, member.AreaId)
  return id
}

/** Throws unless the text could be a referrer's number; tells nothing of who is registered. */
export function requireReferrerNumber(mobileId: string): void {
  if (!MOBILE_PATTERN.test(mobileId)) throw new ActionFailure(REFERRER_INVALID_MSG)
}

/**
 * A registered rider who may be named as a referrer, or the words that refuse
 * the number. The answer tells whether the number is registered, so the
 * caller counts it against the client's limit first.
 */
export function findReferrer(db: Db, mobileId: string): MemberSummary {
  requireReferrerNumber(mobileId)
  const referrer = findMemberByMobile(db, mobileId)
  if (!referrer) throw new ActionFailure(REFERRER_UNKNOWN_MSG)
  return referrer
}

export const getAppRegisterVerifyCode = defineAction({
  name: 'GetAppRegisterVerifyCode',
  rider: 'none',
  reply: Type.Null(),
  handle({ db, clock, config, client, data }) {
    const mobileId = data.MobileId.trim()
    requireMobile(mobileId)
    // Counted before the answer, which tells whether the number is registered:
    // one address cannot look up more numbers than it could send codes to.
    takeClientTurn(db, client, clock.now())
    if (findMemberByMobile(db, mobileId)) throw new ActionFailure(ALREADY_REGISTERED_MSG)
    sendCode(db, clock.now(), config, { phone: mobileId, purpose: 'register', memberId: 0 })
    return ok(null, '验证码已发送')
  },
})

// Letters of any script, with the separators names carry (林晓岚, 阿依古丽·买买提, Anna-Lena Wu).
const NAME_PATTERN = /^[\p{L}\p{M}][\p{L}\p{M} ·・•.'-]*$/u

function checkName(name: string): void {
  const length = [...name].length
  if (length < 2 || length > 30) throw new ActionFailure('姓名应为2至30个字')
  if (!NAME_PATTERN.test(name)) throw new ActionFailure('姓名只能包含文字和间隔号')
}

/** The area a new rider joins: the referrer's when they name one who has an area, else the one they chose. */
function areaFor(db: Db, referrer: MemberSummary | null, chosen: number | null): number {
  if (referrer) {
    const area = homeArea(db, referrer)
    if (area !== null) return area
    if (chosen === null) throw new ActionFailure('推荐人暂无服务区域，请选择区域')
  }
  if (chosen === null) throw new ActionFailure('请选择区域或填写推荐人')
  if (!areaExists(db, chosen)) throw new ActionFailure('所选区域不存在，请重新选择')
  return chosen
}

export const uploadPersonInfo = defineAction({
  name: 'UploadPersonInfo',
  rider: 'none',
  // Never a success: a new rider is answered Res 2 with a provisional token.
  reply: Type.Null(),
  handle({ db, clock, config, client, data }) {
    const now = clock.now()
    const mobileId = data.MobileId.trim()
    const name = data.MemberName.trim()
    const code = data.VerifyCode.trim()
    const referrerId = (data.RecommendMobileId ?? '').trim()
    if (mobileId === '' || code === '' || name === '' || data.MemberId.trim() === '') throw new ActionFailure(INCOMPLETE_MSG)
    requireMobile(mobileId)
    checkName(name)
    const idNumber = checkIdNumber(data.MemberId, now)
    if (!idNumber.ok) throw new ActionFailure(idNumber.msg)
    if (referrerId !== '') requireReferrerNumber(referrerId)
    // The code is checked before anything is looked up that tells who is
    // registered: the number, the referrer, the document number. It is kept
    // through those refusals, so the corrected form can use it again; a wrong
    // code is returned so its try is kept.
    const owner = { phone: mobileId, purpose: 'register', memberId: 0 } as const
    const check = checkCode(db, now, owner, code, { keep: true })
    if (!check.ok) return fail(check.msg)
    // A kept code would let its holder try one referrer after another, so
    // each form past the code takes a turn of the address, as a code request does.
    takeClientTurn(db, client, now)
    if (findMemberByMobile(db, mobileId)) throw new ActionFailure(ALREADY_REGISTERED_MSG)
    const referrer = referrerId === '' ? null : findReferrer(db, referrerId)
    const areaId = areaFor(db, referrer, data.AreaId === undefined || data.AreaId === null ? null : Number(data.AreaId))
    if (idNumberVerifiedElsewhere(db, idNumber.value, 0)) throw new ActionFailure(ID_NUMBER_TAKEN_MSG)
    // Used up only now, with the member it proves the number for.
    checkCode(db, now, owner, code)
    const memberId = createMember(db, {
      MobileId: mobileId,
      MemberName: name,
      MemberId: idNumber.value,
      AreaId: areaId,
      PromoterMobileId: referrer?.MobileId ?? '',
      PromoterName: referrer?.MemberName ?? '',
      created_at: now,
    })
    const token = createSession(db, memberId, clock, sessionTimes(config))
    // Res 2: the rider is signed in provisionally and goes on to the identity check.
    return fail(REGISTERED_MSG, ResultCode.identityCheckIncomplete, token)
  },
})
