/** Time and timers; tests drive them with fake timers. */
export type TimerId = number

export interface TimersPort {
  now(): number
  setTimeout(handler: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(handler: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
}
