import { timingSafeEqual } from 'node:crypto'
import { ActionFailure, defineAction } from '../api/action.js'
import { fail, IDENTITY_CHECK_INCOMPLETE_MSG, ok, ResultCode } from '../api/reply.js'
import { record, registrationIdField } from '../api/schemas.js'
import type { ServerConfig } from '../config.js'
import { checkCode } from '../sms/codes.js'
import { sendCode } from '../sms/send.js'
import { findMemberByMobile } from '../users/members.js'
import { MOBILE_EMPTY_MSG, mobileIdField, requireMobile, verifyCodeField } from '../users/mobile-id.js'
import { IdChkStatus, saveRegistrationId } from '../users/user-info.js'
import { createSession, endSession } from './sessions.js'

export const NOT_REGISTERED_MSG = '该手机号尚未注册，请先注册'
export const CODE_EMPTY_MSG = '请输入短信验证码'
export const CODE_WRONG_MSG = '验证码错误'

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8')
  const y = Buffer.from(b, 'utf8')
  return x.length === y.length && timingSafeEqual(x, y)
}

/** The store-review number, which signs in with its configured code; off unless both settings are given. */
function isExempt(config: ServerConfig, mobileId: string): boolean {
  return config.exemptMobileId !== '' && config.exemptCode !== '' && mobileId === config.exemptMobileId
}

interface CodeRequestData {
  MobileId: string
}

// A code goes to any valid number: telling here whether it is registered
// would let anyone look riders up without receiving a single message.
export const getLoginVerifyCode = defineAction<CodeRequestData, 'none'>({
  name: 'GetLoginVerifyCode',
  rider: 'none',
  data: record(mobileIdField, ['MobileId']),
  handle({ db, clock, config, data }) {
    const mobileId = data.MobileId.trim()
    requireMobile(mobileId)
    sendCode(db, clock.now(), config, { phone: mobileId, purpose: 'login', memberId: 0 })
    return ok(null, '验证码已发送')
  },
})

interface LoginData {
  MobileId: string
  VerifyCode: string
  RegistrationId?: string
}

export const appLoginNonJwt = defineAction<LoginData, 'none'>({
  name: 'AppLoginNonJWT',
  rider: 'none',
  data: record({ ...mobileIdField, ...verifyCodeField, ...registrationIdField }, ['MobileId', 'VerifyCode']),
  handle({ db, clock, config, data }) {
    const mobileId = data.MobileId.trim()
    const code = data.VerifyCode.trim()
    const exempt = isExempt(config, mobileId)
    if (mobileId === '') throw new ActionFailure(MOBILE_EMPTY_MSG)
    if (!exempt) requireMobile(mobileId)
    if (code === '') throw new ActionFailure(CODE_EMPTY_MSG)
    if (exempt) {
      if (!sameText(code, config.exemptCode)) throw new ActionFailure(CODE_WRONG_MSG)
    } else {
      // Returned, not thrown: the wrong try it counted must be kept.
      const check = checkCode(db, clock.now(), { phone: mobileId, purpose: 'login', memberId: 0 }, code)
      if (!check.ok) return fail(check.msg)
    }
    const member = findMemberByMobile(db, mobileId)
    if (!member) return fail(NOT_REGISTERED_MSG, ResultCode.notRegistered)
    if (data.RegistrationId) saveRegistrationId(db, member.id, data.RegistrationId)
    const token = createSession(db, member.id, clock, { ttlMs: config.sessionTtlMs, graceMs: config.sessionGraceMs })
    // The token is provisional until the check passes: it reaches the identity
    // check and the user record, and turns full by itself afterwards.
    if (member.IdChkStatus === IdChkStatus.notSubmitted) {
      return fail(IDENTITY_CHECK_INCOMPLETE_MSG, ResultCode.identityCheckIncomplete, token)
    }
    return ok(null, '登录成功', token)
  },
})

export const userLogout = defineAction<Record<string, never>, 'identity'>({
  name: 'user/logout',
  rider: 'identity',
  data: record({}),
  handle({ db, rider }) {
    endSession(db, rider)
    return ok(null, '已退出登录')
  },
})
