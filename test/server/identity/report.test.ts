/*
 * Drives the ReportFaceCheckResult action end to end: a face check is run with the face-check.js
 * helpers, its request id is reported for a rider, and the outcome is read back from the reply,
 * the members row and RereadUsrInfo. Before each test a new harness is built and its unverified
 * rider is given the name and number that a matching check must carry. The picture has to be
 * submitted before the result is fetched, since the request id comes out of that result. Harness,
 * rider id and token are module variables that the set-up replaces for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { PROMOTER_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'
import { getCheckResult, issue, JPEG, KEY, submit } from './face-check.js'

const NAME = '王小明'
const NUMBER = '330102199001011234'

let h: Harness
let riderId: number
let token: string

beforeEach(async () => {
  h = await createHarness({ config: { faceCheckKey: KEY } })
  riderId = h.seeded.unverifiedRiderId
  // A reported check is compared with what the member registered, so the row must hold these exact
  // values; the mismatch cases below depend on it.
  h.db.prepare('UPDATE members SET MemberName = ?, MemberId = ? WHERE id = ?').run(NAME, NUMBER, riderId)
  token = h.signIn(riderId)
})
afterEach(() => h.close())

/** Runs a whole check at the stand-in and returns the verdict's request id. */
async function checkLogId(name: string, number: string, picture = JPEG): Promise<string> {
  const checkToken = await issue(h, name, number)
  await submit(h, checkToken, picture)
  // A result without data would give the string 'undefined' here rather than throw.
  return String((await getCheckResult(h, checkToken)).data?.requestId)
}

/**
 * `as` picks the session that reports: another rider's token, or an empty string for no sign-in.
 * CheckResult is the client's own claim about the outcome.
 */
const report = (CheckLogId: string, as = token, CheckResult = true) =>
  h.call('ReportFaceCheckResult', { CheckLogId, CheckResult, Longitude: null, Latitude: null, RegistrationId: 'push-7' }, as)

const status = () => (h.db.prepare('SELECT IdChkStatus FROM members WHERE id = ?').get(riderId) as { IdChkStatus: number }).IdChkStatus
const reread = (as = token) => h.call('RereadUsrInfo', { Longitude: null, Latitude: null, RegistrationId: '' }, as)

describe('ReportFaceCheckResult', () => {
  it('verifies the rider with their own passed check, on the provisional sign-in', async () => {
    // An unverified rider's session gets Res 2 from RereadUsrInfo; after the accepted report the
    // same token gets Res 1 without a new sign-in.
    expect((await reread()).Res).toBe(2)
    const id = await checkLogId(NAME, NUMBER)
    expect(await report(id)).toMatchObject({ Res: 1, Msg: '认证成功' })
    expect(status()).toBe(3)
    const registration = h.db.prepare('SELECT registration_id FROM members WHERE id = ?').get(riderId) as { registration_id: string }
    expect(registration.registration_id).toBe('push-7')
    expect(await reread()).toMatchObject({ Res: 1, Data: { MemberName: NAME, MemberId: NUMBER, IdChkStatus: 3 } })
    // Reported again, say by a login that still held the id: nothing changes.
    expect(await report(id)).toMatchObject({ Res: 1, Msg: '您已完成实名认证' })
  })

  // The ids come from functions because the table is built while tests are collected, before
  // beforeEach has made a harness.
  it.each([
    ['a check that failed', () => checkLogId(NAME, NUMBER, Buffer.alloc(0)), '核身未通过'],
    ['someone else’s passed check', () => checkLogId('陈思远', '330108199507220015'), '核身信息与注册信息不一致'],
    ['a check of the same number under another name', () => checkLogId('王晓明', NUMBER), '核身信息与注册信息不一致'],
    ['an unknown check id', async () => 'f'.repeat(32), '核身记录不存在'],
    ['a check token in place of its request id', async () => issue(h, NAME, NUMBER), '核身记录不存在'],
    ['a check forgotten after a week', async () => {
      const id = await checkLogId(NAME, NUMBER)
      // The check is exactly seven days old when it is reported, so a check of that very age is
      // already forgotten.
      h.clock.advance(7 * DAY)
      return id
    }, '核身记录不存在'],
  ])('refuses %s and leaves the rider unverified', async (_name, idFor, msg) => {
    const id = await idFor()
    expect(await report(id)).toMatchObject({ Res: 0, Msg: msg })
    expect(status()).toBe(1)
    expect((await reread()).Res).toBe(2)
  })

  it('does not take the client’s word for a failed check', async () => {
    // The check itself passed, yet a CheckResult of false is enough for a refusal; the first case
    // above shows that a claim of true does not rescue a failed check.
    expect(await report(await checkLogId(NAME, NUMBER), token, false)).toMatchObject({ Res: 0, Msg: '核身未通过' })
    expect(status()).toBe(1)
  })

  it('lets one passed check verify one rider only', async () => {
    const id = await checkLogId(NAME, NUMBER)
    expect((await report(id)).Res).toBe(1)
    const twinId = Number(
      h.db
        .prepare('INSERT INTO members (MobileId, MemberName, MemberId, IdChkStatus, created_at) VALUES (?, ?, ?, 1, ?)')
        .run('13800000099', NAME, NUMBER, h.clock.now()).lastInsertRowid,
    )
    const twin = h.signIn(twinId)
    // The twin's name and number match the check, so a mismatch cannot be the cause. The first
    // rider now holds the number too, and the message shows that the used check is reported ahead
    // of that.
    expect(await report(id, twin)).toMatchObject({ Res: 0, Msg: '该核身记录已使用' })
    expect((await reread(twin)).Res).toBe(2)
  })

  it('refuses a number another verified rider holds, and takes it once that rider has left', async () => {
    const other = h.db.prepare('SELECT id FROM members WHERE MobileId = ?').get(PROMOTER_RIDER_MOBILE) as { id: number }
    h.db.prepare('UPDATE members SET MemberId = ? WHERE id = ?').run(NUMBER, other.id)
    const id = await checkLogId(NAME, NUMBER)
    expect(await report(id)).toMatchObject({ Res: 0, Msg: '该身份证号已被其他账号实名认证' })
    expect(status()).toBe(1)
    // as cancelling an account leaves it
    h.db.prepare(`UPDATE members SET MemberId = '', MobileId = 'cancelled:' || id WHERE id = ?`).run(other.id)
    // The same id is accepted on the second try, so the refusal above did not use up the check.
    expect((await report(id)).Res).toBe(1)
  })

  it('needs a sign-in', async () => {
    // The check passed and matches the rider, so -2 is due to the absent session alone.
    expect((await report(await checkLogId(NAME, NUMBER), '')).Res).toBe(-2)
  })
})
