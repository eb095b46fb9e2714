/*
 * Calls the store and bike-model actions on a server harness and checks the replies against the
 * seed data. Each test gets its own harness, closed afterwards. Ids of existing stores and models
 * are not hard-coded: a test lists the stores, takes a BranchId from the reply, lists that store's
 * models and goes on with a CataId from there. Expected store names and model order are read from
 * SEED_SHOPS, so they follow the seed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { gcj02ToBd09 } from '../../../shared/datum.js'
import { CITY_CENTRE_BD09 } from '../../../server/seed/seed.js'
import { SEED_SHOPS } from '../../../server/seed/shops.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
beforeEach(async () => {
  h = await createHarness()
})
afterEach(() => h.close())

interface Shop { BranchId: number; ShopName: string; ShopAddr: string; Lng: number; Lat: number; Distance?: number }
/**
 * The defaults come first and data is spread over them, so a test names just the fields it cares
 * about. A refusal fails in here, which is why refusals are tested with h.call directly.
 */
const shops = async (action: string, data: object): Promise<Shop[]> => {
  const reply = await h.call(action, { Keyword: '', Longitude: null, Latitude: null, ...data })
  expect(reply).toMatchObject({ Res: 1 })
  return reply.Data as Shop[]
}

describe('the store lists', () => {
  it.each(['GetNearShops', 'SearchShops'])('%s answers the nearest store first, in BD-09, without a sign-in', async (action) => {
    const near = await shops(action, { Longitude: CITY_CENTRE_BD09.lng, Latitude: CITY_CENTRE_BD09.lat })
    expect(near).toHaveLength(SEED_SHOPS.length)
    const distances = near.map((s) => s.Distance ?? NaN)
    // sort works in place, so a copy is sorted; otherwise the array would be compared with itself.
    // Without the comparator, numbers sort as text and 1000 would come before 200.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    expect(near[0].ShopName).toBe('岚驿租车·黄龙店')
    // The same datum as every other position the server sends, so the map and the list agree.
    const seeded = SEED_SHOPS.find((s) => s.name === near[0].ShopName)!
    // Seeded positions are GCJ-02, so they are converted before comparing. Five digits allow a
    // difference below 0.000005 degrees, about half a metre of latitude.
    const bd = gcj02ToBd09(seeded.lng, seeded.lat)
    expect(near[0].Lng).toBeCloseTo(bd.lng, 5)
    expect(near[0].Lat).toBeCloseTo(bd.lat, 5)
  })

  it('without a position lists every store in its own order, with no distance', async () => {
    const all = await shops('GetNearShops', {})
    expect(all.map((s) => s.ShopName)).toEqual(SEED_SHOPS.map((s) => s.name))
    expect(all.every((s) => s.Distance === undefined)).toBe(true)
  })

  it.each([
    ['快骑', ['快骑电动车租赁·古荡店', '快骑电动车租赁·西溪店']],
    ['教工路', ['骑乐车行·教工路店']],
    // matched as text, not as a pattern
    ['%', []],
    ['_', []],
  ])('a keyword %s matches names and addresses literally', async (Keyword, names) => {
    // In an SQL LIKE pattern, % stands for any run of characters and _ for any single one, so an
    // unescaped keyword would bring back stores here instead of an empty list.
    expect((await shops('SearchShops', { Keyword })).map((s) => s.ShopName)).toEqual(names)
  })
})

describe('a store’s models', () => {
  it('lists the store’s models in the store’s order, and refuses an unknown store', async () => {
    const [first] = await shops('GetNearShops', {})
    // The id goes out as text here and as a number in the next test; the action must take both.
    const reply = await h.call('GetShopCatagories', { ShopId: String(first.BranchId) })
    expect((reply.Data as { CataAbbr: string }[]).map((c) => c.CataAbbr)).toEqual(SEED_SHOPS[0].models.map((m) => m.abbr))
    expect(await h.call('GetShopCatagories', { ShopId: 999 })).toMatchObject({ Res: 0, Msg: '未找到该门店', Data: null })
  })

  it('gives one model in full, amounts in yuan, and an empty picture list for one not photographed', async () => {
    const [first, second] = await shops('GetNearShops', {})
    const [lite] = (await h.call('GetShopCatagories', { ShopId: first.BranchId })).Data as { CataId: number }[]
    expect((await h.call('GetBikeCatagory', { CataId: lite.CataId })).Data).toEqual({
      CataId: lite.CataId,
      CataAbbr: '城市轻骑 48V20Ah',
      DepositAmt: 500,
      Rental: 300,
      RentalDays: 30,
      ODFeePerDays: 12.5,
      PayForLose: 2600,
      CataDesc: expect.stringContaining('续航'),
      Images: [{ ImgUrl: '/media/bikes/city-lite.svg' }, { ImgUrl: '/media/bikes/commuter.svg' }],
    })
    // Index 1 is the second store's second model, seeded without pictures or a description.
    const plain = ((await h.call('GetShopCatagories', { ShopId: second.BranchId })).Data as { CataId: number }[])[1]
    expect((await h.call('GetBikeCatagory', { CataId: plain.CataId })).Data).toMatchObject({ Images: [], CataDesc: '' })
    expect(await h.call('GetBikeCatagory', { CataId: 999 })).toMatchObject({ Res: 0, Msg: '未找到该车型' })
  })

  it('serves the model pictures it names', async () => {
    const response = await h.app.inject({ method: 'GET', url: '/media/bikes/city-lite.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/svg/)
  })
})
