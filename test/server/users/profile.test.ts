/*
 * Tests the actions by which riders change their own record: moving to a new phone number,
 * cancelling the membership and naming a referrer. Tests sign in seeded riders, prepare rows by
 * SQL where the seed lacks a case, send the action, and then look at both the reply and the
 * tables. Refusals are followed by a check that data, sign-ins or SMS lines are as before. The
 * phone number links the three groups, because members.PromoterMobileId refers to a referrer by
 * number, so changing or giving up a number must reach the riders bound to it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE, NO_ACCOUNT_RIDER_MOBILE, PROMOTER_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { OrderStatus } from '../../../shared/order-states.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const NEW_PHONE = '13755556666'
const mobileOf = (memberId: number) => (h.db.prepare('SELECT MobileId FROM members WHERE id = ?').get(memberId) as { MobileId: string }).MobileId
/**
 * Returns the first row, or undefined if there is none; params fill the placeholders in order.
 */
const one = (sql: string, ...params: unknown[]) => h.db.prepare(sql).get(...params)

describe('rider actions and the sign-in they need', () => {
  it.each([
    ['ModifyMobileVerifyCode', { MobileId: NEW_PHONE }],
    ['ModifyUserMobile', { MobileId: NEW_PHONE, VerifyCode: '123456' }],
    ['CancelUser', { Longitude: null, Latitude: null }],
    ['BindPromoter', { PromoterMobileId: DEMO_RIDER_MOBILE }],
  ])('%s answers -2 without a valid token and 2 to a provisional one, changing nothing', async (action, data) => {
    // Data such as the code 123456, which was never sent, makes no difference here: the sign-in is
    // judged first. A missing token and an unknown one get the same answer.
    expect(await h.call(action, data)).toMatchObject({ Res: -2 })
    expect(await h.call(action, data, 'stale')).toMatchObject({ Res: -2 })
    expect(await h.call(action, data, h.signIn(h.seeded.unverifiedRiderId))).toMatchObject({ Res: 2, Msg: '请先完成实名认证' })
    expect(h.smsLines).toEqual([])
    expect(one('SELECT MobileId, PromoterMobileId FROM members WHERE id = ?', h.seeded.unverifiedRiderId)).toEqual({ MobileId: '13800000003', PromoterMobileId: '' })
  })
})

describe('phone change', () => {
  // Goes through both steps with one token, because a code counts only for the rider who asked for
  // it. The code is read back under the purpose 'mobile'.
  async function changeTo(token: string, phone = NEW_PHONE) {
    expect(await h.call('ModifyMobileVerifyCode', { MobileId: phone, Longitude: 120.1, Latitude: 30.2 }, token)).toMatchObject({ Res: 1, Msg: '验证码已发送' })
    return h.call('ModifyUserMobile', { MobileId: phone, VerifyCode: h.smsCode(phone, 'mobile') }, token)
  }

  it('moves the rider to the new number, keeps this phone signed in and signs the others out', async () => {
    // Two tokens of one rider stand for two phones.
    const here = h.signIn(h.seeded.promoterRiderId)
    const elsewhere = h.signIn(h.seeded.promoterRiderId)
    expect(await changeTo(here)).toMatchObject({ Res: 1, Msg: '修改成功' })
    expect(mobileOf(h.seeded.promoterRiderId)).toBe(NEW_PHONE)
    expect((await h.call('RereadUsrInfo', {}, here))).toMatchObject({ Res: 1, Data: { MobileId: NEW_PHONE } })
    expect((await h.call('RereadUsrInfo', {}, elsewhere)).Res).toBe(-2)
    // the number is the promotion code, so the riders he brought in follow him
    expect(one('SELECT PromoterMobileId FROM members WHERE id = ?', h.seeded.demoRiderId)).toEqual({ PromoterMobileId: NEW_PHONE })
    // Registration codes are refused for a number a member holds, so Res 1 shows that the old
    // number is free.
    expect((await h.call('GetAppRegisterVerifyCode', { MobileId: PROMOTER_RIDER_MOBILE })).Res).toBe(1)
  })

  it.each([
    ['a number of another rider', DEMO_RIDER_MOBILE, '该手机号已被其他用户注册'],
    ['the rider’s own number', PROMOTER_RIDER_MOBILE, '新手机号与当前手机号相同'],
    ['a malformed number', '1375555666', '手机号格式有误'],
    ['an empty number', '', '请输入手机号'],
  ])('sends no code for %s', async (_name, phone, msg) => {
    const token = h.signIn(h.seeded.promoterRiderId)
    expect(await h.call('ModifyMobileVerifyCode', { MobileId: phone }, token)).toMatchObject({ Res: 0, Msg: msg })
    expect(h.smsLines).toEqual([])
  })

  it('refuses a number registered after the code went out, changing nothing', async () => {
    const token = h.signIn(h.seeded.promoterRiderId)
    const other = h.signIn(h.seeded.promoterRiderId)
    await h.call('ModifyMobileVerifyCode', { MobileId: NEW_PHONE }, token)
    // Another member takes the number between the two steps. The check made when the code was sent
    // is out of date by then, so ModifyUserMobile has to look again.
    h.db.prepare('INSERT INTO members (MobileId, created_at) VALUES (?, 0)').run(NEW_PHONE)
    const reply = await h.call('ModifyUserMobile', { MobileId: NEW_PHONE, VerifyCode: h.smsCode(NEW_PHONE) }, token)
    expect(reply).toMatchObject({ Res: 0, Msg: '该手机号已被其他用户注册' })
    expect(mobileOf(h.seeded.promoterRiderId)).toBe(PROMOTER_RIDER_MOBILE)
    // The rider's other phone stays signed in, as a failed change must not end any session.
    expect((await h.call('RereadUsrInfo', {}, other)).Res).toBe(1)
  })

  it('takes only a code the same rider asked for, for that number', async () => {
    const asker = h.signIn(h.seeded.promoterRiderId)
    await h.call('ModifyMobileVerifyCode', { MobileId: NEW_PHONE }, asker)
    const code = h.smsCode(NEW_PHONE)
    const stranger = h.signIn(h.seeded.noAccountRiderId)
    // A stranger with the right code is told to ask for one first, the same answer as for a number
    // without a code.
    expect(await h.call('ModifyUserMobile', { MobileId: NEW_PHONE, VerifyCode: code }, stranger)).toMatchObject({ Res: 0, Msg: '请先获取验证码' })
    expect(await h.call('ModifyUserMobile', { MobileId: '13755556667', VerifyCode: code }, asker)).toMatchObject({ Res: 0, Msg: '请先获取验证码' })
    expect(await h.call('ModifyUserMobile', { MobileId: NEW_PHONE, VerifyCode: '' }, asker)).toMatchObject({ Res: 0, Msg: '请输入验证码' })
    // The refused attempts above have not used up the code.
    expect(await h.call('ModifyUserMobile', { MobileId: NEW_PHONE, VerifyCode: code }, asker)).toMatchObject({ Res: 1 })
    expect(mobileOf(h.seeded.noAccountRiderId)).toBe(NO_ACCOUNT_RIDER_MOBILE)
  })
})

describe('CancelUser', () => {
  // The demo rider is seeded with both a deposit and a rented battery. The empty object leaves
  // that alone, and the other rows clear one of the two, so that each is shown to block on its
  // own.
  it.each([
    ['a deposit and a battery', {}],
    ['a deposit only', { RentStatus: 0, RentingBatId: '' }],
    ['a battery only', { DepositAmt: 0 }],
  ])('is refused while an account holds %s, and changes nothing', async (_name, account) => {
    const sets = Object.keys(account).map((k) => `${k} = @${k}`).join(', ')
    if (sets) h.db.prepare(`UPDATE accounts SET ${sets} WHERE member_id = @id`).run({ ...account, id: h.seeded.demoRiderId })
    const token = h.signIn(h.seeded.demoRiderId)
    expect(await h.call('CancelUser', { Longitude: null, Latitude: null }, token)).toMatchObject({ Res: 0, Msg: '名下帐户未退款,注销失败' })
    expect(mobileOf(h.seeded.demoRiderId)).toBe(DEMO_RIDER_MOBILE)
    expect((await h.call('RereadUsrInfo', {}, token)).Res).toBe(1)
  })

  it('signs the rider out everywhere, removes their personal data, and frees the number', async () => {
    const id = h.seeded.promoterRiderId
    const site = one('SELECT c.SiteId, c.CabinetId FROM cabinets c LIMIT 1') as { SiteId: number; CabinetId: string }
    // This row and the next give the rider something in both tables, so the counts of 0 further
    // down prove a deletion. The reservation is still open, and that doesn't stop the
    // cancellation.
    h.db.prepare('INSERT INTO reservations (member_id, SiteId, SubCabinetId, created_at) VALUES (?, ?, ?, 0)').run(id, site.SiteId, site.CabinetId)
    h.db.prepare('INSERT INTO announce_reads (KeyId, member_id, read_at) VALUES ((SELECT min(KeyId) FROM announces), ?, 0)').run(id)
    const here = h.signIn(id)
    const elsewhere = h.signIn(id)

    expect(await h.call('CancelUser', {}, here)).toMatchObject({ Res: 1, Msg: '注销成功' })
    expect((await h.call('RereadUsrInfo', {}, here)).Res).toBe(-2)
    expect((await h.call('RereadUsrInfo', {}, elsewhere)).Res).toBe(-2)
    // The member row stays, emptied of personal data. Its number becomes a text made from the id,
    // for instance cancelled:7 for id 7, which stays distinct for each member and frees the real
    // number.
    expect(one('SELECT MobileId, MemberName, MemberId, registration_id FROM members WHERE id = ?', id)).toEqual({
      MobileId: `cancelled:${id}`, MemberName: '', MemberId: '', registration_id: '',
    })
    for (const table of ['accounts', 'reservations', 'announce_reads', 'sessions']) {
      // The table name is put on both sides so that a failure says which table still has rows.
      expect({ table, ...(one(`SELECT count(*) AS n FROM ${table} WHERE member_id = ?`, id) as object) }).toEqual({ table, n: 0 })
    }
    expect(await h.call('GetLoginVerifyCode', { MobileId: PROMOTER_RIDER_MOBILE })).toMatchObject({ Res: 1 })
    const login = await h.call('AppLoginNonJWT', { MobileId: PROMOTER_RIDER_MOBILE, VerifyCode: h.smsCode(PROMOTER_RIDER_MOBILE) })
    // The code was right, but the number belongs to nobody now, so the login answers -1 as for an
    // unregistered rider.
    expect(login.Res).toBe(-1)
    h.clock.advance(60_000)
    expect((await h.call('GetAppRegisterVerifyCode', { MobileId: PROMOTER_RIDER_MOBILE })).Res).toBe(1)
  })

  it('keeps the history of a rider who swapped on a reservation, and forgets only the reservations nothing names', async () => {
    const id = h.seeded.promoterRiderId
    const site = one('SELECT c.SiteId, c.CabinetId FROM cabinets c LIMIT 1') as { SiteId: number; CabinetId: string }
    const reserve = h.db.prepare('INSERT INTO reservations (member_id, SiteId, SubCabinetId, created_at, ended_at, end_reason) VALUES (?, ?, ?, 0, ?, ?)')
    // The driver may give the row id as a bigint. It is made a number so that it equals the SubId
    // read back below.
    const used = Number(reserve.run(id, site.SiteId, site.CabinetId, 1, 'used').lastInsertRowid)
    reserve.run(id, site.SiteId, site.CabinetId, 2, 'cancelled')
    // The swap names the first reservation through SubId. Deleting that one would leave the swap
    // pointing at nothing, while the cancelled one is named nowhere.
    h.db.prepare(`INSERT INTO swaps (member_id, CabinetId, outcome, SubId, swapped_at) VALUES (?, ?, 'done', ?, 1)`).run(id, site.CabinetId, used)

    expect(await h.call('CancelUser', {}, h.signIn(id))).toMatchObject({ Res: 1, Msg: '注销成功' })
    expect(h.db.prepare('SELECT SubId FROM reservations WHERE member_id = ?').all(id)).toEqual([{ SubId: used }])
    expect(one('SELECT count(*) AS n FROM swaps WHERE member_id = ?', id)).toEqual({ n: 1 })
    expect(one('SELECT MobileId FROM members WHERE id = ?', id)).toEqual({ MobileId: `cancelled:${id}` })
  })

  it.each([
    ['an intended order', OrderStatus.intent],
    ['an order awaiting payment', OrderStatus.awaitingPayment],
    ['an e-bike out', OrderStatus.renting],
    ['a returned e-bike not yet settled', OrderStatus.returned],
  ])('is refused with its reason while the rider has %s, and changes nothing', async (_name, status) => {
    const id = h.seeded.promoterRiderId
    // Hands one seeded order of the wanted status to a rider who could otherwise leave, so the
    // refusal can come from that order alone. If the seed had no such order, nothing would be
    // updated and the test would fail.
    h.db.prepare('UPDATE eb_orders SET member_id = ? WHERE ContractId = (SELECT min(ContractId) FROM eb_orders WHERE Status = ?)').run(id, status)
    const token = h.signIn(id)
    expect(await h.call('CancelUser', {}, token)).toMatchObject({ Res: 0, Msg: '名下租车订单未结束,注销失败' })
    expect(mobileOf(id)).toBe(PROMOTER_RIDER_MOBILE)
    expect((await h.call('RereadUsrInfo', {}, token)).Res).toBe(1)
  })

  it('lets a rider leave whose e-bike orders are all ended or cancelled, keeping them', async () => {
    const id = h.seeded.promoterRiderId
    const moved = h.db.prepare('UPDATE eb_orders SET member_id = ? WHERE Status IN (?, ?)').run(id, OrderStatus.ended, OrderStatus.cancelled).changes
    // More than one order must have moved, or the count at the end would prove little.
    expect(moved).toBeGreaterThan(1)
    expect(await h.call('CancelUser', {}, h.signIn(id))).toMatchObject({ Res: 1 })
    expect(one('SELECT count(*) AS n FROM eb_orders WHERE member_id = ?', id)).toEqual({ n: moved })
  })

  it('unbinds the riders the member brought in, so whoever takes the number next does not inherit them', async () => {
    // Confirms the starting point: the demo rider is bound to the promoter's number by the seed.
    expect(one('SELECT PromoterMobileId FROM members WHERE id = ?', h.seeded.demoRiderId)).toEqual({ PromoterMobileId: PROMOTER_RIDER_MOBILE })
    expect((await h.call('CancelUser', {}, h.signIn(h.seeded.promoterRiderId))).Res).toBe(1)
    const rider = h.signIn(h.seeded.demoRiderId)
    expect(await h.call('RereadUsrInfo', {}, rider)).toMatchObject({ Res: 1, Data: { PromoterMobileId: '', PromoterName: '' } })

    // Someone new takes the freed number. Had the old binding been left in place, this member
    // would now count as the demo rider's referrer.
    h.db.prepare(`INSERT INTO members (MobileId, MemberName, IdChkStatus, created_at) VALUES (?, '新用户', 3, 0)`).run(PROMOTER_RIDER_MOBILE)
    expect(one('SELECT count(*) AS n FROM members WHERE PromoterMobileId = ?', PROMOTER_RIDER_MOBILE)).toEqual({ n: 0 })
    // Being unbound, the rider may name a referrer again; while bound, the action would refuse.
    expect((await h.call('BindPromoter', { PromoterMobileId: NO_ACCOUNT_RIDER_MOBILE }, rider)).Res).toBe(1)
  })
})

describe('BindPromoter', () => {
  it('binds a registered rider once, and the user record shows it', async () => {
    const token = h.signIn(h.seeded.noAccountRiderId)
    // The spaces around the number are dropped before it is looked up and stored.
    expect(await h.call('BindPromoter', { PromoterMobileId: ` ${DEMO_RIDER_MOBILE} `, Longitude: null, Latitude: null }, token)).toMatchObject({ Res: 1, Msg: '添加成功' })
    // Only the number was sent, so the name has been taken from the referrer's own record.
    expect(await h.call('RereadUsrInfo', {}, token)).toMatchObject({ Data: { PromoterMobileId: DEMO_RIDER_MOBILE, PromoterName: '林晓岚' } })
    // A different number doesn't help: the first binding is final for this action.
    expect(await h.call('BindPromoter', { PromoterMobileId: PROMOTER_RIDER_MOBILE }, token)).toMatchObject({ Res: 0, Msg: '您已绑定推荐人' })
  })

  it.each([
    ['the rider themself', NO_ACCOUNT_RIDER_MOBILE, '不能绑定自己为推荐人'],
    ['an unregistered number', '13600000000', '推荐人不存在，请核对推荐人号码'],
    ['a malformed number', '1360000', '推荐人号码格式有误'],
    ['an empty number', '', '请输入推荐人号码'],
  ])('refuses %s', async (_name, promoter, msg) => {
    const token = h.signIn(h.seeded.noAccountRiderId)
    expect(await h.call('BindPromoter', { PromoterMobileId: promoter }, token)).toMatchObject({ Res: 0, Msg: msg })
    // Both fields are still empty, so a refusal leaves no half-made binding.
    expect(one('SELECT PromoterMobileId, PromoterName FROM members WHERE id = ?', h.seeded.noAccountRiderId)).toEqual({ PromoterMobileId: '', PromoterName: '' })
  })

  it('counts each referrer looked up against the address’s limit', async () => {
    const token = h.signIn(h.seeded.noAccountRiderId)
    // Ten well-formed numbers that nobody has registered. The answer tells whether a number is
    // known, so each lookup uses up one of the ten requests an address has in ten minutes.
    for (let i = 0; i < 10; i++) {
      expect(await h.call('BindPromoter', { PromoterMobileId: `1360000000${i}` }, token)).toMatchObject({ Res: 0, Msg: '推荐人不存在，请核对推荐人号码' })
    }
    // The eleventh request names a real member, yet the limit is what it meets. After ten minutes
    // the same request succeeds.
    expect(await h.call('BindPromoter', { PromoterMobileId: DEMO_RIDER_MOBILE }, token)).toMatchObject({ Res: 0, Msg: '获取验证码过于频繁，请10分钟后再试' })
    h.clock.advance(10 * 60_000)
    expect(await h.call('BindPromoter', { PromoterMobileId: DEMO_RIDER_MOBILE }, token)).toMatchObject({ Res: 1, Msg: '添加成功' })
  })

  it('refuses a rider who already has a referrer, and a number as a number', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    expect(await h.call('BindPromoter', { PromoterMobileId: NO_ACCOUNT_RIDER_MOBILE }, token)).toMatchObject({ Res: 0, Msg: '您已绑定推荐人' })
    // This rider already has a referrer, but the answer is about the type: the shape of the data
    // is checked before the binding is.
    expect(await h.call('BindPromoter', { PromoterMobileId: 13800000002 }, token)).toMatchObject({ Res: 0, Msg: '请求参数错误：Data.PromoterMobileId 应为文本' })
  })
})
