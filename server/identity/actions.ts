import { Type } from '@sinclair/typebox'
import { ActionFailure, defineAction } from '../kernel/action.js'
import { ok } from '../kernel/reply.js'
import { preparedOnce } from '../db/prepared.js'
import { ID_NUMBER_TAKEN_MSG, idNumberVerifiedElsewhere, passIdentityCheck, saveRegistrationId } from '../members/store.js'
import { IdChkStatus } from '../members/id-check-status.js'
import { hasPassed, localIdentityChecks } from './lookup.js'

const statements = preparedOnce((db) => ({
  member: db.prepare<[number], { MemberName: string; MemberId: string; IdChkStatus: number }>(
    'SELECT MemberName, MemberId, IdChkStatus FROM members WHERE id = ?',
  ),
  reported: db.prepare<[string], { member_id: number }>('SELECT member_id FROM identity_reports WHERE CheckLogId = ?'),
  report: db.prepare<[string, number, number]>(
    'INSERT INTO identity_reports (CheckLogId, member_id, reported_at) VALUES (?, ?, ?)',
  ),
}))

const sameIdNumber = (a: string, b: string): boolean => a.trim().toUpperCase() === b.trim().toUpperCase()

/**
 * The client reports that a check passed. Its word is not taken: the check is
 * looked up at the service, must have passed, must be of this rider's name
 * and document number, and verifies one rider once.
 */
export const reportFaceCheckResult = defineAction({
  name: 'ReportFaceCheckResult',
  rider: 'identity',
  reply: Type.Null(),
  handle({ db, clock, rider, data }) {
    const s = statements(db)
    const member = s.member.get(rider.memberId)
    if (!member) throw new ActionFailure('用户不存在')
    if (data.RegistrationId) saveRegistrationId(db, rider.memberId, data.RegistrationId)
    // A second report, say from a login that still held the check's id, changes nothing.
    if (member.IdChkStatus === IdChkStatus.passed) return ok(null, '您已完成实名认证')
    if (!data.CheckResult) throw new ActionFailure('核身未通过')

    const checkLogId = data.CheckLogId.trim()
    const check = localIdentityChecks(db).find(checkLogId, clock.now())
    if (!check) throw new ActionFailure('核身记录不存在')
    if (s.reported.get(checkLogId)) throw new ActionFailure('该核身记录已使用')
    if (!hasPassed(check)) throw new ActionFailure('核身未通过')
    if (check.name !== member.MemberName.trim() || !sameIdNumber(check.idCard, member.MemberId)) {
      throw new ActionFailure('核身信息与注册信息不一致')
    }
    // One person, one verified rider: a second phone of theirs, or someone else with their number, is refused.
    if (idNumberVerifiedElsewhere(db, member.MemberId, rider.memberId)) throw new ActionFailure(ID_NUMBER_TAKEN_MSG)
    s.report.run(checkLogId, rider.memberId, clock.now())
    passIdentityCheck(db, rider.memberId)
    return ok(null, '认证成功')
  },
})
