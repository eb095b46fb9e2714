import { formatDate } from '../../shared/operator-time.js'
import { readIdNumber } from '../../shared/id-number.js'

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** Whether 17 digits and a check character (X upper-case) carry the right check character. */
export function checkCharFits(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false
  const sum = WEIGHTS.reduce((total, weight, i) => total + weight * Number(value[i]), 0)
  return CHECK_CHARS[sum % 11] === value[17]
}

export type IdNumberCheck = { ok: true; value: string } | { ok: false; msg: string }

function isRealDate(year: number, month: number, day: number): boolean {
  const date = new Date(Date.UTC(year, month - 1, day))
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
}

/**
 * Checks an 18-character resident identity number: the birth date it carries
 * and its check character. Returns the number as it is stored: in ASCII, with
 * a lower-case x written as X.
 */
export function checkIdNumber(text: string, now: number): IdNumberCheck {
  const value = readIdNumber(text).trim().replace(/x$/, 'X')
  if (value.length !== 18) return { ok: false, msg: '证件号码应为18位' }
  if (!/^\d{17}[\dX]$/.test(value)) return { ok: false, msg: '证件号码格式有误' }
  const year = Number(value.slice(6, 10))
  const month = Number(value.slice(10, 12))
  const day = Number(value.slice(12, 14))
  const birth = value.slice(6, 14)
  // The number is compared as yyyymmdd text, in the operator's calendar.
  const today = formatDate(now).replaceAll('-', '')
  if (year < 1900 || !isRealDate(year, month, day) || birth > today) return { ok: false, msg: '证件号码中的出生日期无效' }
  if (!checkCharFits(value)) return { ok: false, msg: '证件号码校验位错误，请核对' }
  return { ok: true, value }
}
