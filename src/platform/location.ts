/** A position on the GCJ-02 datum, the client's own. */
export interface LngLat {
  lng: number
  lat: number
}

export interface OpenLocationOptions extends LngLat {
  name: string
  scale: number
}

export interface LocationPort {
  /** The phone's current position in GCJ-02; rejects when refused or unavailable. */
  current(): Promise<LngLat>
  /** Opens the position in the system's map application. */
  openInMapApp(options: OpenLocationOptions): Promise<void>
}
