import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import { ActionFailure } from '../kernel/action.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { SECOND, MINUTE, HOUR, DAY } from '../../shared/time-units.js'

/** What a code was asked for; a code only ever proves what it was asked for. */
export type SmsPurpose = 'login' | 'register' | 'mobile' | 'refund'

export const CODE_TTL_MS = 5 * MINUTE
export const RESEND_INTERVAL_MS: Record<SmsPurpose, number> = {
  login: 60 * SECOND,
  register: 60 * SECOND,
  mobile: 20 * SECOND,
  refund: 60 * SECOND,
}
export const MAX_WRONG_TRIES = 5
/**
 * Codes sent to one number for one purpose in any hour. It is a short window
 * on purpose: anyone can ask for codes for any number, so whatever this
 * limit shuts, it shuts for the rider too, and only for what is left of the
 * hour; a cap on codes for a login never stops a phone change, or the other
 * way round.
 */
export const HOURLY_LIMIT = 5
export const HOURLY_WINDOW_MS = HOUR

export const CODE_MISSING_MSG = '请先获取验证码'
export const CODE_ENDED_MSG = '验证码已失效，请重新获取'
export const CODE_EXPIRED_MSG = '验证码已过期，请重新获取'
export const CODE_LOCKED_MSG = '验证码错误次数过多，请重新获取'

/** Which code is meant: the number it went to, what for, and the rider who asked (0 when signed out). */
export interface CodeOwner {
  phone: string
  purpose: SmsPurpose
  memberId: number
  /**
   * What the code is for within its purpose, such as the account a refund
   * closes: a code then proves nothing about any other. Bound into the hash,
   * so a code for one reads as a wrong code for another.
   */
  subject?: string
}

export type CodeCheck = { ok: true } | { ok: false; msg: string }

// The key lives in memory only. Six digits are a million guesses, so a plain
// hash in a copied database would give every code away; a keyed one gives
// none. A restart loses the codes under way, which costs a rider one resend.
const HASH_KEY = randomBytes(32)

function hashCode(owner: CodeOwner, code: string): Buffer {
  const subject = owner.subject === undefined ? '' : `${owner.subject}\n`
  return createHmac('sha256', HASH_KEY).update(`${owner.purpose}\n${owner.phone}\n${owner.memberId}\n${subject}${code}`, 'utf8').digest()
}

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  failed_tries: number
  ended_at: number | null
}

const statements = preparedOnce((db) => ({
  lastSent: db.prepare<[string, string], { created_at: number }>(
    'SELECT created_at FROM sms_codes WHERE MobileId = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1',
  ),
  sentSince: db.prepare<[string, string, number], { n: number; first: number | null }>(
    'SELECT count(*) AS n, min(created_at) AS first FROM sms_codes WHERE MobileId = ? AND purpose = ? AND created_at > ?',
  ),
  supersede: db.prepare<[number, string, string, number]>(
    'UPDATE sms_codes SET ended_at = ? WHERE MobileId = ? AND purpose = ? AND member_id = ? AND ended_at IS NULL',
  ),
  insert: db.prepare<[string, string, number, string, number, number]>(
    'INSERT INTO sms_codes (MobileId, purpose, member_id, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
  ),
  purge: db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?'),
  latest: db.prepare<[string, string, number], CodeRow>(
    `SELECT id, code_hash, expires_at, failed_tries, ended_at FROM sms_codes
      WHERE MobileId = ? AND purpose = ? AND member_id = ? ORDER BY id DESC LIMIT 1`,
  ),
  failedTry: db.prepare<[number]>('UPDATE sms_codes SET failed_tries = failed_tries + 1 WHERE id = ?'),
  end: db.prepare<[number, number]>('UPDATE sms_codes SET ended_at = ? WHERE id = ?'),
  forget: db.prepare<[string]>('DELETE FROM sms_codes WHERE MobileId = ?'),
  endAll: db.prepare<[number]>('UPDATE sms_codes SET ended_at = ? WHERE ended_at IS NULL'),
}))

/**
 * Makes a new code for the owner and returns it; refuses while the last code
 * for that number and purpose is too recent or the hour's codes are used up.
 * The new code replaces any earlier one of the same owner, so only the last
 * message a rider received is good.
 */
export function issueCode(db: Db, now: number, owner: CodeOwner): string {
  const s = statements(db)
  // The interval is the number's, not the asker's, so no number can be
  // flooded by several riders asking for it at once.
  const last = s.lastSent.get(owner.phone, owner.purpose)
  const wait = last ? last.created_at + RESEND_INTERVAL_MS[owner.purpose] - now : 0
  if (wait > 0) throw new ActionFailure(`验证码发送过于频繁，请${Math.ceil(wait / SECOND)}秒后再试`)
  const sent = s.sentSince.get(owner.phone, owner.purpose, now - HOURLY_WINDOW_MS)!
  if (sent.n >= HOURLY_LIMIT && sent.first !== null) {
    const minutes = Math.max(1, Math.ceil((sent.first + HOURLY_WINDOW_MS - now) / MINUTE))
    throw new ActionFailure(`该号码获取验证码次数过多，请${minutes}分钟后再试`)
  }
  s.purge.run(now - 2 * DAY)
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  s.supersede.run(now, owner.phone, owner.purpose, owner.memberId)
  s.insert.run(owner.phone, owner.purpose, owner.memberId, hashCode(owner, code).toString('hex'), now, now + CODE_TTL_MS)
  return code
}

/**
 * Checks a typed code against the owner's last one and uses it up when it
 * matches, unless `keep` is set for a step that the rider must repeat with the
 * same code. A wrong try is written and answered, not thrown, so that it is
 * kept: the caller must return its refusal rather than roll it back.
 */
export function checkCode(db: Db, now: number, owner: CodeOwner, typed: string, { keep = false } = {}): CodeCheck {
  const s = statements(db)
  const row = s.latest.get(owner.phone, owner.purpose, owner.memberId)
  if (!row) return { ok: false, msg: CODE_MISSING_MSG }
  if (row.ended_at !== null) return { ok: false, msg: CODE_ENDED_MSG }
  if (row.failed_tries >= MAX_WRONG_TRIES) return { ok: false, msg: CODE_LOCKED_MSG }
  if (now >= row.expires_at) return { ok: false, msg: CODE_EXPIRED_MSG }
  const matches = timingSafeEqual(hashCode(owner, typed.trim()), Buffer.from(row.code_hash, 'hex'))
  if (matches) {
    if (!keep) s.end.run(now, row.id)
    return { ok: true }
  }
  s.failedTry.run(row.id)
  const left = MAX_WRONG_TRIES - row.failed_tries - 1
  return { ok: false, msg: left > 0 ? `验证码错误，还可尝试${left}次` : CODE_LOCKED_MSG }
}

/**
 * Ends every code still open. Run at start: codes sent by an earlier run were
 * hashed with its key, which is gone, so a rider typing one is told to ask
 * again instead of being told it is wrong and losing a try.
 */
export function endEarlierCodes(db: Db, now: number): void {
  statements(db).endAll.run(now)
}

/** Drops every code sent to a number, for a rider who leaves. */
export function forgetCodes(db: Db, phone: string): void {
  statements(db).forget.run(phone)
}
