/*
 * Checks the conversion between instants in milliseconds and the operator's wall clock, which is
 * UTC+8 all year. The strict parseDateTime reads back what formatDateTime writes, while
 * readOperatorTime also takes looser spellings. Both give NaN for text they refuse, and do not
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { formatDate, formatDateTime, monthStart, operatorClock, parseDateTime, readOperatorTime } from '../../shared/operator-time.js'

/** The instant of an operator wall-clock text, spelt out with its offset so no zone of the test machine enters. */
const cst = (text: string) => Date.parse(`${text}+08:00`)

describe('the operator’s times', () => {
  // Date.UTC counts months from 0, so the third row is 28 February 2024, 16:05:09 UTC. Eight hours
  // later it is 00:05:09 on the 29th, a leap day.
  it.each([
    [Date.UTC(2025, 0, 1, 15, 59, 59), '2025-01-01 23:59:59'],
    [Date.UTC(2025, 0, 1, 16, 0, 0), '2025-01-02 00:00:00'],
    [Date.UTC(2024, 1, 28, 16, 5, 9), '2024-02-29 00:05:09'],
    // A summer night in Los Angeles and a winter one: the offset is the same all year.
    [Date.UTC(2026, 6, 1, 7, 30, 0), '2026-07-01 15:30:00'],
    [Date.UTC(2026, 11, 31, 18, 0, 0), '2027-01-01 02:00:00'],
  ])('writes %i in the operator’s time as %s, whatever the host’s zone', (ms, text) => {
    expect(formatDateTime(ms)).toBe(text)
    expect(formatDate(ms)).toBe(text.slice(0, 10))
    expect(parseDateTime(text)).toBe(ms)
    expect(readOperatorTime(text)).toBe(ms)
  })

  // Midnight on 1 July at +08:00 is 16:00 on 30 June in UTC, so taking the month from UTC fields
  // would wrongly give 1 June.
  it.each([
    ['mid-month', '2025-06-10T09:30:00', '2025-06-01T00:00:00'],
    ['the 1st at midnight, still the 30th in UTC', '2025-07-01T00:00:00', '2025-07-01T00:00:00'],
    ['the last second of a month', '2025-06-30T23:59:59', '2025-06-01T00:00:00'],
    ['New Year in the operator’s area, December in UTC', '2027-01-01T02:00:00', '2027-01-01T00:00:00'],
    ['a leap day', '2024-02-29T12:00:00', '2024-02-01T00:00:00'],
  ])('starts the operator’s month of %s on its 1st at 00:00', (_name, at, start) => {
    expect(monthStart(cst(at))).toBe(cst(start))
  })

  it('tells the weekday of the operator’s day, not the host’s', () => {
    // Sunday 00:30 in the operator's area is still Saturday in UTC and in the Americas.
    expect(operatorClock(cst('2026-05-03T00:30:00'))).toEqual({ year: 2026, month: 5, day: 3, hour: 0, minute: 30, second: 0, weekday: 0 })
  })

  // The last two have the right shape but name no real time: 2025 has no 29 February, and hours
  // end at 23.
  it.each(['', '2025-01-02', '2025-01-02T00:00:00', 'soon', '2025-02-29 00:00:00', '2025-01-02 24:00:00'])(
    'the server reads %j as no time',
    (text) => {
      expect(parseDateTime(text)).toBeNaN()
    },
  )

  // The third row keeps 03:04:05 as operator time although it ends in Z, and drops the 678 ms.
  it.each([
    ['the server form', '2026-05-01 10:00:00', cst('2026-05-01T10:00:00')],
    ['slashes and one-digit fields', '2026/5/1 9:05:07', cst('2026-05-01T09:05:07')],
    ['a T, a fraction and a zone letter not read', '2026-01-02T03:04:05.678Z', cst('2026-01-02T03:04:05')],
    ['no seconds', '2026-05-01 10:00', cst('2026-05-01T10:00:00')],
    ['a date alone is its midnight', '2027-01-31', cst('2027-01-31T00:00:00')],
    ['space around it', '  2027-01-31 23:59:59 ', cst('2027-01-31T23:59:59')],
  ])('reads %s', (_name, text, ms) => {
    expect(readOperatorTime(text)).toBe(ms)
  })

  // JavaScript's Date would roll 30 February over into March, so each field needs a check of its
  // own. A number and undefined must give NaN as well.
  it.each([
    ['a day not on the calendar', '2024-02-30'],
    ['the 29th of February of a common year', '2025-02-29 10:00:00'],
    ['month 13', '2026-13-01'],
    ['hour 24', '2026-05-01 24:00:00'],
    ['minute 60', '2026-05-01 10:60'],
    ['second 60', '2026-05-01 10:00:60'],
    ['words', '稍后'],
    ['a two-digit year', '26-05-01'],
    ['a number', 1_767_294_245_000],
    ['nothing', undefined],
  ])('refuses %s', (_name, text) => {
    expect(readOperatorTime(text)).toBeNaN()
  })
})
