// The records the demo server answers with, read through the client's own
// reply shapes: a shape that refuses what the server really sends would leave
// a screen without its data, so each must come through whole.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readReplyData } from '../../../src/common/shapes/actions'
import { gcj02ToBd09 } from '../../../shared/datum.js'
import { CITY_CENTRE_GCJ02, DEMO_AREA_ID, PARKING_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const near = gcj02ToBd09(CITY_CENTRE_GCJ02.lng, CITY_CENTRE_GCJ02.lat)
const position = { Longitude: near.lng, Latitude: near.lat }
const riders = {
  renting: () => h.seeded.demoRiderId,
  'without an account': () => h.seeded.noAccountRiderId,
  promoter: () => h.seeded.promoterRiderId,
  parking: () => (h.db.prepare('SELECT id FROM members WHERE MobileId = ?').get(PARKING_RIDER_MOBILE) as { id: number }).id,
}

describe('the demo server’s records read through the client’s shapes', () => {
  it.each([
    ['RereadUsrInfo', position],
    ['GetBatteryInfo', position],
    ['AppAnnounceList', { AreaId: DEMO_AREA_ID, PageSize: 200, PageIndex: 1 }],
    ['GetSwapRecords', { PageSize: 50, PageIndex: 1 }],
  ])('%s for every kind of rider', async (action, data) => {
    let read = 0
    for (const [kind, rider] of Object.entries(riders)) {
      const reply = await h.call(action, data, h.signIn(rider()))
      // A rider without a battery is refused its report; that refusal carries no record.
      if (reply.Res !== 1) continue
      expect({ kind, data: readReplyData(action, reply.Data) }).toEqual({ kind, data: reply.Data })
      read++
    }
    expect(read).toBeGreaterThan(0)
  })

  it.each([
    ['getareas', {}],
    ['searchsites', { KeyWord: '', ...position }],
    ['searchsites', { KeyWord: '' }],
    ['AppAnnounceList', { PageSize: 20, PageIndex: 1 }],
    ['GetVersion', ''],
    ['IsCheckingApp', null],
  ])('%s %j signed out', async (action, data) => {
    const reply = await h.call(action, data)
    expect(reply.Res).toBe(1)
    expect(reply.Data).not.toBeNull()
    expect(readReplyData(action, reply.Data)).toEqual(reply.Data)
  })
})
