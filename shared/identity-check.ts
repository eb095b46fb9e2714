/**
 * The pass rule of the identity check. The client applies it to the verdict
 * before it reports a check, and the operator applies it again to the check
 * it is told of, so the two can never disagree about a borderline score.
 */

/** The face match score must be above this; exactly this fails. */
export const PASS_SCORE_ABOVE = 70

/** A verdict passes when its check result is 1 and its score beats the bar. */
export function passesIdentityCheck(score: number, checkResult: number): boolean {
  return checkResult === 1 && score > PASS_SCORE_ABOVE
}
