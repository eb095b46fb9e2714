/**
 * Makes a value fit for a log: a deep copy in which sign-in tokens, keys,
 * passwords, SMS codes and identity numbers read "***". Both loggers run
 * every detail through it, so no caller has to remember.
 */

const MASK = '***'
const SECRET_KEY = /token|authtoken|password|secret|key/i
const CODE_KEY = /code|verifycode|smscode/i
const IDENTITY_KEY = /memberid|idcard|idno/i
/** 18-character (with birth date and check character) and older 15-digit identity numbers. */
const IDENTITY_NUMBER =
  /(?<![0-9A-Za-z])(?:[1-9]\d{5}(?:18|19|20)\d{2}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3}[\dXx]|[1-9]\d{7}(?:0[1-9]|1[0-2])(?:0[1-9]|[12]\d|3[01])\d{3})(?![0-9A-Za-z])/g
/** Secrets carried in a URL's query. */
const QUERY_SECRET = /([?&](?:[^=&#\s]*(?:token|password|secret|key|code)[^=&#\s]*)=)[^&#\s]*/gi

function isSensitiveKey(key: string): boolean {
  return SECRET_KEY.test(key) || CODE_KEY.test(key) || IDENTITY_KEY.test(key)
}

function redactText(text: string): string {
  const trimmed = text.trimStart()
  // Bodies are often logged as JSON text; mask their fields as if they were records.
  if ((trimmed.startsWith('{') || trimmed.startsWith('[')) && text.length <= 1_000_000) {
    try {
      const parsed: unknown = JSON.parse(text)
      if (typeof parsed === 'object' && parsed !== null) return JSON.stringify(copy(parsed, new WeakSet()))
    } catch {
      // Not JSON after all: mask it as plain text below.
    }
  }
  return text.replace(IDENTITY_NUMBER, MASK).replace(QUERY_SECRET, `$1${MASK}`)
}

function copy(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value)
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'function' ? '[function]' : value
  }
  if (seen.has(value)) return '[circular]'
  seen.add(value)
  try {
    if (value instanceof Date) return new Date(value.getTime())
    if (Array.isArray(value)) return value.map((item) => copy(item, seen))
    // An error's message and name are not own enumerable fields, so they are copied by hand.
    const out: Record<string, unknown> =
      value instanceof Error ? { name: value.name, message: redactText(value.message) } : {}
    for (const [key, item] of Object.entries(value)) {
      out[key] = isSensitiveKey(key) && item !== '' && item !== null && item !== undefined ? MASK : copy(item, seen)
    }
    return out
  } finally {
    // Shared (not circular) references are copied each time they appear.
    seen.delete(value)
  }
}

export function redact(value: unknown): unknown {
  return copy(value, new WeakSet())
}
