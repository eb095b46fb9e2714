import type { MapContext, MapPort } from '../map'

type Position = { lng: number; lat: number }

/** What a drawn map view offers to its context. */
export interface MapViewHandle {
  moveTo(position: Position): void
  includePoints(points: Position[]): void
}

export interface WebMaps {
  port: MapPort
  /** A map view announces itself under its id; the returned function withdraws it. */
  attach(id: string, view: MapViewHandle): () => void
}

type Call = { kind: 'move'; position: Position } | { kind: 'fit'; points: Position[] }

function apply(view: MapViewHandle, call: Call): void {
  if (call.kind === 'move') view.moveTo(call.position)
  else view.includePoints(call.points)
}

/**
 * Contexts are handed out before their view exists (a page model asks for it in
 * its constructor), so calls wait for the view and replay when it attaches.
 */
export function createWebMaps(): WebMaps {
  const views = new Map<string, MapViewHandle>()
  const pending = new Map<string, Call[]>()

  const send = (id: string, call: Call) => {
    const view = views.get(id)
    if (view) {
      apply(view, call)
      return
    }
    const queued = pending.get(id) ?? []
    queued.push(call)
    pending.set(id, queued)
  }

  const context = (id: string): MapContext => ({
    moveTo(position) {
      send(id, { kind: 'move', position: { lng: position.lng, lat: position.lat } })
    },
    includePoints(points) {
      send(id, { kind: 'fit', points: points.map((p) => ({ lng: p.lng, lat: p.lat })) })
    },
  })

  return {
    port: { context },
    attach(id, view) {
      views.set(id, view)
      const queued = pending.get(id)
      pending.delete(id)
      for (const call of queued ?? []) apply(view, call)
      return () => {
        if (views.get(id) === view) views.delete(id)
      }
    },
  }
}
