/**
 * Money as whole fen. Amounts arrive as yuan, as numbers or as text; they are
 * read once into fen and every sum, difference and discount is taken on those
 * integers, so 0.1 + 0.2 is 0.30 and a discount on 33.33 rounds the same way
 * on the phone and on the server. Yuan come back only as text for the screen
 * or the wire.
 */

/** A whole number of fen (1/100 yuan). */
export type Fen = number

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/

/**
 * Yuan (a number or numeric text) in fen, rounded half away from zero at the
 * fen, or null for what is no finite amount: empty text, words, NaN, Infinity,
 * or a sum too large to count in fen exactly.
 */
export function parseYuan(value: unknown): Fen | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // The shortest text that reads back as this number: 1.005 stays 1.005,
    // where multiplying by 100 would give 100.49999999999999.
    text = String(value)
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const match = DECIMAL.exec(text)
  if (!match) return null
  const [, sign, whole = '', fraction = '', exponent = '0'] = match
  if (whole === '' && fraction === '') return null
  const shift = Number(exponent) + 2
  if (!Number.isSafeInteger(shift) || Math.abs(shift) > 400) return null
  // Move the decimal point `shift` places right on the digits themselves.
  const digits = whole + fraction
  const point = whole.length + shift
  let integerPart: string
  let rest: string
  if (point <= 0) {
    integerPart = '0'
    rest = '0'.repeat(-point) + digits
  } else if (point >= digits.length) {
    integerPart = digits + '0'.repeat(point - digits.length)
    rest = ''
  } else {
    integerPart = digits.slice(0, point)
    rest = digits.slice(point)
  }
  let fen = Number(integerPart.replace(/^0+(?=\d)/, '') || '0')
  if (rest !== '' && rest.charCodeAt(0) >= 53 /* '5' */) fen += 1
  if (!Number.isSafeInteger(fen)) return null
  return sign === '-' && fen !== 0 ? -fen : fen
}

const PLAIN_AMOUNT = /^\d+(?:\.\d{0,2})?$|^\.\d{1,2}$/

/**
 * What a rider types as an amount: digits with at most two decimals and no
 * sign. Anything else (a minus, a third decimal, an exponent, words) is null.
 */
export function parseTypedYuan(text: string): Fen | null {
  const trimmed = text.trim()
  if (!PLAIN_AMOUNT.test(trimmed)) return null
  return parseYuan(trimmed)
}

/** Yuan read as fen, with 0 for what is missing or unreadable (the rules' "counts as 0"). */
export function yuanOrZero(value: unknown): Fen {
  return parseYuan(value) ?? 0
}

export function addFen(...amounts: readonly Fen[]): Fen {
  return amounts.reduce((sum, amount) => sum + amount, 0)
}

export function subtractFen(from: Fen, amount: Fen): Fen {
  return from - amount
}

/** `percent` % of an amount, rounded half away from zero to the fen: 15 % of 33.33 is 5.00. */
export function percentOf(amount: Fen, percent: number): Fen {
  // Integer fen times a percent stays an integer while both are sane, so the
  // only rounding is the one division.
  const hundredths = amount * percent
  const whole = Math.trunc(hundredths / 100)
  const remainder = Math.abs(hundredths - whole * 100)
  if (remainder * 2 >= 100) return whole + Math.sign(hundredths)
  return whole
}

/** Two decimals, as every shown sum and every amount text on the wire: 1234.5 yuan is "1234.50". */
export function formatFen(amount: Fen): string {
  const sign = amount < 0 ? '-' : ''
  const abs = Math.abs(amount)
  const yuan = Math.floor(abs / 100)
  const fen = abs % 100
  return `${sign}${yuan}.${fen < 10 ? '0' : ''}${fen}`
}

/** The shortest form, for prose such as a cap in a placeholder: 12.5, 12, 0.05. */
export function shortFen(amount: Fen): string {
  return formatFen(amount).replace(/\.?0+$/, '')
}

/** Fen as a yuan number, for wire fields that carry a number. */
export function fenToYuan(amount: Fen): number {
  return Number(formatFen(amount))
}
