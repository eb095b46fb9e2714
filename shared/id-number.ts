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

// The full-width block sits at a fixed distance from ASCII.
const FULL_WIDTH_OFFSET = 0xfee0

/**
 * A typed identity-document number with its full-width digits and X (as a
 * phone's Chinese keyboard types them) read as their ASCII forms, before any
 * check. Every other character is left as typed, for the checks to refuse.
 */
export function readIdNumber(text: string): string {
  return text.replace(/[０-９Ｘｘ]/g, (c) => String.fromCharCode(c.charCodeAt(0) - FULL_WIDTH_OFFSET))
}
