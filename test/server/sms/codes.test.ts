import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_RIDER_MOBILE } from '../../../server/db/seed.js'
import { DAY, HOUR, MINUTE, SECOND } from '../../../server/time.js'
import { endEarlierCodes } from '../../../server/sms/codes.js'
import { createHarness, START, type Harness } from '../helpers.js'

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
    expect(h.smsLines).toEqual([`[sms] ${DEMO_RIDER_MOBILE} login ${code}`])
    expect(JSON.stringify(reply)).not.toContain(code)
    const rows = h.db.prepare('SELECT * FROM sms_codes').all()
    expect(JSON.stringify(rows)).not.toContain(code)
  })

  it('accepts the code once, until five minutes have passed', async () => {
    await requestCode()
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    h.clock.advance(5 * MINUTE - 1)
    expect((await login(code)).Res).toBe(1)
    expect(await login(code)).toMatchObject({ Res: 0, Msg: '验证码已失效，请重新获取' })

    h.clock.advance(MINUTE)
    await requestCode()
    h.clock.advance(5 * MINUTE)
    expect(await login(h.smsCode(DEMO_RIDER_MOBILE))).toMatchObject({ Res: 0, Msg: '验证码已过期，请重新获取' })
  })

  it('tells a rider holding a code from before a restart to ask again, without using up a try', async () => {
    await requestCode()
    const code = h.smsCode(DEMO_RIDER_MOBILE)
    endEarlierCodes(h.db, h.clock.now())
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
    if (first !== second) expect((await login(first)).Res).toBe(0)
    expect((await login(second)).Res).toBe(1)
  })

  it.each([
    ['login', 'GetLoginVerifyCode', 60],
    ['registration', 'GetAppRegisterVerifyCode', 60],
  ])('sends a %s code at most once a minute per number', async (_name, action, seconds) => {
    const phone = '13700000001'
    expect((await h.call(action, { MobileId: phone })).Res).toBe(1)
    h.clock.advance((seconds - 1) * SECOND)
    expect(await h.call(action, { MobileId: phone })).toMatchObject({ Res: 0, Msg: '验证码发送过于频繁，请1秒后再试' })
    expect((await h.call(action, { MobileId: '13700000002' })).Res).toBe(1)
    h.clock.advance(SECOND)
    expect((await h.call(action, { MobileId: phone })).Res).toBe(1)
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
    expect([a.Res, b.Res].sort()).toEqual([0, 1])
    expect((await h.call('GetAppRegisterVerifyCode', { MobileId: '13700000004' })).Res).toBe(1)
    expect((await h.call('GetLoginVerifyCode', { MobileId: '13700000004' })).Res).toBe(1)
    expect(h.smsLines).toHaveLength(3)
    const registerCode = h.smsCode('13700000004', 'register')
    const loginCode = h.smsCode('13700000004', 'login')
    if (registerCode !== loginCode) {
      expect(await login(registerCode, '13700000004')).toMatchObject({ Res: 0, Msg: '验证码错误，还可尝试4次' })
    }
    expect((await login(loginCode, '13700000004')).Res).toBe(-1)
  })

  it('gives a new code fresh tries and ends the old one, however many tries the old one had used', async () => {
    await requestCode()
    const first = h.smsCode(DEMO_RIDER_MOBILE)
    for (let i = 0; i < 4; i++) await login(wrong(first))
    h.clock.advance(MINUTE)
    await requestCode()
    const second = h.smsCode(DEMO_RIDER_MOBILE)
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
    expect(await login(code)).toMatchObject({ Res: 0, Msg: '验证码错误次数过多，请重新获取', AuthToken: '' })
    h.clock.advance(MINUTE)
    await requestCode()
    expect((await login(h.smsCode(DEMO_RIDER_MOBILE))).Res).toBe(1)
  })

  it('sends at most ten codes to a number in an operator day, whatever they are for, and again from midnight UTC+8', async () => {
    const phone = '13700000003'
    const token = h.signIn(h.seeded.demoRiderId)
    // 09:30 local: nine codes an hour apart run to 17:30, and one more lands at 18:30.
    for (let i = 0; i < 9; i++) {
      expect((await h.call(i % 2 ? 'GetAppRegisterVerifyCode' : 'GetLoginVerifyCode', { MobileId: phone })).Res).toBe(1)
      h.clock.advance(HOUR)
    }
    expect((await h.call('ModifyMobileVerifyCode', { MobileId: phone }, token)).Res).toBe(1)
    h.clock.advance(HOUR)
    expect(await h.call('GetLoginVerifyCode', { MobileId: phone })).toMatchObject({ Res: 0, Msg: '今日获取验证码次数已达上限，请明天再试' })
    // 23:59:59 local is still the same day; midnight local (16:00 UTC) starts a new one.
    const midnight = START - 9.5 * HOUR + DAY
    h.clock.set(midnight - 1)
    expect((await h.call('GetLoginVerifyCode', { MobileId: phone })).Res).toBe(0)
    h.clock.set(midnight)
    expect((await h.call('GetLoginVerifyCode', { MobileId: phone })).Res).toBe(1)
  })

  it('refuses, rather than claim it sent one, when the server has no way of sending codes', async () => {
    await h.close()
    h = await createHarness({ config: { smsDemoMode: false } })
    expect(await requestCode()).toMatchObject({ Res: 0, Msg: '短信服务暂不可用，请稍后再试' })
    expect(h.smsLines).toEqual([])
    expect(h.db.prepare('SELECT count(*) AS n FROM sms_codes').get()).toEqual({ n: 0 })
  })
})
