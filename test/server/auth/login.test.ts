/*
 * Exercises sign-in by phone number through the server harness: asking for an SMS code, trading it
 * for a token, the configured review number that needs no SMS, and signing out. The answer's Res
 * steers the app: 1 is a full sign-in, 2 a provisional one until the identity check is submitted,
 * -1 an unregistered number and 0 a refusal. A code must be requested before it can be used, and
 * tokens are tested by calling another action with them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE, UNVERIFIED_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

/**
 * Asks for a code as the app would and reads it from the messages the harness recorded. The
 * expectation inside makes a refused request fail here, not later as a puzzling login error.
 */
async function codeFor(phone: string): Promise<string> {
  expect((await h.call('GetLoginVerifyCode', { MobileId: phone })).Res).toBe(1)
  return h.smsCode(phone, 'login')
}
/**
 * RegistrationId is empty unless given, which is the case of a phone that sends no push id.
 */
const login = (phone: string, code: string, RegistrationId = '') =>
  h.call('AppLoginNonJWT', { MobileId: phone, VerifyCode: code, RegistrationId, Longitude: 120.16, Latitude: 30.28 })
/**
 * Reads the column directly from the database. The cast assumes that the member exists, so call it
 * just for seeded or registered numbers.
 */
const registrationId = (mobile: string) =>
  (h.db.prepare('SELECT registration_id FROM members WHERE MobileId = ?').get(mobile) as { registration_id: string }).registration_id

describe('GetLoginVerifyCode', () => {
  it('sends a code to any valid number, registered or not', async () => {
    expect(await codeFor('13912345678')).toMatch(/^\d{6}$/)
  })

  it.each([
    ['an empty number', '', '请输入手机号'],
    ['a number of ten digits', '1380000000', '手机号格式有误'],
    ['a number starting 12', '12800000001', '手机号格式有误'],
    ['a number with a country code', '+8613800000001', '手机号格式有误'],
  ])('refuses %s without sending anything', async (_name, phone, msg) => {
    expect(await h.call('GetLoginVerifyCode', { MobileId: phone })).toMatchObject({ Res: 0, Msg: msg })
    // A refused number must not cost a message, so the format is checked before anything is sent.
    expect(h.smsLines).toEqual([])
  })
})

describe('AppLoginNonJWT', () => {
  it('signs a verified rider in with a full token and keeps the push registration id', async () => {
    const reply = await login(DEMO_RIDER_MOBILE, await codeFor(DEMO_RIDER_MOBILE), 'push-7')
    expect(reply).toMatchObject({ Res: 1, Msg: '登录成功' })
    expect(registrationId(DEMO_RIDER_MOBILE)).toBe('push-7')
    // GetBatteryInfo tells the two kinds of token apart: it answers 1 for a full one and 2 for a
    // provisional one, as a later test shows.
    expect((await h.call('GetBatteryInfo', {}, reply.AuthToken)).Res).toBe(1)
  })

  it('answers an unknown number with -1 and no token, after checking its code', async () => {
    const phone = '13912345678'
    // No code has been requested yet, and the answer speaks of the code, not of the missing
    // registration. Whether a number is registered is told only to someone who has received its
    // code.
    expect(await login(phone, '000000')).toMatchObject({ Res: 0, Msg: '请先获取验证码' })
    expect(await login(phone, await codeFor(phone))).toMatchObject({ Res: -1, Msg: '该手机号尚未注册，请先注册', AuthToken: '' })
    // An unregistered number leaves no session row behind, matching the empty token.
    expect(h.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  it('answers a rider whose identity check is not submitted with Res 2 and a provisional token', async () => {
    const reply = await login(UNVERIFIED_RIDER_MOBILE, await codeFor(UNVERIFIED_RIDER_MOBILE), 'push-8')
    expect(reply).toMatchObject({ Res: 2, Msg: '请先完成实名认证', Data: null })
    expect(reply.AuthToken).not.toBe('')
    expect(registrationId(UNVERIFIED_RIDER_MOBILE)).toBe('push-8')
    // The provisional token is recognised, since a signed-out one would get -2, but actions answer
    // 2 until the identity check is submitted.
    expect((await h.call('RereadUsrInfo', {}, reply.AuthToken)).Res).toBe(2)
    expect((await h.call('GetBatteryInfo', {}, reply.AuthToken)).Res).toBe(2)
  })

  it('keeps an earlier push registration id when the phone sends none', async () => {
    await login(DEMO_RIDER_MOBILE, await codeFor(DEMO_RIDER_MOBILE), 'push-1')
    h.clock.advance(60_000)
    // An empty id is taken as nothing sent and not as a wish to clear the stored one, which would
    // cut the rider off from push messages.
    await login(DEMO_RIDER_MOBILE, await codeFor(DEMO_RIDER_MOBILE), '')
    expect(registrationId(DEMO_RIDER_MOBILE)).toBe('push-1')
  })

  // A code of one blank counts as empty. Numbers in place of text are refused by the field check,
  // with the field named, and are not converted: a code kept as a number would lose its leading
  // zeros.
  it.each([
    ['an empty number', { MobileId: '', VerifyCode: '123456' }, '请输入手机号'],
    ['a malformed number', { MobileId: '23800000001', VerifyCode: '123456' }, '手机号格式有误'],
    ['an empty code', { MobileId: DEMO_RIDER_MOBILE, VerifyCode: ' ' }, '请输入短信验证码'],
    ['a code as a number', { MobileId: DEMO_RIDER_MOBILE, VerifyCode: 123456 }, '请求参数错误：Data.VerifyCode 应为文本'],
    ['a number as a number', { MobileId: 13800000001, VerifyCode: '123456' }, '请求参数错误：Data.MobileId 应为文本'],
    ['no code', { MobileId: DEMO_RIDER_MOBILE }, '请求参数错误：缺少字段 Data.VerifyCode'],
  ])('refuses %s with a clear message and opens no session', async (_name, data, msg) => {
    expect(await h.call('AppLoginNonJWT', data)).toMatchObject({ Res: 0, Msg: msg, AuthToken: '' })
    expect(h.db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })

  describe('the store-review number', () => {
    const exempt = { exemptMobileId: '10000000000', exemptCode: '246810' }

    it('signs in with the configured code and no SMS, as a verified rider made for it, outside the mobile pattern', async () => {
      // beforeEach has already opened a harness with the default settings. It is closed by hand
      // before h is replaced, because afterEach closes just the one h holds at the end.
      await h.close()
      h = await createHarness({ config: exempt })
      // The configured number still needs the exact code; being one off is refused as wrong.
      expect(await login('10000000000', '246811')).toMatchObject({ Res: 0, Msg: '验证码错误' })
      const first = await login('10000000000', '246810')
      expect(first).toMatchObject({ Res: 1, Msg: '登录成功' })
      expect(await h.call('RereadUsrInfo', {}, first.AuthToken)).toMatchObject({
        Res: 1,
        Data: { MobileId: '10000000000', MemberName: '应用审核', IdChkStatus: 3, Accounts: [{ AreaId: 10001 }] },
      })
      expect((await login('10000000000', '246810')).Res).toBe(1)
      // Signing in a second time reuses the member made the first time, so the count stays at one.
      expect(h.db.prepare(`SELECT count(*) AS n FROM members WHERE MobileId = '10000000000'`).get()).toEqual({ n: 1 })
      expect(h.smsLines).toEqual([])
    })

    // Here the configured number belongs to a seeded rider, whose own record and name must be used
    // in place of a newly made member.
    it('signs in as the rider who registered the number, when one did', async () => {
      await h.close()
      h = await createHarness({ config: { exemptMobileId: DEMO_RIDER_MOBILE, exemptCode: '246810' } })
      const reply = await login(DEMO_RIDER_MOBILE, '246810')
      expect((await h.call('RereadUsrInfo', {}, reply.AuthToken)).Data).toMatchObject({ MobileId: DEMO_RIDER_MOBILE, MemberName: '林晓岚' })
    })

    it('takes five wrong codes per ten minutes, and then not even the right one until the window ends', async () => {
      await h.close()
      h = await createHarness({ config: exempt })
      // Tries 100000 to 100004, none of which is the configured code, so all five count as
      // failures. The clock stands still meanwhile, which puts them at one moment and makes the
      // end of the window exact.
      for (let i = 0; i < 5; i++) expect(await login('10000000000', String(100000 + i))).toMatchObject({ Res: 0, Msg: '验证码错误' })
      expect(await login('10000000000', '246810')).toMatchObject({ Res: 0, Msg: '验证码错误次数过多，请稍后再试', AuthToken: '' })
      h.clock.advance(10 * 60_000 - 1)
      // One millisecond before the ten minutes are up the right code is still refused. As it works
      // a millisecond later, attempts made during the block don't lengthen it.
      expect((await login('10000000000', '246810')).Res).toBe(0)
      h.clock.advance(1)
      expect(await login('10000000000', '246810')).toMatchObject({ Res: 1, Msg: '登录成功' })
    })

    it.each([
      ['no code is configured', { exemptMobileId: '13800000001', exemptCode: '' }],
      ['no number is configured', { exemptMobileId: '', exemptCode: '246810' }],
    ])('is off when %s', async (_name, config) => {
      await h.close()
      h = await createHarness({ config })
      // Number and code have to be set together. With one of them missing the number is treated
      // like any other, and the answer asks for an SMS code to be requested first.
      expect(await login(DEMO_RIDER_MOBILE, '246810')).toMatchObject({ Res: 0, Msg: '请先获取验证码' })
      expect(await login(DEMO_RIDER_MOBILE, '')).toMatchObject({ Res: 0, Msg: '请输入短信验证码' })
    })
  })
})

describe('user/logout', () => {
  it('ends only the session it is sent with, provisional ones too', async () => {
    // Two sign-ins of one rider give two separate sessions, as on two phones.
    const here = h.signIn(h.seeded.demoRiderId)
    const elsewhere = h.signIn(h.seeded.demoRiderId)
    expect(await h.call('user/logout', {}, here)).toMatchObject({ Res: 1 })
    // -2 means the token no longer belongs to a session, which differs from the 2 of a provisional
    // token. The other session still answers 1, so signing out goes by token and not by rider.
    expect((await h.call('GetBatteryInfo', {}, here)).Res).toBe(-2)
    expect((await h.call('GetBatteryInfo', {}, elsewhere)).Res).toBe(1)

    // A provisional token is barred from other actions but must be able to sign out, or a rider
    // who hasn't finished the identity check could not leave.
    const provisional = h.signIn(h.seeded.unverifiedRiderId)
    expect((await h.call('user/logout', {}, provisional)).Res).toBe(1)
    expect((await h.call('RereadUsrInfo', {}, provisional)).Res).toBe(-2)
  })
})
