/*
 * Asks a harness app for the contract picture over HTTP and checks status, headers and SVG text,
 * then tests the line breaking by calling wrapText directly. Each test gets its own harness, so
 * rows that one test rewrites in the database do not reach the next. The tests change records
 * through h.db and request the picture afterwards, so the body shows which stored values the
 * drawing uses.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CONTRACT_IMAGE_PATH } from '../../../shared/wire-paths.js'
import { wrapText } from '../../../server/orders/contract-image.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const picture = (id: string, token?: string) =>
  h.app.inject({ method: 'GET', url: `${CONTRACT_IMAGE_PATH}?ContractId=${id}`, headers: token === undefined ? {} : { AuthToken: token } })
const demoOrder = (status: number): number =>
  (h.db.prepare('SELECT ContractId FROM eb_orders WHERE member_id = ? AND Status = ? ORDER BY ContractId DESC').get(h.seeded.demoRiderId, status) as {
    ContractId: number
  }).ContractId

describe('the contract picture', () => {
  it('is drawn from the order’s own terms for its rider', async () => {
    const id = demoOrder(5)
    // a later change of the store's prices is not the contract's
    h.db.prepare('UPDATE bike_catagories SET rental_fen = 99900').run()
    const response = await picture(String(id), h.signIn(h.seeded.demoRiderId))
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/)
    expect(response.headers['cache-control']).toBe('no-store')
    expect(response.body).toContain(`>${id}<`)
    // 300.00 is the order's own rent; read from the updated model, 99900 fen would show as 999.00.
    expect(response.body).toContain('300.00元 / 30天')
    expect(response.body).toContain('浙A·E3526')
    expect(response.body).toContain('138****0001')
  })

  it.each([
    ['someone else’s order', 'other', 404],
    ['no sign-in', 'none', 401],
    ['a token that is not one', 'bad', 401],
  ])('is refused for %s', async (_, who, status) => {
    // The other rider's token is a real sign-in, so that 404 comes from ownership; undefined
    // leaves the AuthToken header out altogether.
    const token = who === 'other' ? h.signIn(h.seeded.noAccountRiderId) : who === 'bad' ? 'x'.repeat(40) : undefined
    const response = await picture(String(demoOrder(7)), token)
    expect(response.statusCode).toBe(status)
    expect(response.body).not.toContain('<svg')
  })

  // The values go into the URL unescaped: %20 arrives as a space, and the last one sends
  // ContractId twice.
  it.each(['0', 'abc', '1%20OR%201', '', '1&ContractId=2'])('refuses the number %j in its own words', async (id) => {
    const response = await picture(id, h.signIn(h.seeded.demoRiderId))
    expect(response.statusCode).toBe(400)
    expect(response.headers['content-type']).toBe('text/plain; charset=utf-8')
    expect(response.body).toBe('合同编号有误')
  })

  it('writes names from the records as text, never as markup', async () => {
    h.db.prepare(`UPDATE shops SET ShopName = '<script>alert(1)</script>&'`).run()
    const body = (await picture(String(demoOrder(5)), h.signIn(h.seeded.demoRiderId))).body
    expect(body).not.toContain('<script>')
    expect(body).toContain('&#60;script&#62;')
  })

  it('stays a picture when a record holds what XML cannot', async () => {
    // kept from before the counter refused such plates
    h.db.prepare(`UPDATE eb_orders SET BikeNo = ? WHERE ContractId = ?`).run('浙A\u0000\u001b12\uFFFF\uD800', demoOrder(5))
    const body = (await picture(String(demoOrder(5)), h.signIn(h.seeded.demoRiderId))).body
    // 浙A must run straight into 12, so the control characters between them are dropped, not
    // replaced.
    expect(body).toContain('浙A12')
    expect(body).not.toMatch(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/)
  })
})

describe('a long value in the contract', () => {
  it.each([
    ['杭州市西湖区文三路388号钱江科技大厦底商', 16.5],
    ['a'.repeat(40), 16.5],
    ['短', 16.5],
  ])('%s breaks into lines that fit the column, losing nothing', (value, width) => {
    const lines = wrapText(value, width)
    expect(lines.join('')).toBe(value)
    // A wide character counts 1 and any other 0.6: the address is 18 + 3 × 0.6 = 19.8, over 16.5,
    // so it needs two lines.
    for (const line of lines) expect([...line].reduce((sum, c) => sum + (/[\u2e80-\uffef]/.test(c) ? 1 : 0.6), 0)).toBeLessThanOrEqual(width)
    expect(lines.length).toBe(value.length > 16 ? 2 : 1)
  })
})
