import { createHash, timingSafeEqual } from 'node:crypto'

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()

/** The SHA-256 of a token in hex: what a table keeps instead of a token that opens something. */
export function hashToken(token: string): string {
  return digest(token).toString('hex')
}

/** Compares in constant time; hashing first makes the lengths equal, so nothing leaks through them either. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}
