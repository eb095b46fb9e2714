import type { InjectionKey } from 'vue'
import type { WebMaps } from './map'
import type { MapStats, MapTiles } from './map-view'

/** What every drawn map shares: the tile setting, the context registry, the location source. */
export interface MapEnvironment {
  maps: WebMaps
  tiles: MapTiles
  geolocation?: Geolocation
  /** present in development builds, for measuring redraw cost */
  stats?: MapStats
  /** a map has drawn markers: what the first screen does not need may load now */
  onMarkersDrawn?(): void
}

export const mapEnvironmentKey: InjectionKey<MapEnvironment> = Symbol('map environment')
