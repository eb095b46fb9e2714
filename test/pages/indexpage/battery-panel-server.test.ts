// The home screen's battery panel against the demo server in process: what the
// panel sends is what the server takes, and what it answers fills the rows.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Harness as Phone } from '../../harness'
import { phoneOnServer, type Answered } from '../../server/api/phone-on-server'
import { createHarness as openServer, type Harness as Server } from '../../server/helpers.js'
import { DEMO_BATTERY_ID } from '../../../server/db/seed.js'
import { StoreKey } from '../../../src/common/store'
import type { Indexapp } from '../../../src/pages/indexpage/indexapp'

const WHERE = { lng: 120.16, lat: 30.28 }

let server: Server
let answered: Answered[]

beforeEach(async () => {
  server = await openServer()
  answered = []
})
afterEach(() => server.close())

async function signedIn(memberId: number): Promise<Phone> {
  const token = server.signIn(memberId)
  const reread = await server.call('RereadUsrInfo', {}, token)
  const user = reread.Data as { Accounts: { AreaId: number }[] }
  const areas = (await server.call('getareas', {})).Data as { AreaId: number }[]
  const area = areas.find((a) => a.AreaId === user.Accounts[0]?.AreaId)
  return phoneOnServer(() => server, answered, {
    position: WHERE,
    storage: { [StoreKey.position]: WHERE, token: reread.AuthToken, userinfo: user, ...(area ? { [StoreKey.currentArea]: area } : {}) },
  })
}

const settled = (check: () => void) => vi.waitFor(check, { timeout: 3000, interval: 5 })

describe('the battery panel on the demo server', () => {
  it('shows the demo rider’s battery as the server reports it', async () => {
    const p = await signedIn(server.seeded.demoRiderId)
    const home = await p.open<Indexapp>('/pages/indexpage/indexapp')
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
    p.ctx.store.set(StoreKey.subId, 5)
    const home = await p.open<Indexapp>('/pages/indexpage/indexapp')
    await settled(() => expect(answered.filter((a) => a.Action === 'RereadUsrInfo')).not.toEqual([]))
    await p.flush()
    expect(home.state.showBatStatus).toBe(false)
    expect(answered.filter((a) => a.Action === 'GetBatteryInfo' || a.Action === 'GetSubscribeInfo')).toEqual([])
    home.onUnload()
  })
})
