import { ResultCode } from '../../shared/reply-codes.js'

/**
 * The reply body of every action, in the form the client sorts on `Res`.
 * `T` is the action's `Data` on success; every refusal carries null.
 */
export interface ApiReply<T = unknown> {
  Res: ResultCode
  Msg: string
  error: string
  Data: T | null
  AuthToken: string
}

export const SIGN_IN_INVALID_MSG = '登录已失效，请重新登录'
export const IDENTITY_CHECK_INCOMPLETE_MSG = '请先完成实名认证'

/**
 * A success. `T` is taken from where the reply goes, never from `Data`
 * itself: inside an action that is its reply schema, so `Data` is checked
 * against the schema instead of widening the reply to whatever was passed.
 */
export function ok<T>(Data: NoInfer<T>, Msg = '', AuthToken = ''): ApiReply<T> {
  return { Res: ResultCode.success, Msg, error: '', Data, AuthToken }
}

/** A refusal; `error` repeats the message for clients that read only that field. */
export function fail(Msg: string, Res: Exclude<ResultCode, typeof ResultCode.success> = ResultCode.failure, AuthToken = ''): ApiReply<never> {
  return { Res, Msg, error: Msg, Data: null, AuthToken }
}

/**
 * A refusal that carries a record beside its message, for the few actions
 * whose client reads more than `Msg` when refused. As with `ok`, `T` comes
 * from where the reply goes: the action's failure schema.
 */
export function failWith<T>(Msg: string, Data: NoInfer<T>): ApiReply<T> {
  return { Res: ResultCode.failure, Msg, error: Msg, Data, AuthToken: '' }
}
