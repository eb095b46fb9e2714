import type { LngLat } from '../../shared/datum.js'

export type { LngLat }

const EARTH_RADIUS_KM = 6371.0088

const radians = (degrees: number): number => (degrees * Math.PI) / 180

/** Great-circle distance in km. Both datums shift a whole city alike, so BD-09 pairs measure true distances. */
export function haversineKm(a: LngLat, b: LngLat): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The point on the unit sphere under a position; see the sites table for why. */
export function unitVector({ lng, lat }: LngLat): { ux: number; uy: number; uz: number } {
  const phi = radians(lat)
  const lambda = radians(lng)
  return { ux: Math.cos(phi) * Math.cos(lambda), uy: Math.cos(phi) * Math.sin(lambda), uz: Math.sin(phi) }
}

/** Ground distance in km for a squared chord between two unit vectors. */
export function chord2ToKm(chord2: number): number {
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(chord2) / 2))
}

/** The squared chord that spans `km` along the ground. */
export function kmToChord2(km: number): number {
  return (2 * Math.sin(km / (2 * EARTH_RADIUS_KM))) ** 2
}

/** Degrees of latitude and longitude that cover `km` around a point: a box that holds the circle. */
export function boundingBox(centre: LngLat, km: number): { minLng: number; maxLng: number; minLat: number; maxLat: number } {
  const dLat = (km / EARTH_RADIUS_KM) * (180 / Math.PI)
  const cosLat = Math.max(Math.cos(radians(centre.lat)), 1e-6)
  const dLng = Math.min(180, dLat / cosLat)
  return { minLng: centre.lng - dLng, maxLng: centre.lng + dLng, minLat: centre.lat - dLat, maxLat: centre.lat + dLat }
}

export { EARTH_RADIUS_KM }
