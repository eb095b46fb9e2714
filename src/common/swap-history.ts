import { ResultCode } from '../../shared/reply-codes'
import { isUnknownActionMsg } from '../../shared/unknown-action'
import { failedReply, replyCode, type ApiClient } from './request'

/** Whether the operator's server keeps the rider's swap history: not known yet, answered, or not an action it has. */
export type SwapHistoryOffer = 'unknown' | 'offered' | 'absent'

// Keyed by the API client, which lives as long as one start of the app.
const answered = new WeakMap<ApiClient, Exclude<SwapHistoryOffer, 'unknown'>>()
const asking = new WeakMap<ApiClient, Promise<SwapHistoryOffer>>()

/** What this start has learnt so far, without asking. */
export function knownSwapHistoryOffer(api: ApiClient): SwapHistoryOffer {
  return answered.get(api) ?? 'unknown'
}

/**
 * Asks the server once per start whether it has the swap history, with the
 * smallest page it can answer. Only its "no such action" hides the history:
 * a dead network or another refusal leaves it 'unknown', and the next
 * showing asks again. Needs a signed-in rider, as the action does.
 */
export function swapHistoryOffer(api: ApiClient): Promise<SwapHistoryOffer> {
  const known = answered.get(api)
  if (known) return Promise.resolve(known)
  let pending = asking.get(api)
  if (!pending) {
    pending = ask(api).finally(() => asking.delete(api))
    asking.set(api, pending)
  }
  return pending
}

async function ask(api: ApiClient): Promise<SwapHistoryOffer> {
  try {
    await api.request('POST', 'GetSwapRecords', { PageIndex: 1, PageSize: 1 }, { quiet: true })
  } catch (reason) {
    const reply = failedReply(reason)
    if (!reply || replyCode(reply) !== ResultCode.failure || !isUnknownActionMsg(reply.Msg || reply.error)) return 'unknown'
    answered.set(api, 'absent')
    return 'absent'
  }
  answered.set(api, 'offered')
  return 'offered'
}
