import type { MapContext, MapPort } from '../map'

export interface MemoryMap extends MapPort {
  /** every moveTo made on the map view with this id, oldest first */
  moves(id: string): { lng: number; lat: number }[]
}

export function createMemoryMap(): MemoryMap {
  const contexts = new Map<string, { context: MapContext; moves: { lng: number; lat: number }[] }>()
  const entry = (id: string) => {
    let found = contexts.get(id)
    if (!found) {
      const moves: { lng: number; lat: number }[] = []
      found = { moves, context: { moveTo: (position) => void moves.push({ lng: position.lng, lat: position.lat }) } }
      contexts.set(id, found)
    }
    return found
  }
  return {
    context: (id) => entry(id).context,
    moves: (id) => [...entry(id).moves],
  }
}
