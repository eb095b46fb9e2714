import type { LocalStore } from '../../common/store'
import { StoreKey } from '../../common/store'
import { failedReply, replyCode, type ApiReply } from '../../common/request'
import { ResultCode } from '../../../shared/reply-codes'

export const HOME_TAB = '/pages/indexpage/indexapp'
export const REGISTER_PAGE = '/pages/login/register'
export const IDENTITY_PAGE = '/pages/login/ocr'
export const CHECK_PAGE = '/pages/login/web'

/**
 * Keeps the reply's AuthToken as the sign-in. A reply without one leaves the
 * rider signed out rather than with an empty token that reads as one.
 */
export function storeReplyToken(store: LocalStore, reply: ApiReply): void {
  if (reply.AuthToken) store.set(StoreKey.token, reply.AuthToken)
  else store.remove(StoreKey.token)
}

/**
 * The server answered and refused the request itself: neither no reply (it may
 * not have seen the request) nor -2 (that judges the sign-in, not the request).
 */
export function isRefusal(reason: unknown): boolean {
  const reply = failedReply(reason)
  if (!reply) return false
  const code = replyCode(reply)
  return code !== ResultCode.success && code !== ResultCode.signInInvalid
}
