import type { Db } from '../db/prepared.js'
import { passesIdentityCheck } from '../../shared/identity-check.js'
import { findFinishedCheck, type FinishedCheck } from './checks.js'

/** What the operator asks the identity-check service about a check it is told has passed. */
export interface IdentityCheckLookup {
  /** the finished check that a verdict's requestId names; null when the service knows no such check */
  find(requestId: string, now: number): FinishedCheck | null
}

/**
 * The demo hosts the service itself, so the operator reads the service's
 * table. Against a real service this is an HTTP call, which has to be made
 * before the action's transaction opens: the transaction cannot wait on it.
 */
export function localIdentityChecks(db: Db): IdentityCheckLookup {
  return { find: (requestId, now) => findFinishedCheck(db, requestId, now) }
}

/** The same bar the client applies to the verdict before it reports the check. */
export function hasPassed(check: FinishedCheck): boolean {
  return passesIdentityCheck(check.personImageCheckScore, check.checkResult)
}
