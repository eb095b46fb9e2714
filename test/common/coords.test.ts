/*
 * Checks that the two datum conversions undo each other, first on one worked point and then on
 * random points.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { bd09ToGcj02, gcj02ToBd09 } from '../../src/common/coords'

describe('datum conversion', () => {
  it('converts the worked example both ways', () => {
    const bd = gcj02ToBd09(120.0, 30.0)
    expect(bd.lng).toBeCloseTo(120.00641, 5)
    expect(bd.lat).toBeCloseTo(30.00636, 5)
    const back = bd09ToGcj02(bd.lng, bd.lat)
    // The way back is approximate, so it is compared with a tolerance; 1e-7 degrees of latitude is
    // about a centimetre.
    expect(Math.abs(back.lng - 120.0)).toBeLessThan(1e-7)
    expect(Math.abs(back.lat - 30.0)).toBeLessThan(1e-7)
  })

  it('comes back within a millionth of a degree anywhere in China', () => {
    // NaN is kept out because comparisons with it are false and would fail the property.
    const lng = fc.double({ min: 73.5, max: 135.1, noNaN: true })
    const lat = fc.double({ min: 18.1, max: 53.6, noNaN: true })
    fc.assert(
      fc.property(lng, lat, (x, y) => {
        const bd = gcj02ToBd09(x, y)
        const back = bd09ToGcj02(bd.lng, bd.lat)
        return Math.abs(back.lng - x) < 1e-6 && Math.abs(back.lat - y) < 1e-6
      }),
    )
  })
})
