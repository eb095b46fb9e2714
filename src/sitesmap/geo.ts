import { bd09ToGcj02 } from '../../shared/datum'

/** A server (BD-09) position as the web map draws it (GCJ-02). Latitude first. */
export function gcj02(latitude: number, longitude: number): { latitude: number; longitude: number } {
  const position = bd09ToGcj02(longitude, latitude)
  return { latitude: position.lat, longitude: position.lng }
}
