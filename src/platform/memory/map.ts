import type { MapContext, MapPort } from '../map'

type Position = { lng: number; lat: number }

export interface MemoryMap extends MapPort {
  /** every moveTo made on the map view with this id, oldest first */
  moves(id: string): Position[]
  /** every includePoints made on the map view with this id, oldest first */
  fits(id: string): Position[][]
}

export function createMemoryMap(): MemoryMap {
  const contexts = new Map<string, { context: MapContext; moves: Position[]; fits: Position[][] }>()
  const entry = (id: string) => {
    let found = contexts.get(id)
    if (!found) {
      const moves: Position[] = []
      const fits: Position[][] = []
      found = {
        moves,
        fits,
        context: {
          moveTo: (position) => void moves.push({ lng: position.lng, lat: position.lat }),
          includePoints: (points) => void fits.push(points.map((p) => ({ lng: p.lng, lat: p.lat }))),
        },
      }
      contexts.set(id, found)
    }
    return found
  }
  return {
    context: (id) => entry(id).context,
    moves: (id) => [...entry(id).moves],
    fits: (id) => [...entry(id).fits],
  }
}
