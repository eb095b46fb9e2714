// The swap history against the demo server in process: the swap centre asks
// whether the server keeps it, and the history screen reads what a swap made
// on the scan screen left behind.
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { registerEndpoint } from '../../../server/endpoint/endpoint.js'
import { ACTIONS } from '../../../server/endpoint/action-table.js'
import { defaultConfig } from '../../../server/config.js'
import type { Harness as Phone } from '../../harness'
import { settle, signedInPhone, useDemoServer } from './phone-on-server'
import { DEMO_AREA_ID, DEMO_BATTERY_ID, SWAP_BATTERY_ID } from '../../../server/seed/seed.js'
import type { Hdscan } from '../../../src/pages/index/hdscan'
import type { HdCenter } from '../../../src/pages/user/hd_center'
import type { HdRecords } from '../../../src/pages/user/hd_records'

const { server, answered } = useDemoServer()

/**
 * Signs in with the demo area set, and keeps only the phone because these tests need no token.
 */
async function phoneOf(memberId: number): Promise<Phone> {
  return (await signedInPhone(server(), answered, memberId, DEMO_AREA_ID)).phone
}

async function history(phone: Phone): Promise<HdRecords> {
  const page = await phone.open<HdRecords>('/pages/user/hd_records')
  await settle(phone)
  return page
}

describe('the swap history against the demo server', () => {
  it('is offered in the swap centre, and shows a swap just made at the top with this month’s count', async () => {
    const phone = await phoneOf(server().seeded.swapRiderId)
    const centre = await phone.open<HdCenter>('/pages/user/hd_center')
    await settle(phone)
    // Opening the swap centre asks for the history once, and the successful answer is what lets
    // the menu entry below appear.
    expect(answered.filter((a) => a.Action === 'GetSwapRecords').map((a) => a.Res)).toEqual([1])
    expect(centre.menu.map((entry) => entry.text)).toContain('换电记录')

    const scan = await phone.open<Hdscan>('/pages/index/hdscan')
    scan.setNumber('HZ0001-A')
    await scan.submit()
    await settle(phone)
    // Takes the first RentBattery answer. The optional chaining below turns a missing one into a
    // failed expectation instead of a thrown error.
    const [row] = answered.filter((a) => a.Action === 'RentBattery')
    expect(row?.Res).toBe(1)
    const rows = scan.state.result?.rows ?? []
    // Finds a value on the scan screen by its label. A label that is not there gives undefined,
    // which cannot match the battery id in the history.
    const shown = (label: string) => rows.find((entry) => entry.label === label)?.value

    const page = await history(phone)
    // The swap just made is the only one this month for this rider, so the count goes to 1.
    expect(page.state.monthCnt).toBe(1)
    expect(page.latest).toMatchObject({
      SiteName: '文三路数码港换电站',
      CabinetId: 'HZ0001-A',
      OldBatId: SWAP_BATTERY_ID,
      NewBatId: shown('电池编号'),
    })
    // The charge the history keeps is the one the scan screen showed as handed out.
    expect(`${page.latest?.NewCapacityPer}%`).toBe(shown('电池电量'))
    // The history fits in what was loaded: no further page is waited for, and the load did not
    // fail.
    expect(page.state).toMatchObject({ finished: true, failed: false })
  })

  it('lists the demo rider’s seeded swaps, newest first, down to the first rental', async () => {
    const phone = await phoneOf(server().seeded.demoRiderId)
    const page = await history(phone)
    const listed = page.state.lists
    expect(listed).toHaveLength(5)
    expect(listed[0]).toMatchObject({ NewBatId: DEMO_BATTERY_ID })
    // The oldest entry has no old battery, because at a first rental there is nothing to hand in.
    // This also confirms the order, with the first rental at the end.
    expect(listed[4]).toMatchObject({ OldBatId: null })
    // Counts this month's swaps only: two of the five listed.
    expect(page.state.monthCnt).toBe(2)
    expect(page.state.finished).toBe(true)
  })

  it('is hidden against a server whose endpoint does not have the action, asked once', async () => {
    const demo = server()
    // The same endpoint and database, built as a server from before the history was kept.
    const older = Fastify({ ajv: { customOptions: { removeAdditional: false, coerceTypes: false, discriminator: true } } })
    // Leaves out one action and keeps the rest, so the only difference the phone can meet is the
    // one under test.
    const actions = ACTIONS.filter((action) => action.name !== 'GetSwapRecords')
    registerEndpoint(older, { db: demo.db, clock: demo.clock, config: defaultConfig({ logLevel: 'silent' }), actions })
    await older.ready()
    try {
      // The spread replaces only the app. Database, clock and seeded ids stay those of the demo
      // server, so the rider exists on both.
      const { phone } = await signedInPhone({ ...demo, app: older }, answered, demo.seeded.demoRiderId, DEMO_AREA_ID)
      const centre = await phone.open<HdCenter>('/pages/user/hd_center')
      await settle(phone)
      // Shows the page a second time, which would ask again if the first refusal had not been
      // remembered. The full-list comparison below allows one request only.
      centre.onShow()
      await settle(phone)
      expect(answered.filter((a) => a.Action === 'GetSwapRecords')).toEqual([{ Action: 'GetSwapRecords', Res: 0, Msg: '该功能暂未开放' }])
      expect(centre.menu.map((entry) => entry.text)).not.toContain('换电记录')
      // The refusal stays silent: the rider sees neither the entry nor a message about it.
      expect(phone.toasts()).not.toContain('该功能暂未开放')
    } finally {
      // Runs even when an expectation above fails, so the extra app is not left open for later
      // tests.
      await older.close()
    }
  })
})
