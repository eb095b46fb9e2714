/**
 * The phone's own times: a time is a number of milliseconds (or ten digits of
 * seconds) or text starting with one, and fields are the phone's local time.
 * The operator's times are no such thing: they are read and written by
 * shared/operator-time. Pure: the caller passes the current time.
 */
import { DAY, HOUR, MINUTE, SECOND } from '../../shared/time-units'

/** Reads a time as the helpers do: a whole number, ten digits meaning seconds; unreadable or 0 means now. */
export function readTime(time: unknown, now: number): number {
  const parsed = Number.parseInt(String(time ?? ''), 10)
  if (!Number.isFinite(parsed) || parsed === 0) return now
  return String(parsed).length === 10 ? parsed * SECOND : parsed
}

/**
 * Fills the first run of each letter y m d h M s (m month, M minute) with
 * that field, zero-padded to the run's length; later runs stay as written.
 */
export function formatTime(ms: number, pattern: string): string {
  const date = new Date(ms)
  const fields: [string, number][] = [
    ['y', date.getFullYear()],
    ['m', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['M', date.getMinutes()],
    ['s', date.getSeconds()],
  ]
  let out = pattern
  for (const [letter, value] of fields) {
    out = out.replace(new RegExp(`${letter}+`), (run) => String(value).padStart(run.length, '0'))
  }
  return out
}

const WEEK = 7 * DAY
/** A month and a year as the relative texts count them. */
const MONTH = 30 * DAY
const YEAR = 365 * DAY

/** How long ago, in whole seconds (cut toward zero), as milliseconds. */
function elapsed(ms: number, now: number): number {
  return Math.trunc((now - ms) / SECOND) * SECOND
}

/** "刚刚", "5分钟前" … and past 30 days the date, or months and years when the pattern is false. */
export function relativeTime(time: unknown, pattern: string | false, now: number): string {
  const ms = readTime(time, now)
  const d = elapsed(ms, now)
  if (d < 5 * MINUTE) return '刚刚'
  if (d < HOUR) return `${Math.trunc(d / MINUTE)}分钟前`
  if (d < DAY) return `${Math.trunc(d / HOUR)}小时前`
  if (d < MONTH) return `${Math.trunc(d / DAY)}天前`
  if (pattern === false) return d < YEAR ? `${Math.trunc(d / MONTH)}个月前` : `${Math.trunc(d / YEAR)}年前`
  return formatTime(ms, pattern)
}

const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六']

/** Calendar days between two local dates, so "yesterday" also works across a month's end. */
function calendarDaysBetween(earlier: number, later: number): number {
  const a = new Date(earlier)
  const b = new Date(later)
  const start = Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())
  const end = Date.UTC(b.getFullYear(), b.getMonth(), b.getDate())
  return Math.round((end - start) / DAY)
}

/** Chat-list time: the clock within a day, then 昨天/前天/星期X within a week, then the date. */
export function chatTime(time: unknown, now: number): string {
  const ms = readTime(time, now)
  const d = elapsed(ms, now)
  if (d < DAY) return formatTime(ms, 'hh:MM')
  if (d < WEEK) {
    const days = calendarDaysBetween(ms, now)
    if (days === 1) return formatTime(ms, '昨天 hh:MM')
    if (days === 2) return formatTime(ms, '前天 hh:MM')
    return `星期${WEEKDAYS[new Date(ms).getDay()]}${formatTime(ms, 'hh:MM')}`
  }
  return formatTime(ms, 'mm-dd hh:MM')
}
