/*
 * Runs the countdown on fake timers and records each tick as the seconds left and whether the wait
 * still runs. The countdown starts through the timers of its page, so clearing those ends it
 * without a call to the countdown itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../../src/platform/memory'
import { PageTimers } from '../../src/common/page-timers'
import { ResendCountdown } from '../../src/common/resend-countdown'

function countdown(seconds: number, holdAtZero: boolean) {
  const platform = createMemoryPlatform()
  const timers = new PageTimers(platform.timers)
  const ticks: Array<[number, boolean]> = []
  const wait = new ResendCountdown(timers, seconds, (left, running) => ticks.push([left, running]), holdAtZero)
  return { timers, ticks, wait }
}

describe('resend countdown', () => {
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it.each([
    // holding at zero, the wait ends on the tick after it shows 0
    [true, 3, [[3, true], [2, true], [1, true], [0, true], [0, false]]],
    [false, 3, [[3, true], [2, true], [1, true], [0, false]]],
  ] as const)('holdAtZero %s counts %i seconds', (hold, seconds, expected) => {
    const { ticks, wait } = countdown(seconds, hold)
    wait.start()
    // Ten seconds is well past the end of a 3-second wait, so a tick after the final false would
    // show up as an extra entry.
    vi.advanceTimersByTime(10_000)
    expect(ticks).toEqual(expected)
    expect(wait.running).toBe(false)
  })

  it('restarts at the full length and stops with its page', () => {
    const { timers, ticks, wait } = countdown(60, true)
    wait.start()
    vi.advanceTimersByTime(5000)
    wait.start()
    expect(wait.remaining).toBe(60)
    // Cleared right after the restart, so the last tick stays at 60.
    timers.clearAll()
    vi.advanceTimersByTime(120_000)
    expect(ticks.at(-1)).toEqual([60, true])
  })
})
