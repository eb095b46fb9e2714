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
  /**
   * Opens the position in the system's map application: true once one took it, false when none
   * answered (the app stayed in front), so the caller can show the position itself.
   */
  openInMapApp(options: OpenLocationOptions): Promise<boolean>
}
