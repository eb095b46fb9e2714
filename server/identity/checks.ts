import { randomBytes } from 'node:crypto'
import { preparedOnce, type Db } from '../db/prepared.js'
import { hashToken } from '../secrets.js'
import { MINUTE, DAY } from '../../shared/time-units.js'
import { judge, type Verdict } from './verdict.js'

/** The check page can be opened and answered for this long after its token is handed out. */
export const TOKEN_TTL_MS = 30 * MINUTE
/**
 * A check, verdict included, is kept this long after its token was handed
 * out, and then forgotten: long enough for a rider whose report failed to
 * sign in again and report it, and no longer, as it names a person.
 */
export const RESULT_TTL_MS = 7 * DAY

export interface NewCheck {
  name: string
  idCard: string
  redirectUrl: string
  now: number
}

/** A check whose page may still be answered. */
export interface OpenCheck {
  name: string
  idCard: string
  redirectUrl: string
}

export interface CheckVerdict extends Verdict {
  requestId: string
}

/** A finished check, as the operator looks it up by its request id. */
export interface FinishedCheck extends CheckVerdict {
  name: string
  idCard: string
}

interface CheckRow {
  id: number
  name: string
  id_card: string
  redirect_url: string
  created_at: number
  submitted_at: number | null
  request_id: string | null
  check_result: number | null
  score: number | null
  result_desc: string | null
}

const statements = preparedOnce((db) => ({
  purge: db.prepare<[number]>('DELETE FROM identity_checks WHERE created_at <= ?'),
  insert: db.prepare<[string, string, string, string, number, number]>(
    `INSERT INTO identity_checks (token_hash, name, id_card, redirect_url, created_at, expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ),
  byToken: db.prepare<[string], CheckRow>(
    `SELECT id, name, id_card, redirect_url, created_at, submitted_at, request_id, check_result, score, result_desc
       FROM identity_checks WHERE token_hash = ?`,
  ),
  byRequestId: db.prepare<[string], CheckRow>(
    `SELECT id, name, id_card, redirect_url, created_at, submitted_at, request_id, check_result, score, result_desc
       FROM identity_checks WHERE request_id = ?`,
  ),
  // The guard on submitted_at makes a second answer to the same page change nothing.
  submit: db.prepare<[number, number, string, number, number, string, number]>(
    `UPDATE identity_checks
        SET submitted_at = ?, image_bytes = ?, request_id = ?, check_result = ?, score = ?, result_desc = ?
      WHERE id = ? AND submitted_at IS NULL`,
  ),
}))

/** Stores a new check and returns its token, known from here on only to the caller. */
export function createCheck(db: Db, check: NewCheck): string {
  const token = randomBytes(24).toString('base64url')
  const s = statements(db)
  s.purge.run(check.now - RESULT_TTL_MS)
  // Tokens travel in URLs; only their hash is kept, so the table opens no check page.
  s.insert.run(hashToken(token), check.name, check.idCard, check.redirectUrl, check.now, check.now + TOKEN_TTL_MS)
  return token
}

function findRow(db: Db, token: string): CheckRow | undefined {
  return token === '' ? undefined : statements(db).byToken.get(hashToken(token))
}

export type PageState = { kind: 'open'; check: OpenCheck } | { kind: 'answered'; redirectUrl: string } | { kind: 'unknown' }

/** What the check page of a token shows: the check while it may be answered, else why not. */
export function checkPageState(db: Db, token: string, now: number): PageState {
  const row = findRow(db, token)
  if (!row || now >= row.created_at + TOKEN_TTL_MS) return { kind: 'unknown' }
  if (row.submitted_at !== null) return { kind: 'answered', redirectUrl: row.redirect_url }
  return { kind: 'open', check: { name: row.name, idCard: row.id_card, redirectUrl: row.redirect_url } }
}

export type SubmitOutcome = { kind: 'judged'; redirectUrl: string } | { kind: 'unknown' } | { kind: 'answered' }

/**
 * Judges the picture sent for a check. Only its size is kept: the demo has no
 * use for the picture itself and keeps no one's face.
 */
export function submitCheck(db: Db, token: string, pictureBytes: number, now: number): SubmitOutcome {
  const row = findRow(db, token)
  if (!row || now >= row.created_at + TOKEN_TTL_MS) return { kind: 'unknown' }
  if (row.submitted_at !== null) return { kind: 'answered' }
  const verdict = judge(row.id_card, pictureBytes)
  const requestId = randomBytes(16).toString('hex')
  const changed = statements(db).submit.run(
    now, pictureBytes, requestId, verdict.checkResult, verdict.personImageCheckScore, verdict.desc, row.id,
  ).changes
  return changed === 1 ? { kind: 'judged', redirectUrl: row.redirect_url } : { kind: 'answered' }
}

export type ResultOutcome = { kind: 'done'; verdict: CheckVerdict } | { kind: 'pending' } | { kind: 'unknown' }

function verdictOf(row: CheckRow): CheckVerdict | null {
  if (row.request_id === null || row.check_result === null || row.score === null) return null
  return {
    requestId: row.request_id,
    checkResult: row.check_result === 1 ? 1 : 0,
    personImageCheckScore: row.score,
    desc: row.result_desc ?? '',
  }
}

/** The verdict behind a token: there once the page was answered, until the check is forgotten. */
export function checkResult(db: Db, token: string, now: number): ResultOutcome {
  const row = findRow(db, token)
  if (!row || now >= row.created_at + RESULT_TTL_MS) return { kind: 'unknown' }
  const verdict = verdictOf(row)
  return verdict ? { kind: 'done', verdict } : { kind: 'pending' }
}

/** A finished check by the request id its verdict carried; null for an unknown, unfinished or forgotten one. */
export function findFinishedCheck(db: Db, requestId: string, now: number): FinishedCheck | null {
  const row = statements(db).byRequestId.get(requestId)
  if (!row || now >= row.created_at + RESULT_TTL_MS) return null
  const verdict = verdictOf(row)
  return row && verdict ? { ...verdict, name: row.name, idCard: row.id_card } : null
}
