import { HOUR } from '../shared/time-units.js'

/**
 * Record times are written in the operator's local time, which for its
 * service areas is China Standard Time: UTC+8 all year. Fixing it here keeps
 * the texts right whatever zone the host machine is set to.
 */
export const OPERATOR_UTC_OFFSET_MS = 8 * HOUR

const pad = (value: number): string => String(value).padStart(2, '0')

/** yyyy-mm-dd hh:MM:ss in the operator's local time. */
export function formatDateTime(ms: number): string {
  const d = new Date(ms + OPERATOR_UTC_OFFSET_MS)
  return `${formatDate(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
}

/** yyyy-mm-dd in the operator's local time. */
export function formatDate(ms: number): string {
  const d = new Date(ms + OPERATOR_UTC_OFFSET_MS)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

/** The instant a yyyy-mm-dd hh:MM:ss text of the operator's local time stands for; NaN for any other text. */
export function parseDateTime(text: string): number {
  const m = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)$/.exec(text)
  if (!m) return NaN
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number)
  return Date.UTC(y, mo - 1, d, h, mi, s) - OPERATOR_UTC_OFFSET_MS
}
