import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { hashToken } from '../secrets.js'
import { MINUTE, DAY } from '../../shared/time-units.js'
import { IdChkStatus } from '../members/id-check-status.js'
import type { Rider } from '../kernel/rider.js'

export interface SessionTimes {
  /** how long a session lasts after its last use */
  ttlMs: number
}

export const DEFAULT_SESSION_TIMES: SessionTimes = { ttlMs: 30 * DAY }

/**
 * A session's expiry moves with every use, but it is written at most this
 * often: a screen that sends five requests at once costs one write, not five.
 */
export const TOUCH_INTERVAL_MS = MINUTE

/**
 * Sign-ins one member keeps at a time, one per phone or browser; a new one
 * beyond this ends the one used longest ago, so a script that signs in over
 * and over cannot fill the table.
 */
export const MAX_SESSIONS_PER_MEMBER = 10

export function sessionTimes(config: Pick<ServerConfig, 'sessionTtlMs'>): SessionTimes {
  return { ttlMs: config.sessionTtlMs }
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<[string, number, number, number, string]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at, sign_in) VALUES (?, ?, ?, ?, ?)',
  ),
  // The expiry stands for the last use, so the sessions that expire first are the ones used longest ago.
  trim: db.prepare<{ member: number; keep: number }>(
    `DELETE FROM sessions WHERE token_hash IN (
       SELECT token_hash FROM sessions WHERE member_id = @member
        ORDER BY expires_at DESC, created_at DESC LIMIT -1 OFFSET @keep)`,
  ),
  // A session from before sign-ins were tracked has none and stands for its own.
  signInOf: db.prepare<[string], { sign_in: string }>(
    'SELECT coalesce(sign_in, token_hash) AS sign_in FROM sessions WHERE token_hash = ?',
  ),
  find: db.prepare<[string, number], { member_id: number; IdChkStatus: number; expires_at: number }>(
    `SELECT s.member_id, m.IdChkStatus, s.expires_at
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  ),
  // Conditional still: of two requests that both found it stale, the later expiry stays.
  touch: db.prepare<{ token: string; expires: number; staleBefore: number }>(
    'UPDATE sessions SET expires_at = @expires WHERE token_hash = @token AND expires_at <= @staleBefore',
  ),
  purge: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
  endSignIn: db.prepare<{ member: number; token: string; signIn: string }>(
    `DELETE FROM sessions
      WHERE member_id = @member AND (token_hash = @token OR token_hash = @signIn OR sign_in = @signIn)`,
  ),
  endOthers: db.prepare<[number, string]>('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?'),
  endAll: db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?'),
}))

/**
 * Opens a session for a member and returns its token, which is known only to
 * the caller from here on. The token stays the same for the whole session:
 * the phone may hold it for weeks, and a token that changed under it would
 * sign the rider out.
 */
export function createSession(db: Db, memberId: number, clock: Clock, times: SessionTimes = DEFAULT_SESSION_TIMES): string {
  const now = clock.now()
  const token = randomBytes(32).toString('base64url')
  // Only the hash is stored, so a copy of the database signs nobody in.
  const tokenHash = hashToken(token)
  const s = statements(db)
  s.purge.run(now)
  s.insert.run(tokenHash, memberId, now, now + times.ttlMs, tokenHash)
  s.trim.run({ member: memberId, keep: MAX_SESSIONS_PER_MEMBER })
  return token
}

/**
 * The rider a token belongs to while its session lasts; null for an empty,
 * unknown or expired token. Finding it counts as a use: the session then
 * lasts `ttlMs` from now.
 */
export function findRider(db: Db, token: string, clock: Clock, times: SessionTimes = DEFAULT_SESSION_TIMES): Rider | null {
  if (token === '') return null
  const now = clock.now()
  const tokenHash = hashToken(token)
  const s = statements(db)
  const row = s.find.get(tokenHash, now)
  if (!row) return null
  const expires = now + times.ttlMs
  const staleBefore = expires - TOUCH_INTERVAL_MS
  // Most requests find an expiry written less than an interval ago and write nothing, not even a statement that changes no row.
  if (row.expires_at <= staleBefore) s.touch.run({ token: tokenHash, expires, staleBefore })
  return { memberId: row.member_id, token, tokenHash, provisional: row.IdChkStatus === IdChkStatus.notSubmitted }
}

/**
 * Ends the sign-in a request came with (sign-out): its token, and every token
 * that earlier versions of the server rotated from or into it, which would
 * otherwise go on working.
 */
export function endSession(db: Db, rider: Rider): void {
  const s = statements(db)
  const signIn = s.signInOf.get(rider.tokenHash)?.sign_in ?? rider.tokenHash
  s.endSignIn.run({ member: rider.memberId, token: rider.tokenHash, signIn })
}

/** Ends every other session of the rider, on every other phone; the one in hand goes on working. */
export function endOtherSessions(db: Db, rider: Rider): void {
  statements(db).endOthers.run(rider.memberId, rider.tokenHash)
}

/** Ends every session of a member. */
export function endMemberSessions(db: Db, memberId: number): void {
  statements(db).endAll.run(memberId)
}
