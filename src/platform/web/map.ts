import type { MapContext, MapPort } from '../map'

/** What a drawn map view offers to its context. */
export interface MapViewHandle {
  moveTo(position: { lng: number; lat: number }): void
}

export interface WebMaps {
  port: MapPort
  /** A map view announces itself under its id; the returned function withdraws it. */
  attach(id: string, view: MapViewHandle): () => void
}

/**
 * Contexts are handed out before their view exists (a page model asks for it in
 * its constructor), so calls wait for the view and replay when it attaches.
 */
export function createWebMaps(): WebMaps {
  const views = new Map<string, MapViewHandle>()
  const pending = new Map<string, { lng: number; lat: number }[]>()

  const context = (id: string): MapContext => ({
    moveTo(position) {
      const view = views.get(id)
      if (view) {
        view.moveTo(position)
        return
      }
      const queued = pending.get(id) ?? []
      queued.push({ lng: position.lng, lat: position.lat })
      pending.set(id, queued)
    },
  })

  return {
    port: { context },
    attach(id, view) {
      views.set(id, view)
      const queued = pending.get(id)
      pending.delete(id)
      for (const position of queued ?? []) view.moveTo(position)
      return () => {
        if (views.get(id) === view) views.delete(id)
      }
    },
  }
}
