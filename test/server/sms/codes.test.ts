/*
 * Exercises the life of an SMS code from request to login: sending, expiry, single use, wrong
 * tries, and the limits per number, purpose and address. Tests ask for codes through the API, read
 * them back from the harness's SMS lines and move the harness clock by hand, so time limits are
 * met to the millisecond. Requests made with h.call share one address, while the limit tests use a
 * helper that sets the address itself. Much depends on the exact message, since it tells which
 * rule refused a request.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { API_PATH } from '../../../shared/wire-paths.js'
import type { ApiReply } from '../../../server/kernel/reply.js'
import { SECOND, MINUTE, HOUR } from '../../../shared/time-units.js'
import { endEarlierCodes } from '../../../server/sms/codes.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const requestCode = (phone = DEMO_RIDER_MOBILE) => h.call('GetLoginVerifyCode', { MobileId: phone, Longitude: null, Latitude: null })
const login = (code: string, phone = DEMO_RIDER_MOBILE) => h.call('AppLoginNonJWT', { MobileId: phone, VerifyCode: code, RegistrationId: '' })
/** a six-digit code that is not the one sent */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('SMS codes', () => {
  it('sends a random six-digit code on its own output line, never in the reply, and keeps only a keyed hash', async () => {
    const reply = await requestCode()
    expect(reply).toMatchObject({ Res: 1, Msg: '验证码已发送', Data: null, AuthToken: '' })
    const code = h.smsCode(DEMO_RIDER_MOBILE, 'login')
    expect(code).toMatch(/^\d{6}$/)
    // Comparing the whole array also proves that nothing else was written.
    expect(h.smsLines).toEqual([`[sms] ${DEMO_RIDER_MOBILE} login ${code}`])
    expect(JSON.stringify(reply)).not.toContain(code)
    // The complete rows are searched, so the plain code would be noticed in whatever column it was
    // kept.
    const rows = h.db.prepare('SELECT * FROM sms_codes').all()
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('accepts the code once, until five minutes have passed', async () => {
    await requestCode()
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    // One millisecond short of five minutes the code still works. Further down, a code aged
    // exactly five minutes is expired, so the limit itself is already too late.
    h.clock.advance(5 * MINUTE - 1)
    expect((await login(code)).Res).toBe(1)
    // A used code and an expired one are refused with different messages, and the two must not be
    // mixed up.
    expect(await login(code)).toMatchObject({ Res: 0, Msg: '验证码已失效，请重新获取' })

    h.clock.advance(MINUTE)
    await requestCode()
    h.clock.advance(5 * MINUTE)
    expect(await login(h.smsCode(DEMO_RIDER_MOBILE))).toMatchObject({ Res: 0, Msg: '验证码已过期，请重新获取' })
  })

  it('tells a rider holding a code from before a restart to ask again, without using up a try', async () => {
    await requestCode()
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    // Called directly, in place of a real restart.
    endEarlierCodes(h.db, h.clock.now())
    // The message names no remaining tries, unlike the answer to a wrong code.
    expect(await login(code)).toMatchObject({ Res: 0, Msg: '验证码已失效，请重新获取' })
    h.clock.advance(MINUTE)
    await requestCode()
    expect((await login(h.smsCode(DEMO_RIDER_MOBILE))).Res).toBe(1)
  })

  it('refuses a login before any code was asked for', async () => {
    expect(await login('123456')).toMatchObject({ Res: 0, Msg: '请先获取验证码' })
  })

  it('lets only the newest code of a number count', async () => {
    await requestCode()
    const first = h.smsCode(DEMO_RIDER_MOBILE)
    h.clock.advance(60 * SECOND)
    await requestCode()
    const second = h.smsCode(DEMO_RIDER_MOBILE)
    // Two random codes can be equal. The first would then be accepted and used up, and the login
    // after it would fail, so the check is skipped in that case.
    if (first !== second) expect((await login(first)).Res).toBe(0)
    expect((await login(second)).Res).toBe(1)
  })

  it.each([
    ['login', 'GetLoginVerifyCode', 60],
    ['registration', 'GetAppRegisterVerifyCode', 60],
  ])('sends a %s code at most once a minute per number', async (_name, action, seconds) => {
    const phone = '13700000001'
    expect((await h.call(action, { MobileId: phone })).Res).toBe(1)
    // After 59 of the 60 seconds one is left, which is the 1 in the message. One more second makes
    // the full minute, and the request goes through.
    h.clock.advance((seconds - 1) * SECOND)
    expect(await h.call(action, { MobileId: phone })).toMatchObject({ Res: 0, Msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await h.call(action, { MobileId: '13700000002' })).Res).toBe(1)
    h.clock.advance(SECOND)
    expect((await h.call(action, { MobileId: phone })).Res).toBe(1)
    // Two lines for three requests: the refused one sent nothing.
    expect(h.smsLines.filter((line) => line.includes(phone))).toHaveLength(2)
  })

  it('sends a phone-change code every 20 seconds', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const ask = () => h.call('ModifyMobileVerifyCode', { MobileId: '13700000009' }, token)
    expect((await ask()).Res).toBe(1)
    h.clock.advance(19 * SECOND)
    expect(await ask()).toMatchObject({ Res: 0, Msg: '验证码发送过于频繁，请1秒后再试' })
    h.clock.advance(SECOND)
    expect((await ask()).Res).toBe(1)
  })

  it('sends one code for two requests in the same millisecond, and keeps purposes apart at the same instant', async () => {
    const [a, b] = await Promise.all([requestCode(), requestCode()])
    // Either request may win, so the results are sorted before they are compared.
    expect([a.Res, b.Res].sort()).toEqual([0, 1])
    expect((await h.call('GetAppRegisterVerifyCode', { MobileId: '13700000004' })).Res).toBe(1)
    expect((await h.call('GetLoginVerifyCode', { MobileId: '13700000004' })).Res).toBe(1)
    // One line from the pair above, one for registration and one for login.
    expect(h.smsLines).toHaveLength(3)
    const registerCode = h.smsCode('13700000004', 'register')
    const loginCode = h.smsCode('13700000004', 'login')
    if (registerCode !== loginCode) {
      // The registration code counts as a wrong try against the login code, leaving four of five.
      expect(await login(registerCode, '13700000004')).toMatchObject({ Res: 0, Msg: '验证码错误，还可尝试4次' })
    }
    // The code is right, but no member has this number, and the login answers that with -1.
    expect((await login(loginCode, '13700000004')).Res).toBe(-1)
  })

  it('gives a new code fresh tries and ends the old one, however many tries the old one had used', async () => {
    await requestCode()
    const first = h.smsCode(DEMO_RIDER_MOBILE)
    // Four wrong tries leave one; a fifth would lock the code.
    for (let i = 0; i < 4; i++) await login(wrong(first))
    h.clock.advance(MINUTE)
    await requestCode()
    const second = h.smsCode(DEMO_RIDER_MOBILE)
    // The old code is now just a wrong one. Four tries left means the count began again at five
    // with the new code.
    if (first !== second) expect(await login(first)).toMatchObject({ Res: 0, Msg: '验证码错误，还可尝试4次' })
    expect((await login(second)).Res).toBe(1)
  })

  it('locks a code after five wrong tries, saying so, even against the right code', async () => {
    await requestCode()
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    const answers: string[] = []
    for (let i = 0; i < 5; i++) answers.push((await login(wrong(code))).Msg)
    expect(answers).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ])
    // Even the right code gets the lock message here, and no token comes with it.
    expect(await login(code)).toMatchObject({ Res: 0, Msg: '验证码错误次数过多，请重新获取', AuthToken: '' })
    h.clock.advance(MINUTE)
    await requestCode()
    expect((await login(h.smsCode(DEMO_RIDER_MOBILE))).Res).toBe(1)
  })

  describe('limits a stranger cannot turn into a lock-out', () => {
    /** a request from another address than the rest of the test's */
    const from = async (address: string, action: string, data: object, token = '') =>
      (
        await h.app.inject({
          method: 'POST',
          url: API_PATH,
          remoteAddress: address,
          headers: { 'content-type': 'application/json', authtoken: token },
          payload: JSON.stringify({ Action: action, Data: data }),
        })
      ).json<ApiReply>()

    it('sends five codes per number and purpose in any hour, and never shuts another purpose', async () => {
      const phone = '13700000003'
      // A stranger asks for registration codes for the number, each from another address.
      for (let i = 0; i < 5; i++) {
        // The codes go out at minutes 0, 10, 20, 30 and 40, and the clock then stands at 50. The
        // first one leaves the hour at minute 60, hence the 10 minutes in the refusal that
        // follows.
        expect((await from(`198.51.100.${i}`, 'GetAppRegisterVerifyCode', { MobileId: phone })).Res).toBe(1)
        h.clock.advance(10 * MINUTE)
      }
      expect(await from('198.51.100.9', 'GetAppRegisterVerifyCode', { MobileId: phone })).toMatchObject({
        Res: 0,
        Msg: '该号码获取验证码次数过多，请10分钟后再试',
      })
      // The rider signs in meanwhile, and the first registration code's hour ends as the rider's goes on.
      expect((await requestCode(phone)).Res).toBe(1)
      h.clock.advance(10 * MINUTE)
      expect((await from('198.51.100.9', 'GetAppRegisterVerifyCode', { MobileId: phone })).Res).toBe(1)
      // Five codes at first and one once the hour had passed; the refused request left no line.
      expect(h.smsLines.filter((line) => line.includes(`${phone} register`))).toHaveLength(6)
    })

    it('takes ten code requests per address in ten minutes, counting every number and every answer', async () => {
      const stranger = '203.0.113.7'
      // Lookups of registered numbers send nothing but tell what they are, so they count too.
      for (const mobile of [DEMO_RIDER_MOBILE, '13800000002', '13800000003', '13800000004', '13900000008']) {
        expect(await from(stranger, 'GetAppRegisterVerifyCode', { MobileId: mobile })).toMatchObject({ Res: 0, Msg: '该手机号已注册，请直接登录' })
      }
      // With the five lookups above this makes ten requests. The numbers all differ, so the limit
      // per number plays no part.
      for (let i = 0; i < 5; i++) expect((await from(stranger, 'GetLoginVerifyCode', { MobileId: `1370000001${i}` })).Res).toBe(1)
      const refused = { Res: 0, Msg: '获取验证码过于频繁，请10分钟后再试' }
      // The same lookup was told above that the number is registered. Past the limit the answer no
      // longer reveals that.
      expect(await from(stranger, 'GetAppRegisterVerifyCode', { MobileId: DEMO_RIDER_MOBILE })).toMatchObject(refused)
      expect(await from(stranger, 'ModifyMobileVerifyCode', { MobileId: '13700000099' }, h.signIn(h.seeded.demoRiderId))).toMatchObject(refused)
      // Refused requests are not counted, and other addresses are not held up.
      expect((await from('203.0.113.8', 'GetLoginVerifyCode', { MobileId: '13700000020' })).Res).toBe(1)
      h.clock.advance(10 * MINUTE)
      expect((await from(stranger, 'GetLoginVerifyCode', { MobileId: '13700000021' })).Res).toBe(1)
    })

    it('has no daily cap: a rider whose number a stranger used up gets codes again within the hour', async () => {
      // Codes go out at minutes 0 to 4, a minute apart to respect the spacing, and the clock ends
      // at 5. The first leaves the hour 55 minutes later.
      for (let i = 0; i < 5; i++) {
        expect((await from(`198.51.100.${i}`, 'GetLoginVerifyCode', { MobileId: DEMO_RIDER_MOBILE })).Res).toBe(1)
        h.clock.advance(MINUTE)
      }
      expect(await requestCode()).toMatchObject({ Res: 0, Msg: '该号码获取验证码次数过多，请55分钟后再试' })
      // From an hour after the stranger's first code, the rider's codes go out again, one every quarter of an hour.
      h.clock.advance(HOUR - 5 * MINUTE)
      // At minute 60 the codes of minutes 1 to 4 still count, which leaves room for one. By minute
      // 75 they have aged out, so minutes 75, 90 and 105 pass too.
      for (let i = 0; i < 4; i++) {
        if (i > 0) h.clock.advance(15 * MINUTE)
        expect((await requestCode()).Res).toBe(1)
      }
      expect((await login(h.smsCode(DEMO_RIDER_MOBILE))).Res).toBe(1)
    })
  })

  it('refuses, rather than claim it sent one, when the server has no way of sending codes', async () => {
    // The harness from beforeEach is closed by hand, since afterEach will close only the one that
    // replaces it.
    await h.close()
    h = await createHarness({ config: { smsDemoMode: false } })
    expect(await requestCode()).toMatchObject({ Res: 0, Msg: '短信服务暂不可用，请稍后再试' })
    expect(h.smsLines).toEqual([])
    // No row is stored either, so no code is left waiting that nobody received.
    expect(h.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })
})
