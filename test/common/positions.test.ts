/*
 * Checks which coordinate pairs readPosition accepts, and that siteMarker gives no marker for a
 * pair off the globe.
 */
import { describe, expect, it } from 'vitest'
import { readPosition } from '../../src/common/positions'
import { siteMarker } from '../../src/common/sites'

describe('a position the map can place', () => {
  // Longitude comes first. The limits themselves are valid, so 90 passes and 90.5 does not.
  // '120.1x' is refused whole instead of being cut to 120.1, and an object is refused even though
  // its valueOf gives 120.
  it.each<[string, unknown, unknown, { lng: number; lat: number } | null]>([
    ['numbers', 120.13, 30.29, { lng: 120.13, lat: 30.29 }],
    ['numeric text', ' 120.13', '30.29', { lng: 120.13, lat: 30.29 }],
    ['the far corners of the globe', -180, 90, { lng: -180, lat: 90 }],
    ['0, 0: a record without a fix', 0, 0, null],
    ['off the globe', 999, 999, null],
    ['a latitude past the pole', 120, 90.5, null],
    ['empty text', '', '', null],
    ['nothing', null, undefined, null],
    ['text that is no number', '120.1x', 30, null],
    ['an object', { valueOf: () => 120 }, 30, null],
  ])('%s', (_name, lng, lat, expected) => {
    expect(readPosition(lng, lat)).toEqual(expected)
  })

  it('the home map leaves off a site it cannot place', () => {
    const site = { SiteId: 1, SiteName: '甲', Longitude: 999, Latitude: 999 }
    // The converter takes latitude first, the reverse of readPosition.
    expect(siteMarker(site, (lat, lng) => ({ lat, lng }))).toBeNull()
    expect(siteMarker({ ...site, Longitude: 120.1, Latitude: 30.2 }, (lat, lng) => ({ lat, lng }))).toMatchObject({ id: 1, latitude: 30.2, longitude: 120.1 })
  })
})
