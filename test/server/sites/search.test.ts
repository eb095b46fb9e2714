/*
 * Tests what the searchsites action returns: the order and distance of the sites, the 50 km reach
 * of a map search, the limit of 200, and how a keyword is matched. The search helper sends a
 * keyword and a position, or null for no position, and insists on Res 1 before handing over the
 * list. Expected values come from the tables and haversineKm where they can be worked out, and
 * otherwise are fixed numbers that depend on the seed data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { CITY_CENTRE_BD09, EXTRA_SITE_FIRST_ID } from '../../../server/seed/seed.js'
import { haversineKm, type LngLat } from '../../../server/sites/geo.js'
import type { SiteInfo } from '../../../server/sites/actions.js'
import { createHarness, type Harness } from '../helpers.js'

let h: Harness
afterEach(() => h.close())

async function search(keyWord: string, at: LngLat | null): Promise<SiteInfo[]> {
  const reply = await h.call('searchsites', { KeyWord: keyWord, Longitude: at?.lng ?? null, Latitude: at?.lat ?? null })
  expect(reply.Res).toBe(1)
  return reply.Data as SiteInfo[]
}

// 40 km west of the city: 杭州's sites are in reach, 柯桥's are not.
const WEST_OF_CITY: LngLat = { lng: 119.75, lat: 30.27 }

describe('searchsites', () => {
  it('lists sites nearest first with their distance in km from the position sent', async () => {
    h = await createHarness()
    const sites = await search('', CITY_CENTRE_BD09)
    const all = h.db.prepare('SELECT SiteId, Longitude, Latitude FROM sites').all() as { SiteId: number; Longitude: number; Latitude: number }[]
    expect(sites).toHaveLength(all.length)
    // The order is worked out from unrounded distances, so two sites whose rounded Distance is
    // equal must still come in their true order.
    const exact = all
      .map((s) => ({ id: s.SiteId, km: haversineKm(CITY_CENTRE_BD09, { lng: s.Longitude, lat: s.Latitude }) }))
      .sort((a, b) => a.km - b.km)
    expect(sites.map((s) => s.SiteId)).toEqual(exact.map((s) => s.id))
    for (const site of sites) {
      // Distance is rounded to two decimals: 1.23456 km becomes 123.456, then 123, then 1.23.
      expect(site.Distance).toBe(Math.round(haversineKm(CITY_CENTRE_BD09, { lng: site.Longitude, lat: site.Latitude }) * 100) / 100)
    }
    expect(sites[0].Cabinets.length).toBeGreaterThan(0)
    expect(sites[0].Cabinets[0].CabinetId).toMatch(/^HZ\d{4}-A$/)
  })

  it('includes sites that have no cabinet yet, with an empty list', async () => {
    h = await createHarness()
    const bare = (await search('', CITY_CENTRE_BD09)).filter((s) => s.Cabinets.length === 0)
    expect(bare).toHaveLength(6)
  })

  it('keeps a map search within reach but lets a keyword find a site anywhere', async () => {
    h = await createHarness()
    const nearby = await search('', WEST_OF_CITY)
    // every() is true of an empty list, so the length has to be checked first.
    expect(nearby.length).toBeGreaterThan(0)
    expect(nearby.every((s) => (s.Distance ?? Infinity) <= 50)).toBe(true)
    expect(nearby.some((s) => s.SiteLocation.includes('柯桥区'))).toBe(false)
    const byName = await search('柯桥', WEST_OF_CITY)
    expect(byName.length).toBeGreaterThan(0)
    expect(byName.every((s) => `${s.SiteName}${s.SiteLocation}`.includes('柯桥'))).toBe(true)
  })

  it('without a position lists sites by id with no distance', async () => {
    h = await createHarness()
    const sites = await search('', null)
    // sort() works in place, so it is given a copy; sorting the list itself would compare it with
    // itself.
    expect(sites.map((s) => s.SiteId)).toEqual([...sites.map((s) => s.SiteId)].sort((a, b) => a - b))
    expect(sites.every((s) => !('Distance' in s))).toBe(true)
  })

  it('stops at 200 sites, the nearest ones', async () => {
    h = await createHarness({ seed: { extraSites: 600 } })
    const sites = await search('', CITY_CENTRE_BD09)
    expect(sites).toHaveLength(200)
    const km = sites.map((s) => s.Distance ?? Infinity)
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(sites.some((s) => s.SiteId >= EXTRA_SITE_FIRST_ID)).toBe(true)
  })

  describe('keywords', () => {
    // Holds both LIKE wildcards, a quote, an ampersand and, as the template escape yields it, a
    // single backslash.
    const odd = `城西100%_A&B's \\换电站`
    const insertSite = (id: number, name: string) =>
      h.db
        .prepare('INSERT INTO sites (SiteId, AreaId, SiteName, SiteLocation, Longitude, Latitude) VALUES (?, 10001, ?, ?, ?, ?)')
        .run(id, name, '杭州市西湖区测试路1号', CITY_CENTRE_BD09.lng, CITY_CENTRE_BD09.lat)

    // Read as a wildcard, % would match every site, yet it must find just the one with a percent
    // sign in its name. %% finds nothing because that name has no two in a row. The last row shows
    // that spaces around a keyword are dropped.
    it.each([
      ['%', [900]],
      ['_', [900]],
      ["'", [900]],
      ['\\', [900]],
      ['A&B', [900]],
      ['a&b', [900]],
      ['100%_', [900]],
      ['%%', []],
      ["' OR '1'='1", []],
      ['abc', [901]],
      ['AbC', [901]],
      ['  滨盛路 ', [21]],
    ])('takes %j literally, ignoring letter case', async (keyWord, ids) => {
      h = await createHarness()
      insertSite(900, odd)
      insertSite(901, 'ABC创业园换电站')
      const sites = await search(keyWord, CITY_CENTRE_BD09)
      expect(sites.map((s) => s.SiteId).sort((a, b) => a - b)).toEqual(ids)
    })

    it('matches the address as well as the name', async () => {
      h = await createHarness()
      const sites = await search('滨江区', CITY_CENTRE_BD09)
      expect(sites).toHaveLength(14)
      expect(sites.every((s) => s.SiteLocation.includes('滨江区'))).toBe(true)
    })
  })
})
