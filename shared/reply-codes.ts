/** The reply's `Res`: what the client sorts every answer on. */
export const ResultCode = {
  success: 1,
  /** signed in, but the real-name check is not done yet */
  identityCheckIncomplete: 2,
  failure: 0,
  /** the number has no rider: the client offers registration */
  notRegistered: -1,
  /** the sign-in is no longer valid: the client signs the rider out */
  signInInvalid: -2,
} as const
export type ResultCode = (typeof ResultCode)[keyof typeof ResultCode]
