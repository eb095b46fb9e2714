/*
 * Tests the RereadUsrInfo action, which gives a signed-in rider their own record with its
 * accounts. The tests sign in a seeded rider, send the request through reread and compare the
 * reply with the seed values or with a column of the members table. A reply carries a token for
 * the next request, and tests that read more than once go on with that one. Advancing the harness
 * clock shows that the remaining days depend on the time of reading.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_AREA_ID, DEMO_BATTERY_ID, DEMO_RIDER_MOBILE } from '../../../server/seed/seed.js'
import { HOUR, DAY } from '../../../shared/time-units.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

const reread = (token: string, data: object = { Longitude: null, Latitude: null, RegistrationId: '' }) =>
  h.call('RereadUsrInfo', data, token)

describe('RereadUsrInfo', () => {
  it('answers the demo rider with an account in their area and a battery rented', async () => {
    const reply = await reread(h.signIn(h.seeded.demoRiderId))
    expect(reply.Res).toBe(1)
    // toMatchObject lets further fields pass, but arrays must match in length: no contracts and
    // exactly one account.
    expect(reply.Data).toMatchObject({
      MobileId: DEMO_RIDER_MOBILE,
      IdChkStatus: 3,
      CurAreaId: DEMO_AREA_ID,
      BikeContracts: [],
      Accounts: [
        {
          AreaId: DEMO_AREA_ID,
          RentStatus: 1,
          RentingBatId: DEMO_BATTERY_ID,
          IsExpired: 0,
          RestDays: 20,
          DepositAmt: 500,
          FetureBatType: 1,
          BattSize: 2,
        },
      ],
    })
    const account = (reply.Data as { Accounts: { DueDate: string; InsureDueDtStr: string }[] }).Accounts[0]
    expect(account.DueDate).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    expect(account.InsureDueDtStr).toMatch(/^\d{4}-\d\d-\d\d$/)
  })

  it('works the term out from the clock when read', async () => {
    let token = h.signIn(h.seeded.demoRiderId)
    const account = async () => {
      const reply = await reread(token)
      token = reply.AuthToken
      return (reply.Data as { Accounts: { IsExpired: number; RestDays: number }[] }).Accounts[0]
    }
    // An hour before the 20 days are over, the started day still counts as 1. Two hours later the
    // term is an hour past, and the answer is -1, not 0.
    h.clock.advance(19 * DAY + 23 * HOUR)
    expect(await account()).toMatchObject({ IsExpired: 0, RestDays: 1 })
    h.clock.advance(2 * HOUR)
    expect(await account()).toMatchObject({ IsExpired: 1, RestDays: -1 })
  })

  it('answers a rider with no account with an empty list', async () => {
    const reply = await reread(h.signIn(h.seeded.noAccountRiderId))
    expect(reply).toMatchObject({ Res: 1, Data: { Accounts: [], CurAreaId: 0 } })
  })

  it('answers Res 2 with a working token while the identity check is not submitted', async () => {
    const reply = await reread(h.signIn(h.seeded.unverifiedRiderId))
    expect(reply).toMatchObject({ Res: 2, Msg: '请先完成实名认证', Data: null })
    expect(reply.AuthToken).not.toBe('')
    // The token from a Res 2 reply is accepted again; a token that was not valid would get another
    // answer than 2.
    expect((await reread(reply.AuthToken)).Res).toBe(2)
  })

  it('keeps the push registration id, and an empty one does not erase it', async () => {
    const token = h.signIn(h.seeded.demoRiderId)
    // Queries the table at every call, so the two checks below see the value after each request.
    const stored = () => (h.db.prepare('SELECT registration_id FROM members WHERE id = ?').get(h.seeded.demoRiderId) as { registration_id: string }).registration_id
    const next = (await reread(token, { RegistrationId: 'push-1' })).AuthToken
    expect(stored()).toBe('push-1')
    await reread(next, { RegistrationId: '' })
    expect(stored()).toBe('push-1')
  })
})
