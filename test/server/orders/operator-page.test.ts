/*
 * Drives the store's operator page over HTTP: the password prompt, the list of open orders, and
 * the accept, takeback and lost steps sent as form posts. The harness is created with an operator
 * key, which the helpers send as the password of Basic authentication. Each form carries the
 * order's number and the UpdMark read just before, and the outcome is checked in the database as
 * well as in the response. Refused posts must leave the order as it was.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { OPERATOR_PAGE_PATH } from '../../../server/orders/operator-page.js'
import { OrderStatus } from '../../../shared/order-states.js'
import { findOwnOrder } from '../../../server/orders/order-store.js'
import { createHarness, type Harness } from '../helpers.js'

const KEY = '0123456789abcdef0123456789abcdef'
let h: Harness
beforeEach(async () => {
  h = await createHarness({ config: { operatorKey: KEY } })
})
afterEach(() => h.close())

const basic = (password: string): string => `Basic ${Buffer.from(`operator:${password}`).toString('base64')}`
/**
 * The default password applies only when the argument is left out; an empty string is sent as it
 * is and meets the 401.
 */
const open = (auth = basic(KEY)) => h.app.inject({ method: 'GET', url: OPERATOR_PAGE_PATH, headers: { authorization: auth } })
/**
 * The caller's headers are spread last, so a test can add one, such as origin, or replace a
 * default without building the whole request again.
 */
const submit = (form: Record<string, string>, headers: Record<string, string> = {}) =>
  h.app.inject({
    method: 'POST',
    url: OPERATOR_PAGE_PATH,
    headers: { authorization: basic(KEY), 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
    payload: new URLSearchParams(form).toString(),
  })
/**
 * Reads the mark as it stands now, so a form built from the result goes stale once the order takes
 * a step.
 */
const demoOrder = (status: number) =>
  h.db.prepare('SELECT ContractId, UpdMark FROM eb_orders WHERE member_id = ? AND Status = ?').get(h.seeded.demoRiderId, status) as {
    ContractId: number
    UpdMark: string
  }

describe('the operator page', () => {
  it.each([['no password', ''], ['a wrong one', basic('nope')]])('asks for the password given %s', async (_, auth) => {
    const response = await open(auth)
    expect(response.statusCode).toBe(401)
    expect(response.headers['www-authenticate']).toMatch(/^Basic /)
  })

  it('lists the open orders and walks one through the store’s steps, each once', async () => {
    const page = await open()
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('接单并备车')
    const intent = demoOrder(OrderStatus.intent)
    const accept = { ContractId: String(intent.ContractId), UpdMark: intent.UpdMark, step: 'accept', BikeNo: '浙A·E7777' }
    expect((await submit(accept)).statusCode).toBe(200)
    expect(findOwnOrder(h.db, intent.ContractId, h.seeded.demoRiderId)).toMatchObject({ Status: OrderStatus.awaitingPayment, BikeNo: '浙A·E7777' })
    // The same form sent again carries the mark from before the accept, so it is refused as a
    // changed order and not applied twice.
    const again = await submit(accept)
    expect(again.statusCode).toBe(409)
    expect(again.body).toContain('订单已变化，请刷新后重试')

    const renting = demoOrder(OrderStatus.renting)
    // A lost bike takes the same road as a returned one: the order becomes returned, with
    // EndIsLost telling the two apart.
    await submit({ ContractId: String(renting.ContractId), UpdMark: renting.UpdMark, step: 'lost' })
    expect(findOwnOrder(h.db, renting.ContractId, h.seeded.demoRiderId)).toMatchObject({ Status: OrderStatus.returned, EndIsLost: 1 })
  })

  it.each([
    ['a control character', '浙A\u0007E9001', '车牌号含有无法识别的字符'],
    ['a line break', '浙A·E90\n01', '车牌号含有无法识别的字符'],
    ['a character that turns the text around', '\u202e浙A·E9001', '车牌号含有无法识别的字符'],
    ['the plate of a bike out on a rental', '浙A·E3526', '该车牌已有进行中的订单，请核对车牌号'],
    ['the plate of a bike set aside, written in other letter case and spaced', ' 浙a·e4102 ', '该车牌已有进行中的订单，请核对车牌号'],
  ])('refuses to accept an order with %s, changing nothing', async (_, plate, reason) => {
    const intent = demoOrder(OrderStatus.intent)
    const response = await submit({ ContractId: String(intent.ContractId), UpdMark: intent.UpdMark, step: 'accept', BikeNo: plate })
    expect(response.statusCode).toBe(409)
    expect(response.body).toContain(reason)
    expect(findOwnOrder(h.db, intent.ContractId, h.seeded.demoRiderId)).toMatchObject({ Status: OrderStatus.intent, BikeNo: '' })
  })

  it('gives a plate again once its bike is back at the store', async () => {
    const renting = demoOrder(OrderStatus.renting)
    // The takeback has to come first: while this order is renting it holds 浙A·E3526, and accepting
    // another order with that plate is refused.
    await submit({ ContractId: String(renting.ContractId), UpdMark: renting.UpdMark, step: 'takeback' })
    const intent = demoOrder(OrderStatus.intent)
    expect((await submit({ ContractId: String(intent.ContractId), UpdMark: intent.UpdMark, step: 'accept', BikeNo: '浙A·E3526' })).statusCode).toBe(200)
    expect(findOwnOrder(h.db, intent.ContractId, h.seeded.demoRiderId)).toMatchObject({ Status: OrderStatus.awaitingPayment, BikeNo: '浙A·E3526' })
  })

  it.each([
    ['no body', undefined, undefined],
    ['JSON null', 'application/json', 'null'],
    ['JSON of another shape', 'application/json', '{"step":"accept","ContractId":1,"BikeNo":7}'],
  ])('answers a post with %s as a step it does not know, changing nothing', async (_name, type, payload) => {
    const intent = demoOrder(OrderStatus.intent)
    // Built by hand because submit always sends a form body. The content type is left out when
    // there is none, so the first case has neither type nor payload.
    const response = await h.app.inject({
      method: 'POST',
      url: OPERATOR_PAGE_PATH,
      headers: { authorization: basic(KEY), host: 'localhost:80', ...(type ? { 'content-type': type } : {}) },
      payload,
    })
    expect(response.statusCode).toBe(409)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    // The third body does name the accept step, but its ContractId and BikeNo are numbers where a
    // form would give strings, and it is still answered as unknown.
    expect(response.body).toContain('未知操作')
    expect(findOwnOrder(h.db, intent.ContractId, h.seeded.demoRiderId)!.Status).toBe(OrderStatus.intent)
  })

  it('refuses a form sent from another site', async () => {
    const intent = demoOrder(OrderStatus.intent)
    const form = { ContractId: String(intent.ContractId), UpdMark: intent.UpdMark, step: 'accept', BikeNo: 'X1' }
    // The password, mark and step are all good here, so the 403 comes from an origin that does not
    // match the host, localhost:80.
    expect((await submit(form, { origin: 'https://evil.example' })).statusCode).toBe(403)
    expect(findOwnOrder(h.db, intent.ContractId, h.seeded.demoRiderId)!.Status).toBe(OrderStatus.intent)
  })
})
