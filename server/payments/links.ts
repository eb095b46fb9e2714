import { createHmac, randomBytes } from 'node:crypto'
import { sameSecret } from '../secrets.js'

/** Where the payment stand-in's page for one payment lives, below the server's public address. */
export const PAY_PAGE_PATH = '/paystand/order'

/** Where the demo keeps its link key, below the project root, when PAY_LINK_KEY is not set; data/ is not in version control. */
export const PAY_LINK_KEY_FILE = 'data/pay-link.key'

const ID_FORMAT = /^[A-Za-z0-9_-]{16}$/
const SIG_FORMAT = /^[A-Za-z0-9_-]{22}$/

/** A fresh payment id: random, so that ids say nothing about how many payments there are. */
export function newPayId(): string {
  return randomBytes(12).toString('base64url')
}

function signature(key: string, payId: string): string {
  // 128 bits of the HMAC: ample against guessing, and short enough for a small QR code.
  return createHmac('sha256', Buffer.from(key, 'hex')).update(`payment-link\n${payId}`, 'utf8').digest().subarray(0, 16).toString('base64url')
}

/** The page's address for a payment, on the server's public address and never on one a request named. */
export function payLink(publicUrl: string, key: string, payId: string): string {
  const query = new URLSearchParams({ id: payId, sig: signature(key, payId) })
  return `${publicUrl}${PAY_PAGE_PATH}?${query.toString()}`
}

/** The payment id of a link's query when its signature holds; null for a link that was made up or edited. */
export function verifiedPayId(key: string, query: Record<string, unknown>): string | null {
  const id = query.id
  const sig = query.sig
  if (typeof id !== 'string' || typeof sig !== 'string' || !ID_FORMAT.test(id) || !SIG_FORMAT.test(sig)) return null
  return sameSecret(sig, signature(key, id)) ? id : null
}
