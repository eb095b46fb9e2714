/*
 * Checks the conversions between WGS-84, GCJ-02 and BD-09 with fixed points and with random ones.
 * The fixed points pin the forward formulas, and the fast-check round trips show that each inverse
 * undoes its forward function, to 1e-9° for BD-09 and 1e-6° for WGS-84. Points outside China must
 * come through unchanged.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, gcj02ToBd09, gcj02ToWgs84, outOfChina, wgs84ToGcj02 } from '../../shared/datum'

/**
 * noNaN matters because a comparison with NaN is false, so one such sample would fail the round
 * trip below.
 */
const mainlandLng = fc.double({ min: 73.5, max: 135.1, noNaN: true })
const mainlandLat = fc.double({ min: 18.1, max: 53.6, noNaN: true })

describe('GCJ-02 ↔ BD-09', () => {
  it('converts the worked example both ways', () => {
    const bd = gcj02ToBd09(120.0, 30.0)
    expect(bd.lng).toBeCloseTo(120.00641, 5)
    expect(bd.lat).toBeCloseTo(30.00636, 5)
    const back = bd09ToGcj02(bd.lng, bd.lat)
    expect(Math.abs(back.lng - 120.0)).toBeLessThan(1e-9)
    expect(Math.abs(back.lat - 30.0)).toBeLessThan(1e-9)
  })

  // The bare closed-form inverse misses by up to 2e-6°, which this bound catches.
  it('comes back within 1e-9° anywhere in China', () => {
    fc.assert(
      fc.property(mainlandLng, mainlandLat, (x, y) => {
        const bd = gcj02ToBd09(x, y)
        const back = bd09ToGcj02(bd.lng, bd.lat)
        return Math.abs(back.lng - x) < 1e-9 && Math.abs(back.lat - y) < 1e-9
      }),
    )
  })
})

describe('WGS-84 ↔ GCJ-02', () => {
  it.each([
    ['London', -0.1276, 51.5072],
    ['Tokyo', 139.6917, 35.6895],
    ['Sydney', 151.2093, -33.8688],
    ['Moscow', 37.6173, 55.7558],
  ])('leaves %s as it is', (_name, lng, lat) => {
    // Tokyo's latitude, 35.7, lies within the mainland band, so its longitude alone has to rule it
    // out. The two toEqual checks allow no tolerance at all.
    expect(outOfChina(lng, lat)).toBe(true)
    expect(wgs84ToGcj02(lng, lat)).toEqual({ lng, lat })
    expect(gcj02ToWgs84(lng, lat)).toEqual({ lng, lat })
  })

  it('matches the published offset at a reference point in Beijing', () => {
    const gcj = wgs84ToGcj02(116.404, 39.915)
    expect(gcj.lng).toBeCloseTo(116.41024449916938, 9)
    expect(gcj.lat).toBeCloseTo(39.91640428150164, 9)
  })

  it('shifts a mainland position by a few hundred metres, mostly east', () => {
    const wgs = { lng: 120.1551, lat: 30.2741 }
    const gcj = wgs84ToGcj02(wgs.lng, wgs.lat)
    // A degree of longitude shrinks with the cosine of the latitude: at 30.2741° it is about
    // 111320 × 0.8636 ≈ 96,140 m, so 300 m is roughly 0.0031°.
    const metresEast = (gcj.lng - wgs.lng) * 111320 * Math.cos((wgs.lat * Math.PI) / 180)
    const metresNorth = (gcj.lat - wgs.lat) * 110574
    expect(metresEast).toBeGreaterThan(300)
    expect(metresEast).toBeLessThan(700)
    expect(Math.abs(metresNorth)).toBeLessThan(500)
  })

  it('comes back to the start within 1e-6° anywhere on the mainland', () => {
    fc.assert(
      fc.property(fc.double({ min: 75, max: 134, noNaN: true }), fc.double({ min: 18, max: 53, noNaN: true }), (lng, lat) => {
        const gcj = wgs84ToGcj02(lng, lat)
        const back = gcj02ToWgs84(gcj.lng, gcj.lat)
        // A failing expect throws inside the property, which fast-check takes as a counterexample,
        // just like a returned false.
        expect(Math.abs(back.lng - lng)).toBeLessThan(1e-6)
        expect(Math.abs(back.lat - lat)).toBeLessThan(1e-6)
      }),
    )
  })
})
