/**
 * A server position the map can place: both numbers readable (numeric text
 * too), on the globe, and not 0, 0, which is what a record without a fix
 * sends. Anything else is left off the map, so one bad record never drags the
 * framing of every other marker out to sea.
 */
export function readPosition(lng: unknown, lat: unknown): { lng: number; lat: number } | null {
  const x = coordinate(lng)
  const y = coordinate(lat)
  if (!Number.isFinite(x) || !Number.isFinite(y)) return null
  if (Math.abs(x) > 180 || Math.abs(y) > 90) return null
  if (x === 0 && y === 0) return null
  return { lng: x, lat: y }
}

function coordinate(value: unknown): number {
  if (typeof value === 'number') return value
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN
}
