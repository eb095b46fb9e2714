/**
 * The one reader of server flags. The server sends the same flag as 1, "1",
 * true or "true" depending on the action, so no screen compares them itself.
 */
export function flag(value: unknown): boolean {
  if (typeof value === 'boolean') return value
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value)
  if (typeof value === 'string') {
    const text = value.trim()
    if (text === '') return false
    if (text.toLowerCase() === 'true') return true
    const number = Number(text)
    return !Number.isNaN(number) && number !== 0
  }
  return false
}
