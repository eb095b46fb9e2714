/**
 * The operator's wall clock. Its records and replies carry times as text
 * ("yyyy-mm-dd hh:MM:ss", dates "yyyy-mm-dd") in China Standard Time, UTC+8
 * all year with no summer time, so every text here is read and written at
 * that fixed offset: neither the server's host nor the rider's phone lends
 * its own zone to them.
 */
import { HOUR } from './time-units.js'

export const OPERATOR_UTC_OFFSET_MS = 8 * HOUR

/** A reading of the operator's clock; month 1–12, weekday 0 for Sunday. */
export interface OperatorClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
  weekday: number
}

/** What the operator's clock shows at an instant. */
export function operatorClock(ms: number): OperatorClock {
  const d = new Date(ms + OPERATOR_UTC_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  }
}

const pad = (value: number, width = 2): string => String(value).padStart(width, '0')

/** yyyy-mm-dd in the operator's time. */
export function formatDate(ms: number): string {
  const c = operatorClock(ms)
  return `${pad(c.year, 4)}-${pad(c.month)}-${pad(c.day)}`
}

/** yyyy-mm-dd hh:MM:ss in the operator's time; milliseconds are dropped. */
export function formatDateTime(ms: number): string {
  const c = operatorClock(ms)
  return `${formatDate(ms)} ${pad(c.hour)}:${pad(c.minute)}:${pad(c.second)}`
}

/** The instant the operator's month holding `ms` began: the 1st, 00:00:00 operator time. */
export function monthStart(ms: number): number {
  const c = operatorClock(ms)
  return Date.UTC(c.year, c.month - 1, 1) - OPERATOR_UTC_OFFSET_MS
}

/**
 * The instant the operator's clock shows these fields at; NaN when one is out
 * of range ("2024-02-30", "24:00"), which would otherwise roll over into a
 * different, plausible-looking time.
 */
function instantOf(year: number, month: number, day: number, hour: number, minute: number, second: number): number {
  const ms = Date.UTC(year, month - 1, day, hour, minute, second) - OPERATOR_UTC_OFFSET_MS
  const c = operatorClock(ms)
  const same = c.year === year && c.month === month && c.day === day && c.hour === hour && c.minute === minute && c.second === second
  return same ? ms : Number.NaN
}

/** The instant of a text exactly as the server writes it, yyyy-mm-dd hh:MM:ss; NaN for any other text. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text)
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return instantOf(y, mo, d, h, mi, s)
}

/**
 * The instant of an operator time as replies carry it: yyyy-mm-dd hh:MM:ss, with "/" for "-", "T"
 * for the space, one-digit fields, and the seconds or the whole time left out; anything after the
 * seconds (a fraction, a zone letter) is not read. NaN for anything else, and for fields out of range.
 */
export function readOperatorTime(text: unknown): number {
  if (typeof text !== 'string') return Number.NaN
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text.trim())
  if (!m) return Number.NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map((field) => Number(field ?? 0))
  return instantOf(y, mo, d, h, mi, s)
}
