import { ActionFailure } from '../kernel/action.js'
import type { ServerConfig } from '../config.js'
import type { Db } from '../db/prepared.js'
import { issueCode, type CodeOwner } from './codes.js'

export const SMS_UNAVAILABLE_MSG = '短信服务暂不可用，请稍后再试'

/**
 * Issues a code and sends it. The demo's only way of sending is one line on
 * standard output, `[sms] <phone> <purpose> <code>`, which the browser
 * journeys read; it never goes into a reply or the request log. Call it last
 * in an action, so that no code is sent for a request that is then refused.
 */
export function sendCode(db: Db, now: number, config: ServerConfig, owner: CodeOwner): void {
  // Without a way to send, saying "sent" would leave the rider waiting for nothing.
  if (!config.smsDemoMode) throw new ActionFailure(SMS_UNAVAILABLE_MSG)
  const code = issueCode(db, now, owner)
  console.log(`[sms] ${owner.phone} ${owner.purpose} ${code}`)
}
