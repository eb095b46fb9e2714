/*
 * Checks that two ways of measuring the distance between a pair of positions agree, over a street,
 * a city and the way to the next city.
 */
import { describe, expect, it } from 'vitest'
import { chord2ToKm, haversineKm, unitVector } from '../../../server/sites/geo.js'

describe('positions', () => {
  it.each([
    ['across a street', { lng: 120.1551, lat: 30.2741 }, { lng: 120.1561, lat: 30.2741 }],
    ['across the city', { lng: 120.1551, lat: 30.2741 }, { lng: 120.2158, lat: 30.213 }],
    ['to the next city', { lng: 120.1551, lat: 30.2741 }, { lng: 120.5197, lat: 29.9803 }],
  ])('measures the same distance by chord as by haversine %s', (_name, a, b) => {
    const ua = unitVector(a)
    const ub = unitVector(b)
    const chord2 = (ua.ux - ub.ux) ** 2 + (ua.uy - ub.uy) ** 2 + (ua.uz - ub.uz) ** 2
    // Six decimals of a kilometre allow a difference of less than half a millimetre.
    expect(chord2ToKm(chord2)).toBeCloseTo(haversineKm(a, b), 6)
  })
})
