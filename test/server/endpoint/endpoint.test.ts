/*
 * Sends requests straight to the server harness and checks the reply envelope: Res, Msg, Data,
 * AuthToken and, where it matters, the HTTP status. The tests go from the outside in, first the
 * raw body, then the fields of Data, then the rider's token. Raw bodies go through `h.post`, while
 * well-formed actions mostly use `h.call` with an optional token. Refusals of AppReadAnnounce are
 * also checked against the database, by counting the rows of announce_reads. Each test gets a
 * newly opened harness in `h`, so a dropped table or an advanced clock does not reach the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHarness, type Harness } from '../helpers.js'
import { CATALOGUE } from '../../../server/endpoint/catalogue.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

/**
 * AppReadAnnounce is the writing action used throughout, so a count of 0 shows that a refused
 * request left no trace.
 */
const readCount = () => (h.db.prepare('SELECT count(*) AS n FROM announce_reads').get() as { n: number }).n

describe('the envelope', () => {
  // Payloads are raw text because several could not come out of JSON.stringify. A broken envelope
  // gets 400, but a well-formed one naming an unknown Action gets 200 with Res 0. Names are
  // case-sensitive: 'searchsites' exists, 'SearchSites' does not. The `__proto__` body is valid
  // JSON, yet it is answered like a syntax error.
  it.each([
    ['malformed JSON', '{"Action": "getareas", ', 400, '请求格式错误：内容不是有效的 JSON'],
    ['an empty body', '', 400, '请求格式错误：请求内容为空'],
    ['a JSON array', '[1, 2]', 400, '请求格式错误：请求内容应为 JSON 对象'],
    ['JSON null', 'null', 400, '请求格式错误：请求内容应为 JSON 对象'],
    ['no Action', '{"Data": {}}', 400, '请求格式错误：缺少操作名称 Action'],
    ['an Action that is a number', '{"Action": 7, "Data": {}}', 400, '请求格式错误：缺少操作名称 Action'],
    ['an unknown Action', '{"Action": "DropTables", "Data": {}}', 200, '不支持的操作：DropTables'],
    ['an Action in another letter case', '{"Action": "SearchSites", "Data": {}}', 200, '不支持的操作：SearchSites'],
    ['a prototype-poisoning body', '{"Action": "getareas", "__proto__": {"x": 1}}', 400, '请求格式错误：内容不是有效的 JSON'],
    ['a field beside Action and Data', '{"Action": "getareas", "Data": {}, "Extra": 1}', 400, '请求参数错误：不支持的字段 Extra'],
  ])('refuses %s with a clear message', async (_name, payload, status, msg) => {
    const response = await h.post(payload)
    expect(response.statusCode).toBe(status)
    const reply = response.json()
    expect(reply).toMatchObject({ Res: 0, Msg: msg, Data: null, AuthToken: '' })
    // Neither a source location nor a stack trace may leak into the reply text.
    expect(response.body).not.toMatch(/at .*\.ts|stack/i)
  })

  it('offers every action the app sends: none is answered as not open yet', async () => {
    // Without a token and with empty Data, many of these calls are refused, which is fine: the one
    // message that fails the test is "not open yet". Passing Action as the message names the
    // culprit.
    for (const Action of CATALOGUE) {
      const reply = (await h.post(JSON.stringify({ Action, Data: {} }))).json()
      expect(reply.Msg, Action).not.toBe('该功能暂未开放')
    }
  })

  it('refuses a body that is not JSON by its content type', async () => {
    const response = await h.post('Action=getareas', { 'content-type': 'text/plain' })
    expect(response.statusCode).toBe(415)
    expect(response.json()).toMatchObject({ Res: 0, Msg: '请求格式错误：仅接受 application/json' })
  })

  it('refuses an oversized body before reading it into an action', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    // The padding alone is 70 × 1024 = 71,680 characters. Status 413 shows that the size decided
    // the refusal, not the unknown field Pad.
    const payload = JSON.stringify({ Action: 'AppReadAnnounce', Data: { LogId: 2, Pad: 'x'.repeat(70 * 1024) } })
    const response = await h.post(payload, { authtoken: token })
    expect(response.statusCode).toBe(413)
    expect(response.json()).toMatchObject({ Res: 0, Msg: '请求内容过大' })
    expect(readCount()).toBe(0)
  })

  it('turns an unexpected fault into a plain failure, details kept for the log', async () => {
    // Removing the table GetVersion depends on forces a real fault. The exact toEqual then proves
    // that no database detail is added to the envelope.
    h.db.exec('DROP TABLE app_versions')
    const response = await h.post(JSON.stringify({ Action: 'GetVersion', Data: '' }))
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ Res: 0, Msg: '服务器内部错误，请稍后再试', error: '服务器内部错误，请稍后再试', Data: null, AuthToken: '' })
  })

  it('answers a long unknown Action without echoing all of it', async () => {
    const reply = (await h.post(JSON.stringify({ Action: 'A'.repeat(500), Data: {} }))).json()
    // The prefix seen above, 不支持的操作：, takes 7 characters, so at most 52 of the 500 sent could be
    // repeated in a message under 60.
    expect(reply.Msg.length).toBeLessThan(60)
  })
})

describe('Data checks', () => {
  // Values are not coerced: '120.1' and '20' are refused although they read as numbers. The limits
  // are tested one step outside, with 201 where 200 is accepted below, and 0 where pages start at
  // 1.
  it.each([
    ['KeyWord as a number', 'searchsites', { KeyWord: 5 }, 'Data.KeyWord 应为文本'],
    ['a position as text', 'searchsites', { KeyWord: '', Longitude: '120.1', Latitude: 30.2 }, 'Data.Longitude 应为数字或null'],
    ['a latitude off the globe', 'searchsites', { Longitude: 120, Latitude: 91 }, 'Data.Latitude 超出允许范围'],
    ['an unknown field', 'searchsites', { KeyWord: '', Radius: 5000 }, '不支持的字段 Data.Radius'],
    ['PageSize as text', 'AppAnnounceList', { PageSize: '20', PageIndex: 1 }, 'Data.PageSize 应为整数'],
    ['PageSize over the cap', 'AppAnnounceList', { PageSize: 201, PageIndex: 1 }, 'Data.PageSize 超出允许范围'],
    ['PageIndex 0', 'AppAnnounceList', { PageSize: 20, PageIndex: 0 }, 'Data.PageIndex 超出允许范围'],
    ['a fractional PageIndex', 'AppAnnounceList', { PageSize: 20, PageIndex: 1.5 }, 'Data.PageIndex 应为整数'],
    ['Data as a list', 'getareas', [], 'Data 应为对象'],
    ['a missing Data', 'getareas', undefined, '缺少字段 Data'],
    ['GetVersion with a record', 'GetVersion', { Longitude: null }, 'Data 应为文本或null'],
  ])('refuses %s', async (_name, action, data, msg) => {
    // An undefined entry stands for a request with no Data key at all, which is answered
    // differently from Data of the wrong type.
    const payload = JSON.stringify(data === undefined ? { Action: action } : { Action: action, Data: data })
    const reply = (await h.post(payload)).json()
    expect(reply).toMatchObject({ Res: 0, Msg: `请求参数错误：${msg}` })
  })

  it('accepts what the client sends for each action it is built for', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    const noPosition = { Longitude: null, Latitude: null }
    const cases: [string, unknown][] = [
      ['RereadUsrInfo', { ...noPosition, RegistrationId: '' }],
      ['getareas', noPosition],
      ['searchsites', { KeyWord: '', Longitude: 120.16, Latitude: 30.28 }],
      ['GetBatteryInfo', noPosition],
      ['AppAnnounceList', { AreaId: 10001, PageSize: 200, PageIndex: 1, ...noPosition }],
      ['AppReadAnnounce', { LogId: 2, ...noPosition }],
      ['GetVersion', ''],
      ['IsCheckingApp', null],
    ]
    for (const [action, data] of cases) {
      const reply = await h.call(action, data, token)
      // Comparing an object that includes the action makes a failure in the loop say which case
      // broke.
      expect({ action, Res: reply.Res }).toEqual({ action, Res: 1 })
    }
  })

  it('stores nothing when the data is refused', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    // LogId 2 is accepted in the test above, so the extra field Twice is the sole reason for this
    // refusal.
    const reply = await h.call('AppReadAnnounce', { LogId: 2, Twice: true }, token)
    expect(reply.Res).toBe(0)
    expect(readCount()).toBe(0)
  })
})

describe('signing in', () => {
  // The tokens are wrapped in functions because the table is built before beforeEach has run, when
  // `h` is still unset.
  it.each([
    ['no token', () => ''],
    ['an unknown token', () => 'not-a-token'],
    [
      'an expired token',
      () => {
        const token = h.signIn(h.seeded.demoRiderId)
        h.clock.advance(31 * 24 * 3600 * 1000)
        return token
      },
    ],
  ])('answers -2 for %s on an action that needs a rider', async (_name, tokenFor) => {
    const token = tokenFor()
    for (const [action, data] of [['RereadUsrInfo', {}], ['GetBatteryInfo', {}], ['AppReadAnnounce', { LogId: 2 }]] as const) {
      expect(await h.call(action, data, token)).toMatchObject({ Res: -2, Msg: '登录已失效，请重新登录' })
    }
    expect(readCount()).toBe(0)
  })

  it('lets a signed-out reader list notices but refuses a stale token there', async () => {
    expect((await h.call('AppAnnounceList', { PageSize: 20, PageIndex: 1 })).Res).toBe(1)
    // Optional sign-in means the token may be absent, not wrong: an empty one lists the notices, a
    // stale one gets -2.
    expect((await h.call('AppAnnounceList', { PageSize: 20, PageIndex: 1 }, 'stale')).Res).toBe(-2)
  })

  describe('with a provisional sign-in (identity check not submitted)', () => {
    // Sets the passed state directly in the database, so the token is untouched and any change in
    // the replies comes from the member's status.
    const verify = () => h.db.prepare('UPDATE members SET IdChkStatus = 3 WHERE id = ?').run(h.seeded.unverifiedRiderId)

    it.each([
      ['an action that needs a rider', 'AppReadAnnounce', { LogId: 2 }],
      ['an action where signing in is optional', 'AppAnnounceList', { PageSize: 20, PageIndex: 1 }],
    ])('answers Res 2, not -2, on %s, and stores nothing', async (_name, action, data) => {
      const token = h.signIn(h.seeded.unverifiedRiderId)
      expect(await h.call(action, data, token)).toMatchObject({ Res: 2, Msg: '请先完成实名认证', Data: null })
      expect(readCount()).toBe(0)
    })

    it('lets the rider re-read the user record, and the same token turns full once the check passes', async () => {
      const token = h.signIn(h.seeded.unverifiedRiderId)
      const reread = await h.call('RereadUsrInfo', { RegistrationId: '' }, token)
      expect(reread).toMatchObject({ Res: 2, Msg: '请先完成实名认证' })
      // Res 2 still carries a token here, unlike the refusals above it. Both that token and the
      // original one must give Res 1 after verify().
      expect(reread.AuthToken).not.toBe('')
      verify()
      expect((await h.call('AppReadAnnounce', { LogId: 2 }, token)).Res).toBe(1)
      expect((await h.call('RereadUsrInfo', { RegistrationId: '' }, reread.AuthToken)).Res).toBe(1)
    })
  })

  it('never asks for a rider where none is needed, whatever the token', async () => {
    // These actions ignore a bad token, whereas AppAnnounceList, where signing in is optional,
    // refuses it.
    expect((await h.call('searchsites', { KeyWord: '' }, 'stale')).Res).toBe(1)
    expect((await h.call('getareas', {}, 'stale')).Res).toBe(1)
  })
})
