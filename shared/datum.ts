/**
 * The three datums positions travel in: WGS-84 (satellites, browsers, the geo:
 * scheme), GCJ-02 (what the phone stores and mainland tiles draw) and BD-09
 * (what the operator's server keeps). Client and server convert with these
 * same functions, so a position sent out and read back lands where it began.
 * Longitude comes first, as in the projections' own formulas.
 */

/** A position as longitude and latitude in degrees. */
export interface LngLat {
  lng: number
  lat: number
}

/** pi × 3000 / 180: the constant both BD-09 shifts are built on. */
const X_PI = 52.35987755982988

/** GCJ-02 to BD-09: every position the client sends is in BD-09. */
export function gcj02ToBd09(lng: number, lat: number): LngLat {
  const z = Math.sqrt(lng * lng + lat * lat) + 0.00002 * Math.sin(lat * X_PI)
  const theta = Math.atan2(lat, lng) + 0.000003 * Math.cos(lng * X_PI)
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
 * BD-09 to GCJ-02. The closed form is refined against gcj02ToBd09 so that a
 * round trip errs by about 1e-10 degrees, not the few decimetres of the bare form.
 */
export function bd09ToGcj02(lng: number, lat: number): LngLat {
  let guess = approximateBd09ToGcj02(lng, lat)
  for (let step = 0; step < 2; step++) {
    const there = gcj02ToBd09(guess.lng, guess.lat)
    guess = { lng: guess.lng - (there.lng - lng), lat: guess.lat - (there.lat - lat) }
  }
  return guess
}

const A = 6378245.0
const EE = 0.00669342162296594323

/** The GCJ-02 offset only applies inside mainland China's bounding box; elsewhere the datums agree. */
export function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0
  return ret
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x))
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0
  return ret
}

/** The GCJ-02 offset (in degrees) to add at a WGS-84 position. */
function offset(lng: number, lat: number): { dLng: number; dLat: number } {
  const dLat0 = transformLat(lng - 105.0, lat - 35.0)
  const dLng0 = transformLng(lng - 105.0, lat - 35.0)
  const radLat = (lat / 180.0) * Math.PI
  let magic = Math.sin(radLat)
  magic = 1 - EE * magic * magic
  const sqrtMagic = Math.sqrt(magic)
  return {
    dLat: (dLat0 * 180.0) / (((A * (1 - EE)) / (magic * sqrtMagic)) * Math.PI),
    dLng: (dLng0 * 180.0) / ((A / sqrtMagic) * Math.cos(radLat) * Math.PI),
  }
}

export function wgs84ToGcj02(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { lng, lat }
  const { dLng, dLat } = offset(lng, lat)
  return { lng: lng + dLng, lat: lat + dLat }
}

/**
 * The forward transform has no closed inverse, so refine a guess until the
 * forward image lands on the input; a few rounds reach far below 1e-7°.
 */
export function gcj02ToWgs84(lng: number, lat: number): LngLat {
  if (outOfChina(lng, lat)) return { lng, lat }
  let guessLng = lng
  let guessLat = lat
  for (let round = 0; round < 30; round++) {
    const forward = wgs84ToGcj02(guessLng, guessLat)
    const errLng = forward.lng - lng
    const errLat = forward.lat - lat
    guessLng -= errLng
    guessLat -= errLat
    if (Math.abs(errLng) < 1e-9 && Math.abs(errLat) < 1e-9) break
  }
  return { lng: guessLng, lat: guessLat }
}
