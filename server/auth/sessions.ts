import { randomBytes } from 'node:crypto'
import type { Clock } from '../clock.js'
import type { ServerConfig } from '../config.js'
import { preparedOnce, type Db } from '../db/prepared.js'
import { hashToken } from '../secrets.js'
import { DAY, MINUTE } from '../time.js'
import { IdChkStatus } from '../users/user-info.js'

/** The signed-in rider behind a request. `memberId` is the members row id, not the identity-document number. */
export interface Rider {
  memberId: number
  tokenHash: string
  /**
   * The member has not submitted the identity check yet. Read from the member
   * at every request, so the same token becomes a full sign-in the moment the
   * check passes.
   */
  provisional: boolean
}

export interface SessionTimes {
  ttlMs: number
  graceMs: number
}

export const DEFAULT_SESSION_TIMES: SessionTimes = { ttlMs: 30 * DAY, graceMs: 5 * MINUTE }

export function sessionTimes(config: Pick<ServerConfig, 'sessionTtlMs' | 'sessionGraceMs'>): SessionTimes {
  return { ttlMs: config.sessionTtlMs, graceMs: config.sessionGraceMs }
}

const statements = preparedOnce((db) => ({
  insert: db.prepare<[string, number, number, number, string]>(
    'INSERT INTO sessions (token_hash, member_id, created_at, expires_at, sign_in) VALUES (?, ?, ?, ?, ?)',
  ),
  // A session from before sign-ins were tracked has none and stands for its own.
  signInOf: db.prepare<[string], { sign_in: string }>(
    'SELECT coalesce(sign_in, token_hash) AS sign_in FROM sessions WHERE token_hash = ?',
  ),
  find: db.prepare<[string, number], { member_id: number; IdChkStatus: number }>(
    `SELECT s.member_id, m.IdChkStatus
       FROM sessions s JOIN members m ON m.id = s.member_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
  ),
  shorten: db.prepare<[number, string, number]>(
    'UPDATE sessions SET expires_at = min(expires_at, ?) WHERE token_hash = ? AND expires_at > ?',
  ),
  purge: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
  endSignIn: db.prepare<{ member: number; token: string; signIn: string }>(
    `DELETE FROM sessions
      WHERE member_id = @member AND (token_hash = @token OR token_hash = @signIn OR sign_in = @signIn)`,
  ),
  endOthers: db.prepare<[number, string]>('DELETE FROM sessions WHERE member_id = ? AND token_hash != ?'),
  endAll: db.prepare<[number]>('DELETE FROM sessions WHERE member_id = ?'),
}))

function openSession(db: Db, memberId: number, now: number, ttlMs: number, signIn: string | null): string {
  const token = randomBytes(32).toString('base64url')
  // Only the hash is stored, so a copy of the database signs nobody in.
  const tokenHash = hashToken(token)
  const s = statements(db)
  s.purge.run(now)
  s.insert.run(tokenHash, memberId, now, now + ttlMs, signIn ?? tokenHash)
  return token
}

/** Opens a session for a member and returns its token, which is known only to the caller from here on. */
export function createSession(db: Db, memberId: number, clock: Clock, times: SessionTimes = DEFAULT_SESSION_TIMES): string {
  return openSession(db, memberId, clock.now(), times.ttlMs, null)
}

/** The rider a token belongs to while its session lasts; null for an empty, unknown or expired token. */
export function findRider(db: Db, token: string, clock: Clock): Rider | null {
  if (token === '') return null
  const tokenHash = hashToken(token)
  const row = statements(db).find.get(tokenHash, clock.now())
  return row ? { memberId: row.member_id, tokenHash, provisional: row.IdChkStatus === IdChkStatus.notSubmitted } : null
}

/**
 * Replaces the rider's session by a fresh one. The old token keeps working for
 * the grace window only, because the client sends several requests at once and
 * those still carry it when the new token arrives.
 */
export function rotateSession(db: Db, rider: Rider, clock: Clock, times: SessionTimes = DEFAULT_SESSION_TIMES): string {
  const now = clock.now()
  const s = statements(db)
  s.shorten.run(now + times.graceMs, rider.tokenHash, now)
  // The new token carries on the same sign-in, so signing out ends both.
  return openSession(db, rider.memberId, now, times.ttlMs, s.signInOf.get(rider.tokenHash)?.sign_in ?? null)
}

/**
 * Ends the sign-in a request came with (sign-out): its token, and every token
 * rotated from or into it. A replaced token still in its grace window would
 * otherwise go on working, and could even be re-read into a fresh one.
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
