/** The signed-in rider behind a request. `memberId` is the members row id, not the identity-document number. */
export interface Rider {
  memberId: number
  /** the token the request came with: a re-read of the user record hands the same one back */
  token: string
  tokenHash: string
  /**
   * The member has not submitted the identity check yet. Read from the member
   * at every request, so the same token becomes a full sign-in the moment the
   * check passes.
   */
  provisional: boolean
}
