/*
 * Checks how overLimit decides from the times of earlier rows whether another write is allowed
 * and, if not, what wait to tell. Each case lists ages before a fixed NOW, which refusalAfter
 * turns into the lookup function that overLimit calls.
 */
import { describe, expect, it } from 'vitest'
import { overLimit, type WriteLimit } from '../../../server/kernel/write-limits.js'
import { SECOND, MINUTE, HOUR } from '../../../shared/time-units.js'

const LIMIT: WriteLimit = {
  what: '扫码',
  windows: [
    { most: 2, windowMs: MINUTE },
    { most: 3, windowMs: 2 * HOUR },
  ],
}
const NOW = 10 * HOUR

/** The limit as it reads rows written at these times before NOW. */
const refusalAfter = (...ago: number[]) => {
  const times = ago.map((a) => NOW - a).sort((a, b) => b - a)
  // Times run newest first, so index n - 1 is the nth newest row, or undefined when there are
  // fewer. A row exactly at `since` is left out, so one aged a full minute no longer counts.
  return overLimit(LIMIT, (n, since) => times.filter((t) => t > since)[n - 1], NOW)
}

describe('overLimit', () => {
  // Waits are rounded up: 110 minutes is told as 2 hours. In the last row the windows need 30
  // seconds and 120 - 100 = 20 minutes.
  it.each<[string, number[], string | null]>([
    ['nothing written yet', [], null],
    ['one row in the minute', [SECOND], null],
    ['two in the minute, the older one 30 s ago', [SECOND, 30 * SECOND], '扫码过于频繁，请30秒后再试'],
    ['two in the minute, a wait of a part of a second', [SECOND, MINUTE - 1], '扫码过于频繁，请1秒后再试'],
    ['two whose older one has just left the minute', [SECOND, MINUTE], null],
    ['three in two hours, the oldest 90 minutes ago', [2 * MINUTE, HOUR, 90 * MINUTE], '扫码过于频繁，请30分钟后再试'],
    ['three in two hours, the oldest 10 minutes ago', [2 * MINUTE, 5 * MINUTE, 10 * MINUTE], '扫码过于频繁，请2小时后再试'],
    ['both windows used up: the longer wait is told', [SECOND, 30 * SECOND, 100 * MINUTE], '扫码过于频繁，请20分钟后再试'],
  ])('%s', (_name, ago, refusal) => {
    expect(refusalAfter(...ago)).toBe(refusal)
  })
})
