// The home screen's battery panel against the demo server in process: what the
// panel sends is what the server takes, and what it answers fills the rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { signedInPhone, type Answered } from '../../server/endpoint/phone-on-server'
import { createHarness as openServer, type Harness as Server } from '../../server/helpers.js'
import { DEMO_BATTERY_ID } from '../../../server/seed/seed.js'
import { StoreKey } from '../../../src/common/store'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'


let server: Server
/**
 * One list shared by the sign-in helper and both tests. A new array is set before each test, so
 * requests from one test cannot satisfy the filters of the next.
 */
let answered: Answered[]

beforeEach(async () => {
  server = await openServer()
  answered = []
})
afterEach(() => server.close())

async function signedIn(memberId: number): Promise<Phone> {
  return (await signedInPhone(server, answered, memberId)).phone
}

/**
 * Retries the check every 5 ms and rethrows its last failure after 3 seconds. Real timers run
 * here, so a test cannot step the clock to the moment an answer has arrived.
 */
const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 })

describe('the battery panel on the demo server', () => {
  it('shows the demo rider’s battery as the server reports it', async () => {
    const p = await signedIn(server.seeded.demoRiderId)
    const home = await p.open<Indexapp>('/pages/indexpage/indexapp')
    // Both conditions sit in one check because the panel can be visible before its report is in,
    // and the rows read below need that report.
    await settled(() => expect([home.state.showBatStatus, home.state.showdic !== null]).toEqual([true, true]))
    const value = (label: string) => home.panel.rows.find((row) => row.label === label)?.value ?? ''
    expect(value('电池编号:')).toBe(DEMO_BATTERY_ID)
    expect(value('当前电量:')).toMatch(/^\d+(\.\d+)? %$/)
    expect(value('电量更新时间:')).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(answered.filter((a) => a.Action === 'GetBatteryInfo').map((a) => a.Res)).toContain(1)
    home.onUnload()
  })

  it('asks nothing about a battery for a rider without an account', async () => {
    const p = await signedIn(server.seeded.noAccountRiderId)
    // With a reservation id stored there is something to ask about, so the missing
    // GetSubscribeInfo below proves the rider was turned away for having no account.
    p.ctx.store.set(StoreKey.subId, 5)
    const home = await p.open<Indexapp>('/pages/indexpage/indexapp')
    // An absence means something only after the screen has had its chance to ask, hence the wait
    // for the account refresh and then a flush.
    await settled(() => expect(answered.filter((a) => a.Action === 'RereadUsrInfo')).not.toEqual([]))
    await p.flush()
    expect(home.state.showBatStatus).toBe(false)
    expect(answered.filter((a) => a.Action === 'GetBatteryInfo' || a.Action === 'GetSubscribeInfo')).toEqual([])
    home.onUnload()
  })
})
