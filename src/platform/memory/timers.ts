import type { TimerId, TimersPort } from '../timers'

export interface MemoryTimers extends TimersPort {
  /** Timeouts not yet fired or cleared, plus intervals not cleared. */
  liveCount(): number
  /**
   * Sets the phone's wall clock this many ms ahead of the test's clock
   * (negative: behind), as a rider who set the phone's time would. The
   * monotonic clock keeps to the test's clock.
   */
  setClockSkew(ms: number): void
}

/**
 * Timers over the global timer functions, looked up at each call so that
 * vi.useFakeTimers (installed before or after) drives them. Ids are our own
 * numbers: Node's handles are objects, the port speaks numbers. The test's
 * clock (Date, faked or not) is the steady one; the wall clock the phone
 * shows may be skewed from it.
 */
export function createMemoryTimers(): MemoryTimers {
  let nextId = 1
  let skew = 0
  const timeouts = new Map<TimerId, ReturnType<typeof globalThis.setTimeout>>()
  const intervals = new Map<TimerId, ReturnType<typeof globalThis.setInterval>>()
  return {
    now: () => Date.now() + skew,
    monotonic: () => Date.now(),
    setTimeout(handler, ms) {
      const id = nextId++
      timeouts.set(
        id,
        globalThis.setTimeout(() => {
          timeouts.delete(id)
          handler()
        }, ms),
      )
      return id
    },
    clearTimeout(id) {
      const handle = timeouts.get(id)
      if (handle === undefined) return
      globalThis.clearTimeout(handle)
      timeouts.delete(id)
    },
    setInterval(handler, ms) {
      const id = nextId++
      intervals.set(id, globalThis.setInterval(handler, ms))
      return id
    },
    clearInterval(id) {
      const handle = intervals.get(id)
      if (handle === undefined) return
      globalThis.clearInterval(handle)
      intervals.delete(id)
    },
    liveCount: () => timeouts.size + intervals.size,
    setClockSkew(ms) {
      skew = ms
    },
  }
}
