/**
 * An identity-document number as the app's screens and the check page show it:
 * the first 6 and the last 4 characters, the rest hidden. A number too short to keep anything hidden that
 * way is hidden whole.
 */
export function maskIdNumber(value: unknown): string {
  const text = typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : ''
  const chars = Array.from(text)
  if (chars.length <= 10) return '*'.repeat(chars.length)
  return chars.slice(0, 6).join('') + '*'.repeat(chars.length - 10) + chars.slice(-4).join('')
}
