import type { TimerId, TimersPort } from '../platform'

/**
 * Timeouts and intervals owned by one page, all cleared when it unloads, and
 * the page's clocks: the phone's wall clock, the server's as learnt from its
 * replies (the phone's own where none is given), and a monotonic one.
 */
export class PageTimers {
  private readonly timeouts = new Set<TimerId>()
  private readonly intervals = new Set<TimerId>()

  constructor(
    private readonly timers: TimersPort,
    private readonly server: { now(): number } = timers,
  ) {}

  /** The phone's wall clock. */
  now(): number {
    return this.timers.now()
  }

  /** The server's clock: what a period the server started (a reservation's hold) is counted against. */
  serverNow(): number {
    return this.server.now()
  }

  /** Grows with real time whatever the wall clock is set to: what elapsed times are measured on. */
  monotonic(): number {
    return this.timers.monotonic()
  }

  setTimeout(handler: () => void, ms: number): TimerId {
    const id = this.timers.setTimeout(() => {
      // Dropped before the handler runs, so even a handler that throws leaves no spent id behind.
      this.timeouts.delete(id)
      handler()
    }, ms)
    this.timeouts.add(id)
    return id
  }

  clearTimeout(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return
    this.timers.clearTimeout(id)
    this.timeouts.delete(id)
  }

  setInterval(handler: () => void, ms: number): TimerId {
    const id = this.timers.setInterval(handler, ms)
    // An interval keeps firing, so its id stays held until clearInterval or clearAll.
    this.intervals.add(id)
    return id
  }

  clearInterval(id: TimerId | null | undefined): void {
    if (id === null || id === undefined) return
    this.timers.clearInterval(id)
    this.intervals.delete(id)
  }

  /**
   * A timer started after this call is held afresh and needs another clear to stop.
   */
  clearAll(): void {
    for (const id of this.timeouts) this.timers.clearTimeout(id)
    for (const id of this.intervals) this.timers.clearInterval(id)
    this.timeouts.clear()
    this.intervals.clear()
  }
}
