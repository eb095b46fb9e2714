import { defineAction, ActionFailure } from '../api/action.js'
import { ok, fail, IDENTITY_CHECK_INCOMPLETE_MSG, ResultCode } from '../api/reply.js'
import { record, registrationIdField } from '../api/schemas.js'
import { rotateSession, sessionTimes } from '../auth/sessions.js'
import { IdChkStatus, loadUsrInfo, saveRegistrationId, UsrInfoSchema } from './user-info.js'

export const rereadUsrInfo = defineAction({
  name: 'RereadUsrInfo',
  // A provisional rider is answered too, with Res 2 and a fresh token, which
  // is how the home screen learns to open the identity check.
  rider: 'identity',
  data: record(registrationIdField),
  reply: UsrInfoSchema,
  handle({ db, clock, config, rider, data }) {
    const info = loadUsrInfo(db, rider.memberId, clock.now())
    if (!info) throw new ActionFailure('用户不存在')
    // An empty id means the phone has none yet; it must not wipe one it sent before.
    if (data.RegistrationId) saveRegistrationId(db, rider.memberId, data.RegistrationId)
    const token = rotateSession(db, rider, clock, sessionTimes(config))
    if (info.IdChkStatus === IdChkStatus.notSubmitted) {
      return fail(IDENTITY_CHECK_INCOMPLETE_MSG, ResultCode.identityCheckIncomplete, token)
    }
    return ok(info, '', token)
  },
})
