import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { fail, IDENTITY_CHECK_INCOMPLETE_MSG, ok } from '../kernel/reply.js'
import { ResultCode } from '../../shared/reply-codes.js'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/prepared.js'
import { sameSecret } from '../secrets.js'
import { checkCode, MAX_WRONG_TRIES, type CodeCheck } from '../sms/codes.js'
import { takeClientTurn } from '../sms/limits.js'
import { sendCode } from '../sms/send.js'
import { MINUTE } from '../../shared/time-units.js'
import { findMemberByMobile, saveRegistrationId } from '../members/store.js'
import { MOBILE_EMPTY_MSG, requireMobile } from '../users/mobile-id.js'
import { IdChkStatus } from '../members/id-check-status.js'
import { reviewRider } from './review-rider.js'
import { createSession, endSession, sessionTimes } from '../sessions/sessions.js'

export const NOT_REGISTERED_MSG = '该手机号尚未注册，请先注册'
export const CODE_EMPTY_MSG = '请输入短信验证码'
export const CODE_WRONG_MSG = '验证码错误'

/**
 * The store-review code never changes, so unlike an SMS code it cannot be
 * locked and replaced: wrong tries are limited per window instead. A guesser
 * gets five tries every ten minutes, and the reviewers are shut out for no
 * longer than that.
 */
export const EXEMPT_WINDOW_MS = 10 * MINUTE
export const EXEMPT_LOCKED_MSG = '验证码错误次数过多，请稍后再试'
// Kept in memory, one count per database the server runs on; a restart forgives.
const exemptTries = new WeakMap<Db, { windowStart: number; wrong: number }>()

function checkExemptCode(db: Db, now: number, config: ServerConfig, typed: string): CodeCheck {
  let tries = exemptTries.get(db)
  if (!tries) exemptTries.set(db, (tries = { windowStart: now, wrong: 0 }))
  if (now - tries.windowStart >= EXEMPT_WINDOW_MS) {
    tries.windowStart = now
    tries.wrong = 0
  }
  if (tries.wrong >= MAX_WRONG_TRIES) return { ok: false, msg: EXEMPT_LOCKED_MSG }
  if (sameSecret(typed, config.exemptCode)) return { ok: true }
  tries.wrong++
  return { ok: false, msg: CODE_WRONG_MSG }
}

/** The store-review number, which signs in with its configured code; off unless both settings are given. */
function isExempt(config: ServerConfig, mobileId: string): boolean {
  return config.exemptMobileId !== '' && config.exemptCode !== '' && mobileId === config.exemptMobileId
}

// A code goes to any valid number: telling here whether it is registered
// would let anyone look riders up without receiving a single message.
export const getLoginVerifyCode = defineAction({
  name: 'GetLoginVerifyCode',
  rider: 'none',
  reply: Type.Null(),
  handle({ db, clock, config, client, data }) {
    const mobileId = data.MobileId.trim()
    requireMobile(mobileId)
    takeClientTurn(db, client, clock.now())
    sendCode(db, clock.now(), config, { phone: mobileId, purpose: 'login', memberId: 0 })
    return ok(null, '验证码已发送')
  },
})

export const appLoginNonJwt = defineAction({
  name: 'AppLoginNonJWT',
  rider: 'none',
  reply: Type.Null(),
  handle({ db, clock, config, data }) {
    const mobileId = data.MobileId.trim()
    const code = data.VerifyCode.trim()
    const exempt = isExempt(config, mobileId)
    if (mobileId === '') throw new ActionFailure(MOBILE_EMPTY_MSG)
    if (!exempt) requireMobile(mobileId)
    if (code === '') throw new ActionFailure(CODE_EMPTY_MSG)
    // Returned, not thrown: the wrong try it counted must be kept.
    const check = exempt
      ? checkExemptCode(db, clock.now(), config, code)
      : checkCode(db, clock.now(), { phone: mobileId, purpose: 'login', memberId: 0 }, code)
    if (!check.ok) return fail(check.msg)
    const member = exempt ? reviewRider(db, mobileId, clock.now()) : findMemberByMobile(db, mobileId)
    if (!member) return fail(NOT_REGISTERED_MSG, ResultCode.notRegistered)
    if (data.RegistrationId) saveRegistrationId(db, member.id, data.RegistrationId)
    const token = createSession(db, member.id, clock, sessionTimes(config))
    // The token is provisional until the check passes: it reaches the identity
    // check and the user record, and turns full by itself afterwards.
    if (member.IdChkStatus === IdChkStatus.notSubmitted) {
      return fail(IDENTITY_CHECK_INCOMPLETE_MSG, ResultCode.identityCheckIncomplete, token)
    }
    return ok(null, '登录成功', token)
  },
})

export const userLogout = defineAction({
  name: 'user/logout',
  rider: 'identity',
  reply: Type.Null(),
  handle({ db, rider }) {
    endSession(db, rider)
    return ok(null, '已退出登录')
  },
})
