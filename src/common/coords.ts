import type { LngLat } from '../platform'

/** pi × 3000 / 180: the constant both datum shifts are built on. */
const X_PI = 52.35987755982988

/** The client's own positions (GCJ-02) as the server expects them (BD-09). */
export function gcj02ToBd09(lng: number, lat: number): LngLat {
  const x = lng
  const y = lat
  const z = Math.sqrt(x * x + y * y) + 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) + 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta) + 0.0065, lat: z * Math.sin(theta) + 0.006 }
}

/** The published closed-form inverse; on its own it is off by up to 2e-6 degrees. */
function approximateBd09ToGcj02(lng: number, lat: number): LngLat {
  const x = lng - 0.0065
  const y = lat - 0.006
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI)
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI)
  return { lng: z * Math.cos(theta), lat: z * Math.sin(theta) }
}

/**
 * Server positions (BD-09) as the map and the location service expect them
 * (GCJ-02). The closed form is refined against gcj02ToBd09 so that a position
 * sent out and read back lands where it started, not a few decimetres away.
 */
export function bd09ToGcj02(lng: number, lat: number): LngLat {
  let guess = approximateBd09ToGcj02(lng, lat)
  for (let step = 0; step < 2; step++) {
    const there = gcj02ToBd09(guess.lng, guess.lat)
    guess = { lng: guess.lng - (there.lng - lng), lat: guess.lat - (there.lat - lat) }
  }
  return guess
}
