/*
 * Checks that times are written eight hours ahead of UTC, read back to the same millisecond, and
 * that other text gives NaN.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, parseDateTime } from '../../server/time.js'

describe('record times', () => {
  // Months in Date.UTC count from 0, so the 1 in the last row is February: 16:05:09 UTC on the
  // 28th becomes the 29th of a leap year.
  it.each([
    [Date.UTC(2025, 0, 1, 15, 59, 59), '2025-01-01 23:59:59'],
    [Date.UTC(2025, 0, 1, 16, 0, 0), '2025-01-02 00:00:00'],
    [Date.UTC(2024, 1, 28, 16, 5, 9), '2024-02-29 00:05:09'],
  ])('writes %i in the operator’s time as %s, whatever the host’s zone', (ms, text) => {
    expect(formatDateTime(ms)).toBe(text)
    expect(formatDate(ms)).toBe(text.slice(0, 10))
    expect(parseDateTime(text)).toBe(ms)
  })

  it.each(['', '2025-01-02', '2025-01-02T00:00:00', 'soon'])('reads %j as no time', (text) => {
    expect(parseDateTime(text)).toBeNaN()
  })
})
