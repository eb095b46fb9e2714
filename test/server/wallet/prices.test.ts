// What a rider of each voltage class is charged, from both ends: the documents
// the server serves, what it offers and prices, what the pay page takes, what
// the records say and what a refund gives back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREA_ID, FIRST_CARD_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { createHarness, type Harness } from '../helpers.js'
import { accountOf, countOf, FIRST_CARD_ORDER, payLink, riderOf, visit, type Rider } from './orders.js'

let h: Harness
let newcomer: Rider
// The harness has to exist before riderOf runs, since the rider's id comes from its seeded data.
// Each test starts on a harness of its own, so a class changed or a payment made in one does not
// reach the next.
beforeEach(async () => {
  h = await createHarness()
  newcomer = riderOf(h, h.seeded.firstCardRiderId)
})
afterEach(() => h.close())

interface TimeLimit {
  TermId: number
  TermName: string
  TermDays: number
  TermFee: number
  GiveDays: number
}
interface RefillInfo {
  TimeLimits: TimeLimit[]
  Insurance: number
  DepositAmt: number
}

/**
 * The status is checked here so that a page which is not served fails as such, not later as a
 * table without rows.
 */
async function document(file: string): Promise<string> {
  const response = await h.app.inject({ method: 'GET', url: `/appdocu/${DEMO_AREA_ID}/${file}` })
  expect(response.statusCode).toBe(200)
  return response.body
}

/**
 * The two arrays run in parallel: the same index stands for the same class column in both.
 */
interface FeeRow {
  label: string
  cells: string[]
  /** the figure of each cell, in yuan */
  yuan: number[]
}

/** The fee rules' table: each row's label and its cells, one per class column. */
function feeTable(html: string): FeeRow[] {
  // Only rows made wholly of plain td cells match, so a heading row of th cells is passed over. A
  // figure is read only where it opens its cell: "129 元" gives 129, while a cell without one gives
  // NaN, which equals no price and so fails the comparison.
  return [...html.matchAll(/<tr><td>([^<]*)<\/td>((?:<td>[^<]*<\/td>)+)<\/tr>/g)].map(([, label, cells]) => {
    const texts = [...cells!.matchAll(/<td>([^<]*)<\/td>/g)].map((m) => m[1]!)
    return { label: label!, cells: texts, yuan: texts.map((text) => Number(/^([\d.]+) 元/.exec(text)?.[1])) }
  })
}

/**
 * A prefix is enough because labels carry more than the name, such as a term's length in days. The
 * first match wins, and a missing row throws with the labels found, so a renamed rule is easy to
 * spot.
 */
function rowOf(table: FeeRow[], start: string): FeeRow {
  const row = table.find((r) => r.label.startsWith(start))
  if (!row) throw new Error(`the fee rules name no "${start}": ${table.map((r) => r.label).join(', ')}`)
  return row
}

const setClass = (rider: Rider, BatteryVoltageType: 1 | 2) => rider.call('SetBatteryType', { BatteryVoltageType })

describe('the price of each voltage class', () => {
  it.each([
    [1, '48V30A'],
    [2, '48V50A'],
  ] as const)('class %i (%s): the server sells at the figures its fee rules and deposit documents state', async (voltage, label) => {
    // The price query below names only the area, so the class has to be set on the account before
    // the prices are asked for.
    expect(await setClass(newcomer, voltage)).toMatchObject({ Res: 1 })
    const info = (await newcomer.call('getarearefillinfo', { AreaId: DEMO_AREA_ID })).Data as RefillInfo
    const feeRule = await document('FeeRule.html')
    const table = feeTable(feeRule)
    // Class 1 reads column 0 and class 2 reads column 1, which ties the test to the order of the
    // table's columns.
    const column = voltage - 1
    // Without this an empty list of terms would skip the loop and pass.
    expect(info.TimeLimits.length).toBeGreaterThan(0)
    for (const term of info.TimeLimits) {
      const row = rowOf(table, term.TermName)
      // The term's name is paired with the figure so that a mismatch says which term it belongs
      // to.
      expect([term.TermName, row.yuan[column]]).toEqual([term.TermName, term.TermFee])
      expect(row.label).toContain(`${term.TermDays} 天`)
      // Checked both ways: a term with free days must state them, and one without must not promise
      // "赠送 0 天".
      expect(row.cells[column]!.includes(`赠送 ${term.GiveDays} 天`)).toBe(term.GiveDays > 0)
    }
    expect(rowOf(table, '电池押金').yuan[column]).toBe(info.DepositAmt)
    expect(rowOf(table, '电池保险').yuan[column]).toBe(info.Insurance)
    const deposit = await document('Deposit.html')
    expect(deposit).toContain(`${label} 电池 ${info.DepositAmt.toFixed(2)} 元`)

    // The fee a day once a term has run out, for an account of the class three days past its end.
    const late = riderOf(h, h.seeded.expiredRiderId)
    // Written straight to the table, so the conditions SetBatteryType puts on a change of class do
    // not come into play.
    h.db.prepare('UPDATE accounts SET FetureBatType = ? WHERE member_id = ?').run(voltage, late.id)
    const owed = ((await late.call('GetCurOverDueFeee')).Data as { OverDueFee: number }).OverDueFee
    // The document states the fee for one day, hence the factor of three against what the server
    // says is owed.
    expect(rowOf(table, '逾期费用').yuan[column] * 3).toBe(owed)

    // The deposit comes back when the rental ends, as the refund does it: at once.
    for (const html of [feeRule, deposit]) expect(html).not.toMatch(/工作日/)
  })

  it('a 48V50A rider is charged, recorded and refunded at the 48V50A prices', async () => {
    expect(await setClass(newcomer, 2)).toMatchObject({ Res: 1 })
    // First month 129 + deposit 800 + insurance 60.
    const order = { ...FIRST_CARD_ORDER, TermFee: 129, DepositAmt: 800, Amount: '989.00' }
    // The link is made after the class was set, so the 48V50A figures in the order are the ones
    // that fit the account.
    const link = await payLink(newcomer, order)
    const page = await visit(h, link)
    expect(page.body).toContain('989.00')
    expect((await visit(h, link, 'POST')).statusCode).toBe(200)
    // The table keeps fen where the order speaks of yuan: 129 + 800 + 60 = 989 yuan is 98900 fen,
    // of which 80000 is the deposit.
    expect(h.db.prepare('SELECT status, pay_fen, deposit_fen FROM payments').get()).toEqual({ status: 'paid', pay_fen: 98900, deposit_fen: 80000 })

    const account = accountOf(h, newcomer.id)
    expect(account.DepositAmt).toBe(800)
    const user = (await newcomer.call('RereadUsrInfo')).Data as { Accounts: { DepositAmt: number }[] }
    expect(user.Accounts[0]!.DepositAmt).toBe(800)
    const bills = await newcomer.call('querybill', { MobileId: FIRST_CARD_RIDER_MOBILE, BillType: 1, AccountId: account.AccId, PageIndex: 1, PageSize: 10 })
    // The record folds the insurance into the term's fee, 129 + 60 = 189, and keeps the deposit
    // apart.
    expect(bills.Data).toEqual([expect.objectContaining({ DepositAmt: 800, TimeLimitFee: 189 })])

    expect(await newcomer.call('RefundVerifyCode', { SAccountId: account.AccId })).toMatchObject({ Res: 1 })
    const code = h.smsCode(FIRST_CARD_RIDER_MOBILE, 'refund')
    expect(await newcomer.call('Refund', { SAccountId: account.AccId, VerifyCode: code, TerminalId: '' })).toMatchObject({ Res: 1 })
    // No overdue fee is owed on a term just bought, so the whole 80000 fen comes back, not the
    // 50000 of the other class.
    expect(h.db.prepare('SELECT deposit_fen, refunded_fen FROM refunds').get()).toEqual({ deposit_fen: 80000, refunded_fen: 80000 })
  })

  it('a code priced for one class is refused at paying once the account has changed class, nothing charged', async () => {
    // The order of these two steps is the point: the link must carry the first class's price
    // before the account moves to the second.
    const link = await payLink(newcomer, FIRST_CARD_ORDER)
    expect(await setClass(newcomer, 2)).toMatchObject({ Res: 1 })
    const page = await visit(h, link, 'POST')
    expect(page.body).toContain('本次未扣款')
    expect(h.db.prepare('SELECT status FROM payments').get()).toEqual({ status: 'refused' })
    // An empty AccId shows that the refused payment did not open the account either, and the count
    // below that it left no record.
    expect(accountOf(h, newcomer.id)).toMatchObject({ AccId: '', DepositAmt: 0 })
    expect(countOf(h, 'bills WHERE member_id = ?', newcomer.id)).toBe(0)
  })
})

describe('changing the voltage class', () => {
  it('is refused with a reason while the rider holds a pack, and leaves the class as it was', async () => {
    const holder = riderOf(h, h.seeded.swapRiderId)
    expect(await setClass(holder, 2)).toMatchObject({ Res: 0, Msg: '请先归还电池后再更换电池型号' })
    // Read from the table, since the refusal alone would not show that nothing was written.
    expect(h.db.prepare('SELECT FetureBatType FROM accounts WHERE member_id = ?').get(holder.id)).toEqual({ FetureBatType: 1 })
  })

  it('keeps a deposit paid at one class’s price from standing for another’s', async () => {
    // Holds the 48V30A deposit and no pack.
    const leaver = riderOf(h, h.seeded.refundRiderId)
    // The deposit held is 500 yuan and class 2 asks for 800, so the change would leave the account
    // 300 short.
    expect(await setClass(leaver, 2)).toMatchObject({ Res: 0, Msg: '已缴押金与所选型号的押金不同，请退租后再更换电池型号' })
    // Choosing the class already held succeeds, so it is the differing deposit that blocks the
    // change and not the mere fact that one was paid.
    expect(await setClass(leaver, 1)).toMatchObject({ Res: 1, Msg: '修改成功' })
    expect(h.db.prepare('SELECT FetureBatType, DepositAmt FROM accounts WHERE member_id = ?').get(leaver.id)).toEqual({ FetureBatType: 1, DepositAmt: 500 })
  })
})
