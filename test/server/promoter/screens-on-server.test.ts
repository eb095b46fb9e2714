// The promoter centre and its lists as the app reads them from the demo server in process.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { signedInPhone, type Answered } from '../endpoint/phone-on-server'
import type { TgCenter } from '../../../src/pages/user/tg_center'
import type { SrList } from '../../../src/pages/user/sr_list'
import type { YjList } from '../../../src/pages/user/yj_list'
import { createHarness as openServer, type Harness as Server } from '../helpers.js'

let server: Server
/**
 * Handed to the phone, which records the server's replies in it; the last check of the test reads
 * them all.
 */
let answered: Answered[]
beforeEach(async () => {
  server = await openServer()
  answered = []
})
afterEach(() => server.close())

/**
 * Pages load in the background, so a check is repeated every 5 ms until it stops throwing, for at
 * most 2 seconds.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 })

describe('the promoter centre on the demo server', () => {
  it('shows the seeded promoter’s figures and referees, pages through the income and lists the withdrawals', async () => {
    const { phone } = await signedInPhone(server, answered, server.seeded.promoterRiderId)
    const centre = await phone.open<TgCenter>('/pages/user/tg_center')
    await settled(() => expect(centre.state.loaded).toBe(true))
    // The screen holds amounts as text with two decimals, and they must agree: 377.50 earned less
    // 288.50 withdrawn leaves 89.00.
    expect(centre.state).toMatchObject({ MobileId: '13900000008', WithdrawableSumAmt: '377.50', WithdrawedAmt: '288.50', WithdrawableAmt: '89.00' })
    expect(centre.state.referees.map((r) => centre.standing(r))).toEqual(['异常', '正常', '正常', '正常'])

    centre.goIncome()
    await settled(() => expect(phone.platform.stack.top?.path).toBe('pages/user/sr_list'))
    // Taken only after the path has changed; before that, the top of the stack is still the
    // centre.
    const income = phone.platform.stack.top!.model as SrList
    await settled(() => expect(income.state.lists).toHaveLength(20))
    income.onReachBottom()
    // The second page brings 5 entries, fewer than 20, which marks the list as finished.
    await settled(() => expect(income.state).toMatchObject({ page: 2, finished: true }))
    expect(income.state.lists).toHaveLength(25)
    phone.platform.stack.pullDownRefresh()
    // Refreshing replaces the 25 loaded entries with the first page instead of adding to them.
    await settled(() => expect(income.state.lists).toHaveLength(20))
    expect(income.state.page).toBe(1)

    await phone.platform.nav.back(1)
    centre.goWithdrawals()
    await settled(() => expect(phone.platform.stack.top?.path).toBe('pages/user/yj_list'))
    const withdrawals = phone.platform.stack.top!.model as YjList
    // The screen adds the minus sign. The three amounts sum to the 288.50 shown on the centre.
    await settled(() => expect(withdrawals.state.lists.map((e) => withdrawals.amount(e))).toEqual(['-38.50', '-150.00', '-100.00']))
    expect(withdrawals.state.lists.map((e) => withdrawals.kind(e))).toEqual(Array(3).fill('提现-提现到银行卡'))
    expect(answered.every((a) => a.Res === 1)).toBe(true)
  })
})
