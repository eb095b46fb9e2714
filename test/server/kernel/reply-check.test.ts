/*
 * Tests the check that holds an action's reply against its schema, first as a plain function and
 * then behind the running endpoint. The direct tests pass hand-built envelopes to checkReply and
 * expect a ReplyShapeError that names the path of the misfit. The endpoint tests plant a bad value
 * in the database and look at the status, the log and whether the action's own write survived. The
 * action fixtures serve the type checker as well: a ts-expect-error mark becomes an error itself
 * once its line compiles.
 */
import { Type } from '@sinclair/typebox'
import { afterEach, describe, expect, it } from 'vitest'
import { defineAction } from '../../../server/kernel/action.js'
import { checkReply, compileReplySchemas, ReplyShapeError } from '../../../server/kernel/reply-check.js'
import { ok, type ApiReply } from '../../../server/kernel/reply.js'
import { closed, orNull } from '../../../shared/requests/fields.js'
import { createHarness, type Harness } from '../helpers.js'
import { defaultConfig } from '../../../server/config.js'

/**
 * With `closed`, a field outside these three is a misfit; the rows about Extra depend on it.
 */
const Item = Type.Object({ Id: Type.Integer(), Name: Type.String(), Note: Type.Optional(Type.String()) }, closed)

/**
 * Fields are typed as unknown and the result is cast, so the rows can build envelopes that the
 * ApiReply type would not accept.
 */
const reply = (fields: Partial<Record<keyof ApiReply, unknown>>): ApiReply =>
  ({ Res: 1, Msg: '', error: '', Data: null, AuthToken: '', ...fields }) as ApiReply

// The type check reads these actions: each marked line must stay an error there.
// The data is the bill list's (an integer BillType, an optional text Token).
const fixture = defineAction({
  name: 'querybill',
  rider: 'none',
  reply: Item,
  handle({ data }) {
    // @ts-expect-error Data's fields have their schema's types
    const tag: number = data.Token ?? 0
    // @ts-expect-error the reply names only its schema's fields
    if (tag) return ok({ Id: data.BillType, Name: '', Extra: 1 })
    // @ts-expect-error a reply schema without null takes no null
    if (data.BillType === 0) return ok(null)
    // @ts-expect-error Data names only its schema's fields
    if (data.BillTypes === 0) return ok({ Id: 0, Name: '' })
    // The one unmarked return must compile, so the marks above cannot be satisfied by typing that
    // refuses every reply.
    return ok({ Id: data.BillType, Name: String(tag) })
  },
})

// Never built: an action is named as the catalogue spells it, or not at all.
const misspelt = () =>
  defineAction({
    // @ts-expect-error a name the client does not send has no request schema
    name: 'QueryBill',
    rider: 'none',
    reply: Type.Null(),
    handle: () => ok<null>(null),
  })

describe('checkReply', () => {
  // The last column is the path of the misfit, or null where the reply must pass. NaN is a number
  // to JavaScript, but JSON.stringify writes it as null, so it has to be refused before it is
  // sent.
  it.each([
    ['a success that fits', reply({ Data: { Id: 1, Name: 'a' } }), null],
    ['a success with its optional field', reply({ Data: { Id: 1, Name: 'a', Note: '' } }), null],
    ['a refusal, which carries null', reply({ Res: -2, Msg: '登录已失效' }), null],
    ['a field the schema does not name', reply({ Data: { Id: 1, Name: 'a', Extra: 1 } }), '/Data/Extra'],
    ['a field of the wrong type', reply({ Data: { Id: '1', Name: 'a' } }), '/Data/Id'],
    ['a field left out', reply({ Data: { Id: 1 } }), '/Data/Name'],
    ['a number that JSON sends as null', reply({ Data: { Id: Number.NaN, Name: 'a' } }), '/Data/Id'],
    ['a success without data', reply({ Data: null }), '/Data'],
    ['a refusal that carries data', reply({ Res: 0, Data: { Id: 1, Name: 'a' } }), '/Data'],
    ['a result code the client does not know', reply({ Res: 7 }), '/Res'],
    ['an envelope field the client does not read', { ...reply({ Data: { Id: 1, Name: 'a' } }), Extra: '' }, '/Extra'],
  ])('%s', (_name, answer, path) => {
    const check = () => checkReply('Fixture', Item, answer)
    if (path === null) return expect(check).not.toThrow()
    expect(check).toThrow(ReplyShapeError)
    // The message is matched up to the colon; the description of the misfit that follows has its
    // own test below.
    expect(check).toThrow(`Fixture answered Res ${String(answer.Res)} in a shape its schema refuses, at ${path}:`)
  })

  it('lets a refusal carry the record of an action’s failure schema, and nothing else', () => {
    const Cause = Type.Object({ FailCause: Type.String() }, closed)
    // The second arrow delays the call, because toThrow has to run the function itself to catch
    // the error.
    const check = (Data: unknown) => () => checkReply('Fixture', Item, reply({ Res: 0, Data }), Cause)
    expect(check({ FailCause: '未开户' })).not.toThrow()
    expect(check(null)).not.toThrow()
    expect(check({ FailCause: 1 })).toThrow(ReplyShapeError)
    expect(check({ Id: 1, Name: 'a' })).toThrow(ReplyShapeError)
    // The failure schema applies to refusals only: the same kind of record under Res 1 is held
    // against Item and does not fit.
    expect(() => checkReply('Fixture', Item, reply({ Data: { FailCause: '' } }), Cause)).toThrow(ReplyShapeError)
  })

  it('names the place and kind of a misfit but never the value, which may be a name or a document number', () => {
    const check = () => checkReply('Fixture', Item, reply({ Data: { Id: '11010519491231002X', Name: 'a' } }))
    // The pattern is anchored at the end, so nothing, such as the value itself, may follow the
    // kind that was found.
    expect(check).toThrow(/at \/Data\/Id: .*found string$/)
    expect(check).not.toThrow(/11010519491231002X/)
  })

  it('refuses at start a reply schema written in a request-only form', () => {
    const action = { ...fixture, reply: Type.Object({ AreaId: orNull(Type.Integer()) }) }
    // The error comes from compiling the schemas, before any reply exists, so such a schema stops
    // the start instead of failing on a later request.
    expect(() => compileReplySchemas([action])).toThrow()
  })
})

describe('the endpoint with replies checked', () => {
  let h: Harness | undefined
  afterEach(() => h?.close())

  const registrationId = () =>
    (h!.db.prepare('SELECT registration_id AS id FROM members WHERE id = ?').get(h!.seeded.demoRiderId) as { id: string }).id

  // A stored value the reply does not allow: SQLite keeps text in a number column without a word.
  async function rereadWithBadRow(config: { checkReplies?: boolean; replyCheckEvery?: number; logLevel?: 'error' }, lines: string[] = []) {
    h = await createHarness({ config, logStream: { write: (line) => void lines.push(line) } })
    const token = h.signIn(h.seeded.demoRiderId)
    h.db.prepare("UPDATE accounts SET RentStatus = 'rented' WHERE member_id = ?").run(h.seeded.demoRiderId)
    // The new registration id is a write of the action itself. Whether it is in the members row
    // afterwards tells if the action's writes were kept or undone.
    const payload = JSON.stringify({ Action: 'RereadUsrInfo', Data: { RegistrationId: 'push-7f3a' } })
    return h.post(payload, { authtoken: token })
  }

  it('answers a reply its schema refuses as a server fault, logs where it went wrong, and keeps none of its writes', async () => {
    const lines: string[] = []
    const response = await rereadWithBadRow({ logLevel: 'error' }, lines)
    expect(response.statusCode).toBe(500)
    expect(response.json()).toEqual({ Res: 0, Msg: '服务器内部错误，请稍后再试', error: '服务器内部错误，请稍后再试', Data: null, AuthToken: '' })
    expect(lines.join('')).toContain('RereadUsrInfo answered Res 1 in a shape its schema refuses, at /Data/Accounts/0/RentStatus')
    expect(registrationId()).not.toBe('push-7f3a')
  })

  it('checks every reply in the suites', () => {
    // Other suites lean on these defaults: a harness that overrides neither setting has each of
    // its replies checked.
    expect(defaultConfig()).toMatchObject({ checkReplies: true, replyCheckEvery: 1 })
  })

  it('checks the first of an action’s replies and then one in so many, where only a sample is checked', async () => {
    const statuses: number[] = []
    statuses.push((await rereadWithBadRow({ replyCheckEvery: 3 })).statusCode)
    const token = h!.signIn(h!.seeded.demoRiderId)
    const payload = JSON.stringify({ Action: 'RereadUsrInfo', Data: { RegistrationId: 'push-7f3a' } })
    // The count has to run on one server, so the loop posts to the harness the helper built
    // instead of calling the helper again.
    for (let i = 0; i < 5; i++) statuses.push((await h!.post(payload, { authtoken: token })).statusCode)
    // With one check in three, replies 1 and 4 are checked and answer 500, while 2, 3, 5 and 6 go
    // out with the bad value unnoticed.
    expect(statuses).toEqual([500, 200, 200, 500, 200, 200])
  })

  it('lets the same reply through where checking is off', async () => {
    const response = await rereadWithBadRow({ checkReplies: false })
    expect(response.json()).toMatchObject({ Res: 1, Data: { Accounts: [{ RentStatus: 'rented' }] } })
    expect(registrationId()).toBe('push-7f3a')
  })
})
