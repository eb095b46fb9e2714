import { ActionFailure } from '../kernel/action.js'

/** A mainland mobile number: 1, then 3 to 9, then nine more digits. */
export const MOBILE_PATTERN = /^1[3-9]\d{9}$/

export const MOBILE_EMPTY_MSG = '请输入手机号'
export const MOBILE_INVALID_MSG = '手机号格式有误'

/** Why a typed number cannot be used, or null when it can. */
export function mobileProblem(mobileId: string): string | null {
  if (mobileId === '') return MOBILE_EMPTY_MSG
  return MOBILE_PATTERN.test(mobileId) ? null : MOBILE_INVALID_MSG
}

/** Throws the rider's words for a number that cannot be used. */
export function requireMobile(mobileId: string): void {
  const problem = mobileProblem(mobileId)
  if (problem) throw new ActionFailure(problem)
}
