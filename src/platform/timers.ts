/** Time and timers; tests drive them with fake timers. */
export type TimerId = number

export interface TimersPort {
  /** The phone's wall clock, ms since the epoch: the rider may set it anywhere. */
  now(): number
  /**
   * Milliseconds from an arbitrary start that only ever grow at the pace of
   * real time, whatever the wall clock is set to: for measuring elapsed time.
   */
  monotonic(): number
  setTimeout(handler: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(handler: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}
