import * as crypto from 'node:crypto'
import { createHash, timingSafeEqual } from 'node:crypto'

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest()

// One call instead of a hash object per token, where this Node has it (20.12 on): every signed-in request hashes its token.
const oneShotHash = (crypto as { hash?: (algorithm: string, data: string, encoding: 'hex') => string }).hash

/** The SHA-256 of a token in hex: what a table keeps instead of a token that opens something. */
export function hashToken(token: string): string {
  return oneShotHash ? oneShotHash('sha256', token, 'hex') : digest(token).toString('hex')
}

/** Compares in constant time; hashing first makes the lengths equal, so nothing leaks through them either. */
export function sameSecret(given: string, expected: string): boolean {
  return timingSafeEqual(digest(given), digest(expected))
}
