/** The reply body of every action, in the form the client sorts on `Res`. */
export interface ApiReply {
  Res: ResultCode
  Msg: string
  error: string
  Data: unknown
  AuthToken: string
}

export const ResultCode = {
  success: 1,
  identityCheckIncomplete: 2,
  failure: 0,
  notRegistered: -1,
  signInInvalid: -2,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]

export const SIGN_IN_INVALID_MSG = '登录已失效，请重新登录'
export const IDENTITY_CHECK_INCOMPLETE_MSG = '请先完成实名认证'

export function ok(Data: unknown, Msg = '', AuthToken = ''): ApiReply {
  return { Res: ResultCode.success, Msg, error: '', Data, AuthToken }
}

/** A refusal; `error` repeats the message for clients that read only that field. */
export function fail(Msg: string, Res: ResultCode = ResultCode.failure, AuthToken = ''): ApiReply {
  return { Res, Msg, error: Msg, Data: null, AuthToken }
}
