/*
 * Takes a rider's sign-up through the wire actions: a code is asked for, read back from the
 * harness and posted with the form, then both the reply and the rows written are compared. The
 * code request has to come before the form that carries the code, since the server answers a form
 * for a number without one by asking for that first. Res 0 is a refusal, while Res 2 signs the
 * rider in provisionally, until the identity check is passed. The tests share only the harness,
 * which is created again before each of them because many edit member rows directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREA_ID, DEMO_RIDER_MOBILE, NO_ACCOUNT_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { API_PATH } from '../../../shared/wire-paths.js'
import type { ApiReply } from '../../../server/kernel/reply.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const PHONE = '13712345678'
const BINJIANG = 10002
const KEQIAO = 10003

/**
 * Works only for a number not yet registered, as the request must answer Res 1. The code is read
 * by number and purpose, so a sign-in code sent to the same phone is not picked up. Each request
 * also takes a turn from the address's limit.
 */
async function registerCode(phone = PHONE): Promise<string> {
  expect((await h.call('GetAppRegisterVerifyCode', { MobileId: phone })).Res).toBe(1)
  return h.smsCode(phone, 'register')
}
/**
 * The base form lacks two things a sign-up needs, a code and either an area or a referrer, so each
 * test must say which it uses. The overrides are spread last and can therefore replace a good
 * value with an empty, null or wrongly typed one. The document number ends in a small x on
 * purpose: the stored one is expected to end in X.
 */
const form = (fields: Record<string, unknown> = {}) => ({
  MobileId: PHONE,
  MemberId: '11010519491231002x',
  MemberName: '王小川',
  VerifyCode: '',
  RecommendMobileId: '',
  Longitude: 120.16,
  Latitude: 30.28,
  ...fields,
})
const register = (fields: Record<string, unknown>) => h.call('UploadPersonInfo', form(fields))

interface Stored {
  IdChkStatus: number
  MemberName: string
  MemberId: string
  CurAreaId: number
  PromoterMobileId: string
  PromoterName: string
  /**
   * The member's account areas joined by commas, or null without an account. Two accounts would
   * read '10002,10003', so comparing with a single id also proves that there is just one account.
   */
  accountAreas: string | null
}
const stored = (phone = PHONE) =>
  h.db
    .prepare(
      `SELECT m.IdChkStatus, m.MemberName, m.MemberId, m.CurAreaId, m.PromoterMobileId, m.PromoterName,
              (SELECT group_concat(AreaId) FROM accounts WHERE member_id = m.id) AS accountAreas
         FROM members m WHERE MobileId = ?`,
    )
    .get(phone) as Stored | undefined
/**
 * Gives the three totals as one row, so a refusal that left behind a member, an account or a
 * session shows up in a single comparison.
 */
const counts = () => h.db.prepare('SELECT (SELECT count(*) FROM members) AS members, (SELECT count(*) FROM accounts) AS accounts, (SELECT count(*) FROM sessions) AS sessions').get()

describe('GetAppRegisterVerifyCode', () => {
  it('refuses a number already registered, and sends nothing', async () => {
    expect(await h.call('GetAppRegisterVerifyCode', { MobileId: DEMO_RIDER_MOBILE })).toMatchObject({ Res: 0, Msg: '该手机号已注册，请直接登录' })
    expect(await h.call('GetAppRegisterVerifyCode', { MobileId: '1371234567' })).toMatchObject({ Res: 0, Msg: '手机号格式有误' })
    // Covers both refusals above: neither the registered number nor the one with ten digits got a
    // message.
    expect(h.smsLines).toEqual([])
  })
})

describe('UploadPersonInfo', () => {
  it('creates an unverified member with an account in the chosen area and signs them in provisionally', async () => {
    const reply = await register({ VerifyCode: await registerCode(), AreaId: BINJIANG })
    expect(reply).toMatchObject({ Res: 2, Msg: '注册成功，请完成实名认证', Data: null })
    expect(stored()).toEqual({
      IdChkStatus: 1, MemberName: '王小川', MemberId: '11010519491231002X', CurAreaId: BINJIANG,
      PromoterMobileId: '', PromoterName: '', accountAreas: String(BINJIANG),
    })
    // The provisional token is recognised, but both a reread and another action still answer 2
    // rather than 1.
    expect((await h.call('RereadUsrInfo', {}, reply.AuthToken)).Res).toBe(2)
    expect((await h.call('AppReadAnnounce', { LogId: 2 }, reply.AuthToken)).Res).toBe(2)
    // The status is changed in the database without signing in again. The same token then gets Res
    // 1, so the server goes by the member's present status and not by the one at sign-up.
    h.db.prepare('UPDATE members SET IdChkStatus = 3 WHERE MobileId = ?').run(PHONE)
    const reread = await h.call('RereadUsrInfo', {}, reply.AuthToken)
    expect(reread).toMatchObject({ Res: 1, Data: { MobileId: PHONE, Accounts: [{ AreaId: BINJIANG, AccId: '', DepositAmt: 0 }] } })
  })

  // The columns are the referrer, the current area to give them first, the area on the form and
  // the area expected. In the first row the form says 10003, yet the rider lands in the area of
  // the referrer's account; in the third the referrer's area is 0, which counts as none, so 10003
  // stands.
  it.each([
    ['the referrer’s first account wins over a chosen area', DEMO_RIDER_MOBILE, undefined, KEQIAO, DEMO_AREA_ID],
    ['the referrer’s current area serves when they have no account', NO_ACCOUNT_RIDER_MOBILE, BINJIANG, KEQIAO, BINJIANG],
    ['a referrer with no area leaves the chosen one', NO_ACCOUNT_RIDER_MOBILE, 0, KEQIAO, KEQIAO],
    ['no area needs to be chosen with a referrer', DEMO_RIDER_MOBILE, undefined, undefined, DEMO_AREA_ID],
  ])('places the rider by referrer: %s', async (_name, referrer, referrerCurArea, chosen, expected) => {
    // Compared with undefined because 0 is a value to be written; a plain truth test would skip
    // the third row's update.
    if (referrerCurArea !== undefined) h.db.prepare('UPDATE members SET CurAreaId = ? WHERE MobileId = ?').run(referrerCurArea, referrer)
    // Without a chosen area the field is left out altogether instead of being sent empty.
    const reply = await register({ VerifyCode: await registerCode(), RecommendMobileId: referrer, ...(chosen ? { AreaId: chosen } : {}) })
    expect(reply.Res).toBe(2)
    // Read from the referrer's own row, as the form carries only their number and the server has
    // to fill in the name.
    const name = (h.db.prepare('SELECT MemberName FROM members WHERE MobileId = ?').get(referrer) as { MemberName: string }).MemberName
    expect(stored()).toMatchObject({ CurAreaId: expected, accountAreas: String(expected), PromoterMobileId: referrer, PromoterName: name })
  })

  // Each row spoils one thing in an otherwise good form and gives the exact words expected. Some
  // sit right at a limit: 31 characters against 30, or 29 February in 1999, which was no leap
  // year. The rider naming themselves gets the answer for an unregistered referrer, as their
  // number has no member row yet. The document number sent as a number is past 2^53, where
  // JavaScript no longer keeps every digit.
  it.each<[string, Record<string, unknown>, string]>([
    ['an empty name', { MemberName: ' ', AreaId: BINJIANG }, '请填写完整数据'],
    ['an empty document number', { MemberId: '', AreaId: BINJIANG }, '请填写完整数据'],
    ['an empty code', { VerifyCode: '', AreaId: BINJIANG }, '请填写完整数据'],
    ['an empty number', { MobileId: '', AreaId: BINJIANG }, '请填写完整数据'],
    ['a malformed number', { MobileId: '1371234567x', AreaId: BINJIANG }, '手机号格式有误'],
    ['a one-character name', { MemberName: '王', AreaId: BINJIANG }, '姓名应为2至30个字'],
    ['a name of 31 characters', { MemberName: '王'.repeat(31), AreaId: BINJIANG }, '姓名应为2至30个字'],
    ['a name with digits', { MemberName: '王小川1', AreaId: BINJIANG }, '姓名只能包含文字和间隔号'],
    ['a name with markup', { MemberName: '<b>王</b>', AreaId: BINJIANG }, '姓名只能包含文字和间隔号'],
    ['a wrong check digit', { MemberId: '110105194912310021', AreaId: BINJIANG }, '证件号码校验位错误，请核对'],
    ['an impossible birth date', { MemberId: '330106199902290045', AreaId: BINJIANG }, '证件号码中的出生日期无效'],
    ['a short document number', { MemberId: '11010519491231002', AreaId: BINJIANG }, '证件号码应为18位'],
    ['neither area nor referrer', {}, '请选择区域或填写推荐人'],
    ['an area that does not exist', { AreaId: 99999 }, '所选区域不存在，请重新选择'],
    ['an unregistered referrer', { RecommendMobileId: '13600000000' }, '推荐人不存在，请核对推荐人号码'],
    ['a malformed referrer', { RecommendMobileId: 'cancelled:1' }, '推荐人号码格式有误'],
    ['the rider as their own referrer', { RecommendMobileId: PHONE }, '推荐人不存在，请核对推荐人号码'],
    ['a name as a number', { MemberName: 5, AreaId: BINJIANG }, '请求参数错误：Data.MemberName 应为文本'],
    ['a document number as a number', { MemberId: 110105194912310020, AreaId: BINJIANG }, '请求参数错误：Data.MemberId 应为文本'],
    ['a referrer as null', { RecommendMobileId: null, AreaId: BINJIANG }, '请求参数错误：Data.RecommendMobileId 应为文本'],
    ['an area as a word', { AreaId: 'west' }, '请求参数错误：Data.AreaId 格式不正确'],
    ['an area as a flag', { AreaId: true }, '请求参数错误：Data.AreaId 格式不正确'],
    ['a position as text', { Longitude: 'east', AreaId: BINJIANG }, '请求参数错误：Data.Longitude 应为数字或null'],
    ['an unknown field', { Gender: 1, AreaId: BINJIANG }, '请求参数错误：不支持的字段 Data.Gender'],
    ['the document number of a verified rider', { MemberId: '330106199203150027', AreaId: BINJIANG }, '该身份证号已被其他账号实名认证'],
  ])('refuses %s, stores nothing, and leaves the code good', async (_name, fields, msg) => {
    const code = await registerCode()
    const before = counts()
    // The fields follow the code so that the row with an empty code can override it.
    expect(await register({ VerifyCode: code, ...fields })).toMatchObject({ Res: 0, Msg: msg, AuthToken: '' })
    expect(counts()).toEqual(before)
    // The same code now succeeds, which shows the refusal did not use it up.
    expect((await register({ VerifyCode: code, AreaId: BINJIANG })).Res).toBe(2)
  })

  it('reads a document number typed in full-width digits and X as the ASCII number, and stores that', async () => {
    const reply = await register({ VerifyCode: await registerCode(), MemberId: '１１０１０５１９４９１２３１００２Ｘ', AreaId: BINJIANG })
    expect(reply.Res).toBe(2)
    expect(stored()).toMatchObject({ MemberId: '11010519491231002X' })
  })

  it('refuses in full-width digits a document number verified elsewhere, as in ASCII', async () => {
    // The comparison with other riders' numbers must be made on the converted form, or full-width
    // typing would get round the one-account rule.
    const reply = await register({ VerifyCode: await registerCode(), MemberId: '３３０１０６１９９２０３１５００２７', AreaId: BINJIANG })
    expect(reply).toMatchObject({ Res: 0, Msg: '该身份证号已被其他账号实名认证' })
  })

  it('takes a document number that only an unverified rider holds', async () => {
    const reply = await register({ VerifyCode: await registerCode(), MemberId: '330106199903150028', AreaId: BINJIANG })
    expect(reply.Res).toBe(2)
  })

  it('refuses a number registered meanwhile', async () => {
    const code = await registerCode()
    // Inserted only after the code was sent, since a code request for a registered number is
    // refused.
    h.db.prepare(`INSERT INTO members (MobileId, created_at) VALUES (?, 0)`).run(PHONE)
    expect(await register({ VerifyCode: code, AreaId: BINJIANG })).toMatchObject({ Res: 0, Msg: '该手机号已注册，请直接登录' })
    // The refused form must not add an account to the member who already has the number.
    expect(h.db.prepare('SELECT count(*) AS n FROM accounts WHERE member_id = (SELECT id FROM members WHERE MobileId = ?)').get(PHONE)).toEqual({ n: 0 })
  })

  it('refuses a wrong code or a code sent for signing in, counting the wrong try', async () => {
    await h.call('GetLoginVerifyCode', { MobileId: PHONE })
    const loginCode = h.smsCode(PHONE, 'login')
    // The sign-in code is not even counted as a wrong try: for registering, no code has been sent
    // yet.
    expect(await register({ VerifyCode: loginCode, AreaId: BINJIANG })).toMatchObject({ Res: 0, Msg: '请先获取验证码' })
    const code = await registerCode()
    // Picks a value sure to differ from the code sent, even if that happens to be 000000.
    const wrong = code === '000000' ? '000001' : '000000'
    expect(await register({ VerifyCode: wrong, AreaId: BINJIANG })).toMatchObject({ Res: 0, Msg: '验证码错误，还可尝试4次' })
    expect(stored()).toBeUndefined()
    expect((await register({ VerifyCode: code, AreaId: BINJIANG })).Res).toBe(2)
  })

  // The second column yields the code to send, the third the four answers in order. With a wrong
  // code the last three forms use the same number, so its tries run down 4, 3, 2 whatever the
  // referrer or document number is.
  it.each([
    ['no code asked for', async () => '123456', Array(4).fill('请先获取验证码')],
    // the registered number has no code of its own, as any number never asked for
    ['a wrong code', async () => ((await registerCode()) === '000000' ? '000001' : '000000'), ['请先获取验证码', ...[4, 3, 2].map((n) => `验证码错误，还可尝试${n}次`)]],
  ])('tells nothing of who is registered to a form with %s', async (_name, codeFor, expected) => {
    const VerifyCode = await codeFor()
    const answers = []
    // a registered number, a registered and an unregistered referrer, a document number verified elsewhere
    for (const fields of [
      { MobileId: DEMO_RIDER_MOBILE, AreaId: BINJIANG },
      { RecommendMobileId: DEMO_RIDER_MOBILE },
      { RecommendMobileId: '13600000000' },
      { MemberId: '330106199203150027', AreaId: BINJIANG },
    ]) {
      // Sent one after another, as the countdown expected depends on their order.
      answers.push((await register({ VerifyCode, ...fields })).Msg)
    }
    expect(answers).toEqual(expected)
    expect(stored()).toBeUndefined()
  })

  it('counts the answers to a good code against the address’s limit, and keeps the code for another try', async () => {
    // Goes to the app directly because the test needs to choose the remote address.
    const from = async (address: string, fields: Record<string, unknown>) =>
      (
        await h.app.inject({
          method: 'POST',
          url: API_PATH,
          remoteAddress: address,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ Action: 'UploadPersonInfo', Data: form(fields) }),
        })
      ).json<ApiReply>()
    // The code request is the address's first turn; each referrer tried with the code is one more.
    const VerifyCode = await registerCode()
    // With the code request these nine make ten turns, so the next form from this address is
    // refused although its referrer exists.
    for (let i = 0; i < 9; i++) {
      expect(await from('127.0.0.1', { VerifyCode, RecommendMobileId: `1360000000${i}` })).toMatchObject({ Res: 0, Msg: '推荐人不存在，请核对推荐人号码' })
    }
    expect(await from('127.0.0.1', { VerifyCode, RecommendMobileId: DEMO_RIDER_MOBILE })).toMatchObject({ Res: 0, Msg: '获取验证码过于频繁，请10分钟后再试' })
    expect(stored()).toBeUndefined()
    // Another address succeeds with the same code, so the limit belongs to the address and the
    // nine refusals left the code usable.
    expect((await from('203.0.113.7', { VerifyCode, RecommendMobileId: DEMO_RIDER_MOBILE })).Res).toBe(2)
    expect(stored()).toMatchObject({ PromoterMobileId: DEMO_RIDER_MOBILE })
  })

  it('lets the new rider sign in afterwards, provisionally', async () => {
    await register({ VerifyCode: await registerCode(), AreaId: BINJIANG })
    h.clock.advance(60_000)
    await h.call('GetLoginVerifyCode', { MobileId: PHONE })
    const reply = await h.call('AppLoginNonJWT', { MobileId: PHONE, VerifyCode: h.smsCode(PHONE, 'login') })
    // Signing in by code does not lift the identity check: the answer is still 2, but with a
    // token.
    expect(reply).toMatchObject({ Res: 2, Msg: '请先完成实名认证' })
    expect(reply.AuthToken).not.toBe('')
  })
})
