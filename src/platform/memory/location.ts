import type { LngLat, LocationPort, OpenLocationOptions } from '../location'

export interface MemoryLocation extends LocationPort {
  /** The position the next current() answers (GCJ-02). */
  setPosition(position: LngLat): void
  /** Makes current() fail, as when the rider refuses or there is no fix. */
  failLocation(message?: string): void
  /** how many times the position was asked for */
  readonly asked: number
  /** every position opened in the map application */
  readonly opened: OpenLocationOptions[]
  /** Whether a map application takes what is opened from now on (it does unless told otherwise). */
  setMapApp(answers: boolean): void
}

export function createMemoryLocation(initial: LngLat | null = null): MemoryLocation {
  let position: LngLat | null = initial
  let failure: string | null = initial ? null : 'no position is scripted'
  const opened: OpenLocationOptions[] = []
  let asked = 0
  let mapAppAnswers = true
  return {
    opened,
    get asked() {
      return asked
    },
    async current() {
      asked++
      if (failure !== null || !position) throw new Error(failure ?? 'no position')
      return { ...position }
    },
    async openInMapApp(options) {
      opened.push({ ...options })
      return mapAppAnswers
    },
    setMapApp(answers) {
      mapAppAnswers = answers
    },
    setPosition(next) {
      position = { ...next }
      failure = null
    },
    failLocation(message = 'location refused') {
      failure = message
    },
  }
}
