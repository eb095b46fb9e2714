import { defineAction, ActionFailure } from '../kernel/action.js'
import { ok, fail, IDENTITY_CHECK_INCOMPLETE_MSG } from '../kernel/reply.js'
import { ResultCode } from '../../shared/reply-codes.js'
import { IdChkStatus } from '../members/id-check-status.js'
import { loadUsrInfo, UsrInfoSchema } from './user-info.js'
import { saveRegistrationId } from '../members/store.js'

export const rereadUsrInfo = defineAction({
  name: 'RereadUsrInfo',
  // A provisional rider is answered too, with Res 2 and the token, which is
  // how the home screen learns to open the identity check.
  rider: 'identity',
  reply: UsrInfoSchema,
  handle({ db, clock, rider, data }) {
    const info = loadUsrInfo(db, rider.memberId, clock.now())
    if (!info) throw new ActionFailure('用户不存在')
    // An empty id means the phone has none yet; it must not wipe one it sent before.
    if (data.RegistrationId) saveRegistrationId(db, rider.memberId, data.RegistrationId)
    // The same token comes back: the client stores whatever a re-read answers,
    // and screens that re-read twice keep the first answer, so a new token
    // here would leave a phone holding one that no longer works.
    const token = rider.token
    if (info.IdChkStatus === IdChkStatus.notSubmitted) {
      return fail(IDENTITY_CHECK_INCOMPLETE_MSG, ResultCode.identityCheckIncomplete, token)
    }
    return ok(info, '', token)
  },
})
