/*
 * Tests the web page on which an operator can put a rider's pack into a cabinet without a new one
 * being handed out. Requests go to the page by HTTP with Basic credentials, while the rider's side
 * is followed through the API: the pack is no longer reported, and parking and renting afresh
 * become possible. Refusals are checked against the battery and account rows, which must stay as
 * they were. Each test has its own harness, configured with the key that serves as the page's
 * password.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CABINET_PAGE_PATH } from '../../../server/cabinet/cabinet-page.js'
import { AccountMsg } from '../../../server/accounts/actions.js'
import { NO_BATTERY_MSG } from '../../../server/battery/actions.js'
import type { BatteryInfo } from '../../../server/battery/telemetry.js'
import { SWAP_BATTERY_ID } from '../../../server/seed/seed.js'
import { MINUTE } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

const KEY = '0123456789abcdef0123456789abcdef'
let h: Harness
let token: string
beforeEach(async () => {
  h = await createHarness({ config: { operatorKey: KEY } })
  token = h.signIn(h.seeded.swapRiderId)
})
afterEach(() => h.close())

/**
 * Basic authentication sends the user name and password joined by a colon and encoded in base64.
 * The name is fixed to operator, so only the password differs between tests.
 */
const basic = (password: string): string => `Basic ${Buffer.from(`operator:${password}`).toString('base64')}`
const open = (auth = basic(KEY)) => h.app.inject({ method: 'GET', url: CABINET_PAGE_PATH, headers: { authorization: auth } })
/**
 * Sends the form as a browser would encode it, with a fixed host for the page to compare an origin
 * with. Extra headers are spread last, so a test can add an origin or replace a default.
 */
const putIn = (form: Record<string, string>, headers: Record<string, string> = {}) =>
  h.app.inject({
    method: 'POST',
    url: CABINET_PAGE_PATH,
    headers: { authorization: basic(KEY), 'content-type': 'application/x-www-form-urlencoded', host: 'localhost:80', ...headers },
    payload: new URLSearchParams(form).toString(),
  })
const packRow = (batId: string) => h.db.prepare('SELECT CabinetId, UnitNo, CanRent, RelativeCapacityPer FROM batteries WHERE BatId = ?').get(batId)
const account = () => h.db.prepare('SELECT RentStatus, RentingBatId, IsSuspend FROM accounts WHERE member_id = ?').get(h.seeded.swapRiderId)

describe('the cabinet stand-in page', () => {
  it.each([['no password', ''], ['a wrong one', basic('nope')]])('asks for the password given %s', async (_, auth) => {
    const response = await open(auth)
    expect(response.statusCode).toBe(401)
    expect(response.headers['www-authenticate']).toMatch(/^Basic /)
    // The POST is checked separately, since the form is what changes data. It carries no fields,
    // so the 401 has to come from the password and before the form is looked at.
    const post = await h.app.inject({ method: 'POST', url: CABINET_PAGE_PATH, headers: { authorization: auth }, payload: '' })
    expect(post.statusCode).toBe(401)
  })

  it('takes a rider’s pack in without handing one out, after which the rider can park, and later rents afresh', async () => {
    // Parking is refused while a pack is held. This is the state that the page is then used to
    // end.
    expect(await h.call('SuspendAcc', {}, token)).toMatchObject({ Res: 0, Msg: AccountMsg.batteryStillHeld })
    const page = await open()
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain(SWAP_BATTERY_ID)
    // Read while the rider still holds the pack. Once it is in the cabinet, GetBatteryInfo refuses
    // and the charge could not be had from it.
    const charge = ((await h.call('GetBatteryInfo', {}, token)).Data as BatteryInfo).RelativeCapacityPer

    // Both codes are in lower case with spaces around them, and the reply and the stored row must
    // show them in their normal form.
    const response = await putIn({ BatId: ` ${SWAP_BATTERY_ID.toLowerCase()} `, CabinetId: ' hz0001-a ' })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain(`电池 ${SWAP_BATTERY_ID} 已放入换电柜 HZ0001-A 的 4 号格口`)
    // Unit 4 is the lowest free one in HZ0001-A. The pack keeps the charge it came with and cannot
    // be rented to the next rider yet.
    expect(packRow(SWAP_BATTERY_ID)).toEqual({ CabinetId: 'HZ0001-A', UnitNo: 4, CanRent: 0, RelativeCapacityPer: charge })
    expect(account()).toEqual({ RentStatus: 0, RentingBatId: '', IsSuspend: 0 })
    expect(await h.call('GetBatteryInfo', {}, token)).toMatchObject({ Res: 0, Msg: NO_BATTERY_MSG })
    const record = (await h.call('RereadUsrInfo', {}, token)).Data as { Accounts: { RentStatus: number; RentingBatId: string }[] }
    expect(record.Accounts[0]).toMatchObject({ RentStatus: 0, RentingBatId: '' })
    // The same form again finds the pack in the cabinet, not with the rider.
    const again = await putIn({ BatId: SWAP_BATTERY_ID, CabinetId: 'HZ0001-A' })
    // Sending the form twice must not move the pack to a second unit, so the repeat is a conflict
    // and the row below still says unit 4.
    expect(again.statusCode).toBe(409)
    expect(packRow(SWAP_BATTERY_ID)).toMatchObject({ CabinetId: 'HZ0001-A', UnitNo: 4 })

    expect(await h.call('SuspendAcc', {}, token)).toMatchObject({ Res: 1, Msg: '暂存成功' })
    h.clock.advance(10 * MINUTE)
    expect(await h.call('EndSuspend', {}, token)).toMatchObject({ Res: 1 })
    // The message is that of a first rental, because the account no longer has an old pack to hand
    // in.
    expect(await h.call('RentBattery', { TerminalId: 'HZ0001-A' }, token)).toMatchObject({ Res: 1, Msg: expect.stringMatching(/^租借成功/) })
  })

  it.each([
    ['no pack named', { BatId: '', CabinetId: 'HZ0001-A' }, '请填写电池编号'],
    ['a pack no rider holds', { BatId: 'LY9999999999', CabinetId: 'HZ0001-A' }, '未找到骑手手中的该电池'],
    ['an unknown cabinet', { BatId: SWAP_BATTERY_ID, CabinetId: 'HZ9999-Z' }, '未找到该换电柜，请核对柜子二维码'],
    ['a cabinet of another area', { BatId: SWAP_BATTERY_ID, CabinetId: 'SX0033-A' }, '该换电柜不在电池账户所在区域'],
    ['a text that is markup', { BatId: '<img src=x onerror=alert(1)>', CabinetId: 'HZ0001-A' }, '未找到骑手手中的该电池'],
  ])('refuses %s, changing nothing', async (_name, form, msg) => {
    const response = await putIn(form)
    expect(response.statusCode).toBe(409)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain(msg)
    // This is checked on each row but matters for the one with markup in the pack's number, which
    // must not come back as a working tag.
    expect(response.body).not.toContain('<img')
    expect(packRow(SWAP_BATTERY_ID)).toMatchObject({ CabinetId: null, UnitNo: null })
    // The account must still be renting the same pack, so a refusal found late, such as a cabinet
    // in another area, may not have released it already.
    expect(account()).toEqual({ RentStatus: 1, RentingBatId: SWAP_BATTERY_ID, IsSuspend: 0 })
  })

  it('refuses a full cabinet and a form sent from another site', async () => {
    // Fills the three free units of HZ0001-A with packs that cannot be rented, which leaves no
    // room for the rider's pack.
    for (const [i, unit] of [4, 5, 7].entries()) {
      h.db.prepare(`INSERT INTO batteries (BatId, VoltageType, CabinetId, UnitNo, RelativeCapacityPer, CanRent, telemetry_seed)
                    VALUES (?, 2, 'HZ0001-A', ?, 20, 0, 1)`).run(`LYFULL${i}`, unit)
    }
    const full = await putIn({ BatId: SWAP_BATTERY_ID, CabinetId: 'HZ0001-A' })
    expect(full.statusCode).toBe(409)
    expect(full.body).toContain('该换电柜暂无空仓')
    // HZ0001-B was not filled above, so the full cabinet cannot be the reason here. The origin
    // does not match the host, and the form is turned away although the password is right.
    const foreign = await putIn({ BatId: SWAP_BATTERY_ID, CabinetId: 'HZ0001-B' }, { origin: 'https://evil.example' })
    expect(foreign.statusCode).toBe(403)
    expect(account()).toEqual({ RentStatus: 1, RentingBatId: SWAP_BATTERY_ID, IsSuspend: 0 })
  })
})
